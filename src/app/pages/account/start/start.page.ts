import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { car, earth } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { PageIconComponent } from '../../../core/components/page-icon/page-icon.component';
import { AlertService } from '../../../core/services/alert.service';
import { AnalyticsService } from '../../../core/services/analytics.service';
import { LocalService } from '../../../core/services/local.service';
import { StateService } from '../../../core/services/state.service';
import { StatusBarService } from '../../../core/services/status-bar.service';

/** Names of the languages in their own script; the same in both dictionaries. */
const LANGUAGE_NAMES: Record<string, string> = { bg: 'Български', en: 'English' };

@Component({
  selector: 'app-start',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, IonIcon, PageIconComponent, TranslatePipe],
  templateUrl: './start.page.html',
  styleUrl: './start.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly state = inject(StateService);
  private readonly local = inject(LocalService);
  private readonly alerts = inject(AlertService);
  private readonly analytics = inject(AnalyticsService);
  private readonly statusBar = inject(StatusBarService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  protected readonly lang = signal(this.state.defaultLang);
  protected readonly otherLanguageName = computed(() => LANGUAGE_NAMES[this.lang() === 'bg' ? 'en' : 'bg']);

  private currentAlert?: HTMLIonAlertElement;
  private openingAlert = false;
  private shown = false;
  private languageChosen = false;

  constructor() {
    addIcons({ car, earth });
    void this.readStoredLanguage();
  }

  ionViewWillEnter(): void {
    this.shown = true;
    void this.statusBar.styleDefault().catch(logFailure);
  }

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('Login').catch(logFailure);
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.dismissAlert();
  }

  ngOnDestroy(): void {
    this.shown = false;
    this.dismissAlert();
  }

  protected login(register = false): void {
    void this.nav
      .navigateForward('/login', { queryParams: { register: register ? 'true' : 'false' } })
      .catch(logFailure);
  }

  protected async noReg(): Promise<void> {
    const wizardCompleted = (await this.local.isWizardCompleted().catch(() => null)) === true;
    void this.nav.navigateRoot(wizardCompleted ? '/main-tabs/parking' : '/home').catch(logFailure);
  }

  protected async chooseLang(): Promise<void> {
    if (this.openingAlert || this.currentAlert) return;
    this.openingAlert = true;
    try {
      const alert = await this.alerts.present({
        translateTitle: 'CHOOSE_LANG_OPPOSITE',
        inputs: this.state.availableLangs.map((code) => ({
          type: 'radio' as const,
          label: LANGUAGE_NAMES[code],
          value: code,
          checked: code === this.lang(),
        })),
        buttons: [
          { text: 'CANCEL_OPPOSITE', translateText: 'CANCEL_OPPOSITE', role: 'cancel' },
          {
            text: 'OK_OPPOSITE',
            translateText: 'OK_OPPOSITE',
            handler: (code: string) => void this.setLang(code),
          },
        ],
      });
      this.currentAlert = alert;
      void alert.onDidDismiss().then(() => {
        if (this.currentAlert === alert) this.currentAlert = undefined;
      });
      // Left while the dialog was still being built.
      if (!this.shown) this.dismissAlert();
    } catch (error) {
      logFailure(error);
    } finally {
      this.openingAlert = false;
    }
  }

  protected async setLang(code: string): Promise<void> {
    if (!code || code === this.lang()) return;
    this.languageChosen = true;
    this.lang.set(code);
    try {
      await firstValueFrom(this.translate.use(code));
    } catch (error) {
      logFailure(error);
      return;
    }
    await this.local.setLanguage(code);
    await this.analytics.logEvent('choose_lang', { lang: code }).catch(logFailure);
    await this.analytics
      .setUserProperty('choosen_lang', this.lang() === 'bg' ? 'Bulgarian' : 'English')
      .catch(logFailure);
  }

  private async readStoredLanguage(): Promise<void> {
    const stored = await this.local.getLanguage().catch(() => null);
    // A choice made while the store was being read wins over what it held.
    if (stored && !this.languageChosen) this.lang.set(stored);
  }

  private dismissAlert(): void {
    const alert = this.currentAlert;
    this.currentAlert = undefined;
    void alert?.dismiss().catch(logFailure);
  }
}

function logFailure(error: unknown): void {
  console.error('error', JSON.stringify(error instanceof Error ? { message: error.message } : error));
}
