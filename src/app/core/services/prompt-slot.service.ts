import { Injectable } from '@angular/core';

export type PromptKind = 'update' | 'verify-email';

type Step = { shown: HTMLIonAlertElement | null } | { waitFor: HTMLIonAlertElement };

interface Standing {
  kind: PromptKind;
  prompt: HTMLIonAlertElement;
}

/**
 * The one place on screen for the app's own prompts: the update prompt and the e-mail verification
 * prompt never stand together; the later one waits until the other has been closed. Prompts of one
 * kind replace each other, which their own services do.
 */
@Injectable({ providedIn: 'root' })
export class PromptSlotService {
  private standing?: Standing;
  private turn: Promise<unknown> = Promise.resolve();

  /**
   * Shows a prompt through `present` once no prompt of another kind stands. Gives null, having shown
   * nothing, when `cancel` is aborted before its turn came.
   */
  async show(
    kind: PromptKind,
    present: () => Promise<HTMLIonAlertElement>,
    cancel?: AbortSignal,
  ): Promise<HTMLIonAlertElement | null> {
    for (;;) {
      if (cancel?.aborted) return null;
      // Looking and showing are one step, so two prompts waiting for the same one never both show.
      const step = await this.exclusive(async (): Promise<Step> => {
        if (cancel?.aborted) return { shown: null };
        // An alert leaves the page once it has closed.
        if (this.standing?.prompt.isConnected === false) this.standing = undefined;
        const other = this.standing && this.standing.kind !== kind ? this.standing.prompt : undefined;
        if (other) return { waitFor: other };
        const prompt = await present();
        this.hold(kind, prompt);
        return { shown: prompt };
      });
      if ('shown' in step) return step.shown;
      await Promise.race([step.waitFor.onDidDismiss(), whenAborted(cancel)]);
    }
  }

  private hold(kind: PromptKind, prompt: HTMLIonAlertElement): void {
    this.standing = { kind, prompt };
    void prompt.onDidDismiss().then(() => {
      if (this.standing?.prompt === prompt) this.standing = undefined;
    });
  }

  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const run = this.turn.then(step);
    this.turn = run.catch(() => undefined);
    return run;
  }
}

function whenAborted(signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (!signal) return;
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });
}
