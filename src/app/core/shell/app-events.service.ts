/*
 * Turns three kinds of outside event into alerts, navigation and shared state: the server's answer
 * about the app version, links the phone opens in the app, and push messages. Update prompts pass
 * through a queue that lets a newer one replace the older. A link must first prove to be https on
 * the API's host; after that its path and the sign-in state decide the outcome. A push message
 * acts at once when it was tapped, and otherwise asks in an alert whose CONTINUE button runs the
 * same two steps.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_SETTINGS } from '../config/app-settings';
import { MessageType, PushMessageData, VersionCheckResult, isMessageType } from '../models';
import { LocalizedDatePipe } from '../formatters/localized-date.pipe';
import { formatDay } from '../utils/format-day';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from '../services/alert.service';
import { DialogButton } from '../services/dialog-options';
import { BrowserService } from '../services/phone/browser.service';
import { PhoneAppService } from '../services/phone/phone-app.service';
import { PushNotification } from '../services/push-notification.service';
import { RemoteService } from '../services/remote.service';
import { StateService } from '../services/state.service';
import { VerifyEmailService } from '../services/verify-email.service';
import { PromptSlotService } from '../services/prompt-slot.service';
import { logFailureAs, logIgnored } from '../utils/log-failure';

/**
 * Used only for messages that arrive while the app is open. The Record type makes the compiler
 * demand an entry for every message type, so a new type cannot be left without texts.
 */
const NOTIFICATION_TEXTS: Record<MessageType, { title: string; subtitle: string }> = {
  [MessageType.NOTIFICATION]: { title: 'PARKING_NOTIFICATION', subtitle: 'PARKING_NOTIFICATION_MESSAGE' },
  [MessageType.CLAMP_NOTIFICATION]: { title: 'CLAMP_NOTIFICATION', subtitle: 'CLAMP_NOTIFICATION_MESSAGE' },
  [MessageType.REPATRATION_NOTIFICATION]: {
    title: 'REPATRATION_NOTIFICATION',
    subtitle: 'REPATRATION_NOTIFICATION_MESSAGE',
  },
};

/** The root's reactions to the world outside the screens: version check, opened links, push messages. */
@Injectable({ providedIn: 'root' })
export class AppEventsService {
  private readonly remote = inject(RemoteService);
  private readonly state = inject(StateService);
  private readonly alerts = inject(AlertService);
  private readonly verifyEmail = inject(VerifyEmailService);
  private readonly slot = inject(PromptSlotService);
  private readonly phone = inject(PhoneAppService);
  private readonly browser = inject(BrowserService);
  private readonly nav = inject(NavController);
  private readonly settings = inject(APP_SETTINGS);
  private readonly translate = inject(TranslateService);
  private readonly datePipe = new LocalizedDatePipe();

  /**
   * The host of the links the phone hands to the app: the Android intent filters and the iOS
   * associated domains name the host of the API endpoint, and only those links are verified.
   */
  private readonly linkHost = new URL(this.settings.API_ENDPOINT).hostname;

  /** The open update prompt. */
  alert?: HTMLIonAlertElement;
  /** The open result alert of a verification link. */
  wrongKeyAlert?: HTMLIonAlertElement;
  /**
   * The end of the queue of update prompts. It never rejects, because showVersionUpdate stores a
   * copy whose failure is swallowed.
   */
  private updatePrompts: Promise<void> = Promise.resolve();

  /**
   * Every call adds another subscription to resume$, so it is meant to run once, at start. The
   * start-up check offers optional and forced updates; a check on resume speaks up only for a
   * forced one, so a user who chose LATER is not asked again each time the app returns.
   */
  checkForUpdate(): void {
    this.phone.resume$.subscribe(() =>
      this.askVersion((answer) => {
        if (answer?.force_update === true) this.showVersionUpdate(true).catch(logFailureAs('update prompt'));
      }),
    );
    this.askVersion((answer) => {
      if (answer) this.showVersionUpdate(answer.force_update === true).catch(logFailureAs('update prompt'));
    });
  }

  /** Prompts run one after another, so a start-up and a resume answer never leave two prompts standing. */
  showVersionUpdate(force: boolean): Promise<void> {
    const shown = this.updatePrompts.then(() => this.replaceVersionUpdate(force));
    // The caller gets the promise with its failure, to log it; the queue keeps the caught copy.
    // Without the catch, one prompt that failed to open would block all later ones.
    this.updatePrompts = shown.catch(() => undefined);
    return shown;
  }

  /**
   * Must run through the queue only: it reads and later replaces this.alert with waits in between,
   * so two overlapping runs could both miss each other's prompt.
   */
  private async replaceVersionUpdate(force: boolean): Promise<void> {
    const buttons: DialogButton[] = [];
    // A forced update gets no LATER button, and as the backdrop does not close the alert either,
    // UPDATING is the only choice offered.
    if (!force) buttons.push({ text: 'LATER', translateText: 'LATER', role: 'cancel' });
    buttons.push({
      text: 'UPDATING',
      translateText: 'UPDATING',
      handler: () => {
        window.open(
          this.phone.isAndroid ? this.settings.androidStoreUrl : this.settings.iosStoreUrl,
          '_system',
        );
      },
    });
    // The field is not cleared when the user closes the prompt, so this may be an alert that is
    // already gone. A failed dismissal is ignored so that the new prompt still appears.
    if (this.alert) await this.alert.dismiss().catch(() => undefined);
    // An open e-mail verification prompt is answered first; the update prompt follows it.
    this.alert =
      (await this.slot.show('update', () =>
        this.alerts.present({
          translateTitle: 'UPDATE',
          translateSubTitle: 'UPDATE_DESCRIPTION',
          buttons,
          backdropDismiss: false,
        }),
      )) ?? undefined;
  }

  async handleDeeplinks(url: string): Promise<void> {
    // Comes before anything is closed, so a refused link leaves the user's open prompts and
    // browser as they were.
    const link = this.verifiedLink(url);
    if (!link) return;
    await this.verifyEmail.dismiss().catch(() => undefined);
    if (this.wrongKeyAlert) {
      const open = this.wrongKeyAlert;
      // Cleared before the wait, so a second link arriving meanwhile does not try to dismiss the
      // same alert.
      this.wrongKeyAlert = undefined;
      await open.dismiss().catch(() => undefined);
    }
    if (this.phone.isIos) await this.browser.close().catch(() => undefined);

    // Drops closing slashes, so '/wallet/' is compared as '/wallet'. The tests below look only at
    // the end of the path, so '/api/user/password' counts as a password link too.
    const path = link.pathname.replace(/\/+$/, '');
    const key = link.searchParams.get('key');
    const status = link.searchParams.get('status');

    if (!this.state.logged && path.endsWith('/password') && key !== null) {
      // Start becomes the root first, so the password page pushed on top of it has a page to go
      // back to.
      await this.nav.navigateRoot('/start', { animated: false });
      await this.nav.navigateForward('/password', { queryParams: { key } });
    } else if (this.state.logged && path.endsWith('/wallet')) {
      await this.nav.navigateRoot('/main-tabs/wallet');
    } else if (path.endsWith('/verification') && status !== null) {
      const subtitle =
        status === 'success'
          ? this.state.logged
            ? 'VERIFY_SUCCESS_LOGGED'
            : 'VERIFY_SUCCESS'
          : status === 'retry'
            ? 'VERIFY_WRONG_KEY'
            : 'VERIFY_ERROR';
      // Kept so that the next accepted link can close this alert before showing its own.
      this.wrongKeyAlert = await this.alerts.present({
        translateTitle: 'UNVERIFIED_EMAIL',
        translateSubTitle: subtitle,
        buttons: [{ text: 'CLOSE', translateText: 'CLOSE', role: 'cancel' }],
      });
    }
  }

  /**
   * Any app can send a link of its own scheme or host (on iOS the sign-in providers' URL schemes are
   * registered too), and a reset key in it would be the sender's: such links open nothing. The query
   * is never logged, since a real link carries a key.
   */
  private verifiedLink(url: string): URL | null {
    let link: URL;
    try {
      link = new URL(url);
    } catch {
      // The text itself is left out of the log, because it could hold a key even though it cannot
      // be parsed.
      logIgnored('opened link that is no URL');
      return null;
    }
    if (link.protocol !== 'https:' || link.hostname !== this.linkHost) {
      logIgnored('opened link', `${link.protocol}//${link.host}${link.pathname}`);
      return null;
    }
    return link;
  }

  async handleNotifications(message: PushNotification): Promise<void> {
    const data = message?.data;
    if (!this.state.logged || !data || !isMessageType(data.messageType)) return;
    // Only an explicit false counts as tapped; a message without the flag takes the path that asks
    // first.
    if (data.foreground === false) {
      if (this.phone.isIos) await this.browser.close().catch(() => undefined);
      // The clamp is recorded before navigating, so it is already in the state when the parking
      // tab opens.
      this.processNotificationData(data);
      await this.notificationActionHandler(data);
      return;
    }
    const { title, subtitle } = NOTIFICATION_TEXTS[data.messageType];
    let params: Record<string, string>;
    // Both the time and the day are worked out inside the try. If either throws, both are left
    // empty, so the alert never shows half of them.
    try {
      const time = this.datePipe.transform(data.datetime, 'HH:mm');
      params =
        data.messageType === MessageType.NOTIFICATION
          ? { license_plate: data.licensePlate, time }
          : {
              license_plate: data.licensePlate,
              date: await formatDay(data.datetime, this.translate, this.datePipe),
              time,
            };
    } catch {
      // A message whose time cannot be read still tells which vehicle it is about.
      params = { license_plate: data.licensePlate, date: '', time: '' };
    }
    await this.alerts.present({
      translateTitle: title,
      translateSubTitle: { key: subtitle, interpolateParams: params },
      backdropDismiss: false,
      buttons: [
        { text: 'CLOSE', translateText: 'CLOSE', role: 'cancel' },
        {
          text: 'CONTINUE',
          translateText: 'CONTINUE',
          handler: () => {
            this.processNotificationData(data);
            // The alert does not wait for the navigation, so a failure has to be caught and logged
            // here.
            this.notificationActionHandler(data).catch(logFailureAs('push message'));
          },
        },
      ],
    });
  }

  processNotificationData(data: PushMessageData): void {
    if (data.messageType === MessageType.CLAMP_NOTIFICATION) {
      // Builds a new object that keeps the other plates; a further message for the same plate
      // replaces its time.
      this.state.clamps = { ...this.state.clamps, [data.licensePlate]: data.datetime };
    }
  }

  async notificationActionHandler(data: PushMessageData): Promise<void> {
    switch (data.messageType) {
      case MessageType.NOTIFICATION:
      case MessageType.CLAMP_NOTIFICATION:
        await this.nav.navigateRoot('/main-tabs/parking');
        // Sent only after the navigation has finished, so the parking tab is asked to scroll once
        // it has been opened. If the navigation fails, nothing is sent.
        this.state.scrollToLicensePlate$.next({
          licensePlate: data.licensePlate,
          action: data.messageType === MessageType.CLAMP_NOTIFICATION ? 'updateClamps' : '',
        });
        break;
      case MessageType.REPATRATION_NOTIFICATION:
        await this.nav.navigateForward('/repatration', { queryParams: { licensePlate: data.licensePlate } });
        break;
    }
  }

  private askVersion(then: (answer: VersionCheckResult | null) => void): void {
    // The build is stored as text: '17' becomes 17, while an empty or non-numeric value becomes 0
    // instead of sending NaN.
    const build = Number(this.state.appVersion.build) || 0;
    this.remote.checkVersion(build).subscribe({
      // An empty answer or one that is not an object, such as a plain string, is passed on as
      // null, so callers need to tell only an answer from none.
      next: (answer) => then(answer && typeof answer === 'object' ? answer : null),
      // A failed check shows nothing; the next resume asks again.
      error: () => undefined,
    });
  }
}
