import { Injectable } from '@angular/core';

/** The single e-mail verification prompt. */
@Injectable({ providedIn: 'root' })
export class VerifyEmailService {
  shownAlert?: HTMLIonAlertElement;

  async showEmailVerification(_email: string, _afterRegistration = false): Promise<void> {
    return undefined;
  }

  async dismiss(): Promise<void> {
    return undefined;
  }
}
