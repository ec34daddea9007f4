/*
 * Shows the profile screen from signals that the constructor fills once from the store and the
 * notification check; entering the page again refreshes only the sign-in flag. A language picked
 * in the dialog goes to setLang, which for a signed-in user asks the server before anything
 * changes locally. Signing out always goes on to the start screen, even when the sign-out itself
 * fails. The language request and the sign-out share one busy flag, so neither starts while the
 * other is under way.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import type { CheckboxCustomEvent, ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '@core/components/icon/icon.component';
import { registerIcons } from '@core/components/icon/icon-registry';
import card from '@core/icons/card.svg';
import earth from '@core/icons/earth.svg';
import logOutOutline from '@core/icons/log-out-outline.svg';
import timeOutline from '@core/icons/time-outline.svg';
import { firstValueFrom } from 'rxjs';
import { PageIconComponent } from '@core/components/page-icon/page-icon.component';
import { Credentials } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import {
  LanguageChoiceService,
  languageDialogKeys,
  languageName,
  otherLanguageName,
} from '@core/services/language-choice.service';
import { LocalService } from '@core/services/local.service';
import { PushNotificationService } from '@core/services/push-notification.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { StatusBarService } from '@core/services/status-bar.service';
import { describeError } from '@core/utils/describe-error';
import { canChangePassword, languageSaved, permissionStateKey, registrationLine } from './profile-view';

/** A guest's reasons to register, or a signed-in user's preferences, account and sign-out. */
@Component({
  selector: 'app-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonCheckbox,
    IonButton,
    IconComponent,
    PageIconComponent,
    TranslatePipe,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly state = inject(StateService);
  private readonly local = inject(LocalService);
  private readonly remote = inject(RemoteService);
  private readonly push = inject(PushNotificationService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly statusBar = inject(StatusBarService);
  private readonly languages = inject(LanguageChoiceService);
  private readonly nav = inject(NavController);

  /**
   * A copy of a plain value, so ionViewWillEnter has to take it again: the page may stay in the
   * stack while the user signs in elsewhere.
   */
  protected readonly logged = signal(this.state.logged);
  /**
   * A starting value until readStored finds a stored language.
   */
  protected readonly lang = signal(this.state.defaultLang);
  protected readonly credentials = signal<Credentials | null>(null);
  protected readonly showParkingConfirmation = signal(true);
  /**
   * Undefined means the check has not answered yet and shows as CHECKING; it must stay distinct
   * from false, which shows as blocked.
   */
  protected readonly notificationHasPermission = signal<boolean | undefined>(undefined);

  protected readonly languageName = computed(() => languageName(this.lang()));
  protected readonly otherLanguageName = computed(() => otherLanguageName(this.lang()));
  /**
   * Stays empty until a credentials record is read, even if the state already knows the address;
   * the record gives the prefix, the state the address.
   */
  protected readonly registration = computed(() => registrationLine(this.credentials(), this.state.email));
  protected readonly displayName = computed(() => (this.credentials() ? this.state.displayName : ''));
  protected readonly canChangePassword = computed(() => canChangePassword(this.credentials()));
  protected readonly notificationPermissionState = computed(() =>
    permissionStateKey(this.notificationHasPermission()),
  );

  private readonly languageDialog = this.languages.dialog();
  /**
   * Handed to the language dialog as a function, so the dialog sees the value of the moment and
   * not the one at opening.
   */
  private shown = false;
  private busy = false;
  /**
   * Never reset: once the user has chosen, a slow store read must not bring the earlier language
   * back.
   */
  private languageChosen = false;

  constructor() {
    registerIcons({ card, earth, logOutOutline, timeOutline });
    // Not awaited, so the page first renders with the starting values above and changes as each
    // read comes in.
    void this.readStored();
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.logged.set(this.state.logged);
    void this.statusBar.styleLightContent();
  }

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('Profile');
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.languageDialog.close();
  }

  /**
   * Repeats the steps of leaving, for a page that is destroyed without its leave hook having run.
   */
  ngOnDestroy(): void {
    this.shown = false;
    this.languageDialog.close();
  }

  protected chooseLang(): Promise<void> {
    return this.languageDialog.open(
      this.lang(),
      languageDialogKeys(this.state.logged),
      (code) => void this.setLang(code),
      () => this.shown,
    );
  }

  async setLang(code: string): Promise<void> {
    // An empty code, the language in use, or a call during a running request or sign-out ends
    // here, before anything is sent or stored.
    if (!code || code === this.lang() || this.busy) return;
    if (this.state.logged) {
      this.busy = true;
      try {
        // The second argument of then maps a rejection to false, so a failed request and a refused
        // answer take the same way out.
        const saved = await this.loading
          .withLoading(() => this.remote.saveLang(code))
          .then(languageSaved, () => false);
        if (!saved) {
          // Nothing has been switched yet, so returning here keeps the old language; busy is freed
          // once the notice call is through.
          await this.alerts.notify('ERROR_LOGIN');
          return;
        }
      } finally {
        this.busy = false;
      }
    }
    // Set before the wait for apply, so a store read that finishes meanwhile leaves the new choice
    // alone.
    this.languageChosen = true;
    this.lang.set(code);
    // The rest of the app is told only when apply reports true, while this page's own lang signal
    // has already changed.
    if (await this.languages.apply(code)) this.state.changeLanguage.next(code);
  }

  protected updateParkingConfirmation(event: Event): void {
    const checked = (event as CheckboxCustomEvent).detail.checked;
    // The signal follows the checkbox, so a later redraw does not put the earlier value back.
    this.showParkingConfirmation.set(checked);
    void this.local.setShowParkingConfirmation(checked);
  }

  protected login(register: boolean): void {
    void this.nav.navigateForward('/login', { queryParams: { register: register ? 'true' : 'false' } });
  }

  protected changePassword(): void {
    void this.nav.navigateForward('/password');
  }

  protected goToDeleteProfilePage(): void {
    void this.nav.navigateForward('/delete-profile');
  }

  /** Whatever the server or the provider answers, the user lands on the start screen signed out. */
  async logout(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // firstValueFrom rejects when a stream completes without a value; the default turns that
      // into a normal end.
      await firstValueFrom(this.state.logout(false), { defaultValue: undefined });
    } catch (error) {
      logFailure(error);
    }
    // Outside the first try, so it also runs after a failed sign-out. Busy is held until the
    // navigation is over, which makes a second quick tap return early.
    try {
      await this.nav.navigateRoot('/start');
    } finally {
      this.busy = false;
    }
  }

  private async readStored(): Promise<void> {
    // Each read catches its own failure, so one that fails does not stop those after it.
    const stored = await this.local.getLanguage().catch(() => null);
    // A choice made while the store was being read wins over what it held.
    if (stored && !this.languageChosen) this.lang.set(stored);
    this.credentials.set(await this.local.getCreadentials().catch(() => null));
    const confirmation = await this.local.showParkingConfirmation().catch(() => null);
    // Null, from an unset value or a failed read, is not false and so leaves the box ticked.
    this.showParkingConfirmation.set(confirmation !== false);
    this.push.hasPermission().subscribe({
      // Anything but true becomes false, so an odd answer cannot bring the CHECKING state back.
      next: (granted) => this.notificationHasPermission.set(granted === true),
      error: (error) => {
        logFailure(error);
        this.notificationHasPermission.set(false);
      },
    });
  }
}

function logFailure(error: unknown): void {
  console.error('error', describeError(error));
}
