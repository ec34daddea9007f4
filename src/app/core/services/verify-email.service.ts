/*
 * Shows one prompt that asks the user to confirm an e-mail address, in a variant for new
 * registrations and one as a reminder. Shows and dismisses pass through a promise queue, and each
 * show first closes the previous alert, then waits for its turn in the shared prompt slot. Both
 * calls cancel a waiting prompt before they join the queue.
 */
import { Injectable, inject } from '@angular/core';
import { AlertService } from './alert.service';
import { DialogButton } from './dialog-options';
import { PromptSlotService } from './prompt-slot.service';
import { RemoteService } from './remote.service';

/** The single e-mail verification prompt. */
@Injectable({ providedIn: 'root' })
export class VerifyEmailService {
  private readonly alerts = inject(AlertService);
  private readonly remote = inject(RemoteService);
  private readonly slot = inject(PromptSlotService);

  shownAlert?: HTMLIonAlertElement;

  /** Shows and dismisses run one after another, so two prompts never stand on screen at once. */
  private queue: Promise<void> = Promise.resolve();
  /** A prompt waiting for another kind of prompt to close; a later call cancels it. */
  private waiting?: AbortController;

  showEmailVerification(email: string, afterRegistration = false): Promise<void> {
    // Must happen outside the queued step: a prompt waiting for the slot holds up the queue, so a
    // cancel placed inside would run only after that wait had ended.
    const waiting = this.replaceWaiting(new AbortController());
    return this.serialize(async () => {
      const buttons = this.buttons(email, afterRegistration);
      await this.close();
      const shown = await this.slot.show(
        'verify-email',
        () =>
          this.alerts.present({
            translateTitle: afterRegistration ? 'USER_ACTIVATE' : 'UNVERIFIED_EMAIL',
            translateSubTitle: afterRegistration ? 'VERIFY_EMAIL_SENT' : 'SEND_VERIFY_EMAIL',
            message: email,
            buttons,
            backdropDismiss: false,
          }),
        waiting.signal,
      );
      // Nothing comes back when the wait was cancelled, and then there is no alert to remember.
      if (shown) this.shownAlert = shown;
    });
  }

  dismiss(): Promise<void> {
    this.replaceWaiting(undefined);
    return this.serialize(() => this.close());
  }

  private replaceWaiting<T extends AbortController | undefined>(next: T): T {
    this.waiting?.abort();
    this.waiting = next;
    return next;
  }

  private buttons(email: string, afterRegistration: boolean): DialogButton[] {
    if (afterRegistration) {
      return [
        { text: 'CONTINUE', translateText: 'CONTINUE', role: 'cancel' },
        { text: 'SEND_AGAIN', translateText: 'SEND_AGAIN', handler: () => this.resend(email) },
      ];
    }
    return [
      {
        text: 'VERIFY_NOW',
        translateText: 'VERIFY_NOW',
        handler: () => {
          // The tap closes the alert by itself, so a later close must not try to dismiss it again.
          this.shownAlert = undefined;
          this.resend(email);
        },
      },
    ];
  }

  /** The answer does not matter: the user learns the outcome from the e-mail itself. */
  private resend(email: string): void {
    this.remote.verifyEmail(email).subscribe({ error: () => undefined });
  }

  private async close(): Promise<void> {
    const alert = this.shownAlert;
    if (!alert) return;
    try {
      await alert.dismiss();
    } finally {
      // Clears the reference even when dismiss fails, but leaves it alone if it has changed in the
      // meantime.
      if (this.shownAlert === alert) this.shownAlert = undefined;
    }
  }

  private serialize(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    // The queue keeps a version that cannot reject, so one failed step does not block the next,
    // while the caller still receives the failure through run.
    this.queue = run.catch(() => undefined);
    return run;
  }
}
