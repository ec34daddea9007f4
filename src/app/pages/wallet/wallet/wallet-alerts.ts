import { defer, firstValueFrom } from 'rxjs';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { AlertServiceOptions } from '@core/services/dialog-options';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { PendingCheck } from './pending-check';
import { PendingOutcome } from './wallet-pending';
import { logFailure } from '@core/utils/log-failure';

export interface WalletAlertsServices {
  state: StateService;
  remote: Pick<RemoteService, 'stopNotification' | 'cancelRegistration'>;
  loading: Pick<LoadingService, 'show'>;
  alerts: Pick<AlertService, 'present'>;
  analytics: Pick<AnalyticsService, 'logEvent'>;
}

export interface WalletAlertsHost {
  /** The pending check whose ends are told here. */
  readonly check: Pick<PendingCheck, 'pending' | 'isPending' | 'stop'>;
  /** Loads the whole screen again. */
  reload(): Promise<void>;
  openTopUp(queryParams?: Record<string, string>): void;
  /** Between entering and leaving. */
  isShown(): boolean;
}

/**
 * The wallet's alerts and what follows them: the end of a registration or payment told and
 * acknowledged, and a running registration cancelled. One wallet alert is open at a time, kept in
 * `walletAlert` of StateService; none can be closed by tapping outside it.
 */
export class WalletAlerts {
  /** A wallet alert is being built; it is not yet in `walletAlert`. */
  private opening = false;

  constructor(
    private readonly services: WalletAlertsServices,
    private readonly host: WalletAlertsHost,
  ) {}

  /** No wallet alert is open or on its way. */
  get isClear(): boolean {
    return !this.services.state.walletAlert && !this.opening;
  }

  /** Tells an ended registration or payment; "CONTINUE" acknowledges it. */
  async tell(outcome: PendingOutcome): Promise<void> {
    this.services.analytics.logEvent(outcome.event, outcome.params).catch(() => undefined);
    const subTitle = outcome.subTitle;
    await this.show({
      translateTitle: outcome.title,
      ...(subTitle && 'key' in subTitle ? { translateSubTitle: subTitle } : {}),
      // The server's own text, never looked up as a key.
      ...(subTitle && 'text' in subTitle ? { subHeader: subTitle.text } : {}),
      buttons: [
        { translateText: 'CONTINUE', handler: () => this.afterContinue(() => this.stopNotification()) },
      ],
    });
  }

  async stopNotification(): Promise<void> {
    const { state, remote } = this.services;
    const overlay = await this.services.loading.show();
    await this.close();
    const { registration } = this.host.check.pending();
    let acknowledged = true;
    try {
      await firstValueFrom(
        defer(() => remote.stopNotification(!!registration)),
        { defaultValue: null },
      );
    } catch (error) {
      acknowledged = false;
      logFailure('outcome acknowledgement', error);
    } finally {
      await overlay?.dismiss().catch(() => undefined);
    }
    if (acknowledged && registration?.status === 'finished') {
      const amount = registration.amount === undefined ? '' : String(registration.amount).trim();
      // The user is on the top-up screen now; a later load must not open it a second time.
      state.walletShowTopup = false;
      this.host.openTopUp(amount ? { amount } : undefined);
      return;
    }
    await this.host.reload();
  }

  async cancelRegistration(): Promise<void> {
    const { registration } = this.host.check.pending();
    if (!registration || !this.host.check.isPending()) return;
    if (registration.pins !== '2') {
      await this.doCancelRegistration();
      return;
    }
    this.host.check.stop();
    await this.show({
      translateTitle: 'INFORMATION',
      translateSubTitle: 'CANCEL_REGISTRATION_DECRIPTION',
      buttons: [
        {
          translateText: 'WAIT_REGISTRATION',
          role: 'cancel',
          handler: () => {
            this.services.state.walletAlert = undefined;
            void this.host.reload();
          },
        },
        {
          translateText: 'CANCEL_REGISTRATION',
          handler: () => {
            this.services.state.walletAlert = undefined;
            void this.doCancelRegistration();
          },
        },
      ],
    });
  }

  async doCancelRegistration(): Promise<void> {
    const overlay = await this.services.loading.show();
    this.host.check.stop();
    let cancelled = true;
    try {
      const answer = await firstValueFrom(
        defer(() => this.services.remote.cancelRegistration()),
        {
          defaultValue: null,
        },
      );
      cancelled = !(answer === null || answer === undefined || answer === '' || answer === false);
    } catch (error) {
      // The registration may well have ended at the provider; the reload tells.
      logFailure('registration cancel', error);
    } finally {
      await overlay?.dismiss().catch(() => undefined);
    }
    if (cancelled) {
      this.services.state.walletShowTopup = false;
      await this.host.reload();
      return;
    }
    await this.show({
      translateTitle: 'CANCEL_REGISTRATION_ERROR',
      translateSubTitle: 'CANCEL_REGISTRATION_ERROR_DESCRIPTION',
      buttons: [{ translateText: 'CONTINUE', handler: () => this.afterContinue(() => this.host.reload()) }],
    });
  }

  async close(): Promise<void> {
    const { state } = this.services;
    const alert = state.walletAlert;
    state.walletAlert = undefined;
    await alert?.dismiss().catch(() => undefined);
  }

  private afterContinue(next: () => Promise<void>): void {
    this.services.state.walletAlert = undefined;
    void next();
  }

  /** Closes the open wallet alert first; an alert that arrives after the screen was left goes at once. */
  private async show(options: AlertServiceOptions): Promise<void> {
    this.opening = true;
    try {
      await this.close();
      const alert = await this.services.alerts.present({ ...options, backdropDismiss: false });
      if (!this.host.isShown()) {
        void alert.dismiss().catch(() => undefined);
        return;
      }
      this.services.state.walletAlert = alert;
    } catch (error) {
      logFailure('alert', error);
    } finally {
      this.opening = false;
    }
  }
}
