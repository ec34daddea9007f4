import { computed, signal } from '@angular/core';
import { Observable, defer, firstValueFrom } from 'rxjs';
import { PendingState } from '@core/models';
import { StateService } from '@core/services/state.service';
import {
  PendingOutcome,
  isPending,
  isPendingRegistration,
  pendingOutcome,
  readPending,
} from './wallet-pending';

export const PENDING_CHECK_DELAY_MS = 5000;

export interface PendingCheckHost {
  /** Asks the server what is pending. */
  ask(): Observable<PendingState | null>;
  /** Tells an ended registration or payment. */
  tell(outcome: PendingOutcome): Promise<void>;
  /** The screen is shown to a signed-in user. */
  isActive(): boolean;
  /** No wallet alert is open or on its way. */
  canAskOnResume(): boolean;
}

/**
 * The wallet's check of a pending registration or payment. The stopped flag and the one armed timer
 * live on StateService, so that sign-out ends the check too.
 */
export class PendingCheck {
  readonly pending = signal<PendingState>({});
  readonly isPendingRegistration = computed(() => isPendingRegistration(this.pending()));
  readonly isPending = computed(() => isPending(this.pending()));

  constructor(
    private readonly state: StateService,
    private readonly host: PendingCheckHost,
  ) {}

  /** Handles one answer; dropped while the check is stopped. */
  async handle(answer: PendingState | null): Promise<void> {
    if (this.state.isPendingCheckStopped) return;
    const reply = readPending(answer);
    this.pending.set(reply);
    this.state.stopPendingCheck();
    const running = isPending(reply);
    this.state.isPendingCheckStopped = !running;
    if (running) {
      this.armNext();
      return;
    }
    const outcome = pendingOutcome(reply);
    if (outcome) await this.host.tell(outcome);
  }

  /** Lets the next handled answer through (the end of a load). */
  start(): void {
    this.state.isPendingCheckStopped = false;
  }

  stop(): void {
    this.state.stopPendingCheck();
  }

  /** The app came back: asks at once unless a wallet alert is open or a check runs. */
  resume(): void {
    if (!this.host.canAskOnResume() || !this.state.isPendingCheckStopped) return;
    this.state.isPendingCheckStopped = false;
    this.askNow();
  }

  /** A failed or empty answer never leaves the pending block without a next check. */
  keepChecking(): void {
    if (!this.host.isActive() || !this.isPending()) {
      this.state.stopPendingCheck();
      return;
    }
    this.state.isPendingCheckStopped = false;
    this.armNext();
  }

  /** The timer's and the resume's check: no overlay, the screen stays usable. */
  private askNow(): void {
    firstValueFrom(
      defer(() => this.host.ask()),
      { defaultValue: null },
    ).then(
      (answer) => {
        if (isEmptyAnswer(answer) && this.isPending()) this.keepChecking();
        else void this.handle(answer);
      },
      () => this.keepChecking(),
    );
  }

  private armNext(): void {
    if (this.state.walletPendingTimeout !== undefined) clearTimeout(this.state.walletPendingTimeout);
    this.state.walletPendingTimeout = setTimeout(() => {
      this.state.walletPendingTimeout = undefined;
      if (!this.state.isPendingCheckStopped) this.askNow();
    }, PENDING_CHECK_DELAY_MS);
  }
}

function isEmptyAnswer(answer: unknown): boolean {
  return answer === null || answer === undefined || answer === '';
}
