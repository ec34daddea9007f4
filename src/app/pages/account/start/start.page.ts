import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '@core/components/icon/icon.component';
import { registerIcons } from '@core/components/icon/icon-registry';
import car from '@core/icons/car.svg';
import earth from '@core/icons/earth.svg';
import { PageIconComponent } from '@core/components/page-icon/page-icon.component';
import { AnalyticsService } from '@core/services/analytics.service';
import {
  LanguageChoiceService,
  languageDialogKeys,
  otherLanguageName,
} from '@core/services/language-choice.service';
import { LocalService } from '@core/services/local.service';
import { StateService } from '@core/services/state.service';
import { StatusBarService } from '@core/services/status-bar.service';
import { logFailureAs } from '@core/utils/log-failure';

@Component({
  selector: 'app-start',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, IconComponent, PageIconComponent, TranslatePipe],
  templateUrl: './start.page.html',
  styleUrl: './start.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly state = inject(StateService);
  private readonly local = inject(LocalService);
  private readonly languages = inject(LanguageChoiceService);
  private readonly analytics = inject(AnalyticsService);
  private readonly statusBar = inject(StatusBarService);
  private readonly nav = inject(NavController);

  protected readonly lang = signal(this.state.defaultLang);
  protected readonly otherLanguageName = computed(() => otherLanguageName(this.lang()));

  private readonly languageDialog = this.languages.dialog();
  private shown = false;
  /**
   * Set by the first real choice and not reset, so a slow read of the store cannot undo that
   * choice.
   */
  private languageChosen = false;

  /**
   * The read is not awaited, so the page can render in the default language until the store
   * answers.
   */
  constructor() {
    registerIcons({ car, earth });
    void this.readStoredLanguage();
  }

  ionViewWillEnter(): void {
    this.shown = true;
    void this.statusBar.styleDefault();
  }

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('Login');
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.languageDialog.close();
  }

  /**
   * Repeats what leaving does, so that a page destroyed without a leave event does not keep its
   * dialog open.
   */
  ngOnDestroy(): void {
    this.shown = false;
    this.languageDialog.close();
  }

  protected login(register = false): void {
    void this.nav
      .navigateForward('/login', { queryParams: { register: register ? 'true' : 'false' } })
      .catch(logFailureAs('navigation'));
  }

  protected async noReg(): Promise<void> {
    const wizardCompleted = (await this.local.isWizardCompleted().catch(() => null)) === true;
    void this.nav
      .navigateRoot(wizardCompleted ? '/main-tabs/parking' : '/home')
      .catch(logFailureAs('navigation'));
  }

  protected chooseLang(): Promise<void> {
    return this.languageDialog.open(
      this.lang(),
      languageDialogKeys(false),
      (code) => void this.setLang(code),
      () => this.shown,
    );
  }

  /**
   * An empty code or the current one is dropped. The flag and the signal are set before the await,
   * so the button label changes at once and keeps the choice even if applying it does not succeed.
   */
  protected async setLang(code: string): Promise<void> {
    if (!code || code === this.lang()) return;
    this.languageChosen = true;
    this.lang.set(code);
    await this.languages.apply(code);
  }

  private async readStoredLanguage(): Promise<void> {
    const stored = await this.local.getLanguage().catch(() => null);
    // A choice made while the store was being read wins over what it held.
    if (stored && !this.languageChosen) this.lang.set(stored);
  }
}
