import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from './alert.service';
import { AnalyticsService } from './analytics.service';
import { LocalService } from './local.service';
import { StateService } from './state.service';
import { logFailure, logFailureAs } from '../utils/log-failure';

/** Names of the languages in their own script; fixed words, the same in both dictionaries. */
export const LANGUAGE_NAMES: Record<string, string> = { bg: 'Български', en: 'English' };

export const languageName = (code: string): string => LANGUAGE_NAMES[code === 'en' ? 'en' : 'bg'];
export const otherLanguageName = (code: string): string => languageName(code === 'bg' ? 'en' : 'bg');

export interface LanguageDialogKeys {
  title: string;
  cancel: string;
  ok: string;
}

/** Keys of the language dialog: written in the other language for a guest, who may not read this one. */
export function languageDialogKeys(logged: boolean): LanguageDialogKeys {
  const suffix = logged ? '' : '_OPPOSITE';
  return { title: 'CHOOSE_LANG' + suffix, cancel: 'CANCEL' + suffix, ok: 'OK' + suffix };
}

/** A screen's language dialog: one at a time, closed with the screen. */
export class LanguageDialog {
  private current?: HTMLIonAlertElement;
  private opening = false;

  constructor(
    private readonly alerts: AlertService,
    private readonly codes: readonly string[],
  ) {}

  /**
   * Offers the languages with `selected` checked; `choose` gets the code confirmed. A dialog that
   * finishes opening once `stillShown` says no is closed at once.
   */
  async open(
    selected: string,
    keys: LanguageDialogKeys,
    choose: (code: string) => void,
    stillShown: () => boolean,
  ): Promise<void> {
    if (this.opening || this.current) return;
    this.opening = true;
    try {
      const alert = await this.alerts.present({
        translateTitle: keys.title,
        inputs: this.codes.map((code) => ({
          type: 'radio' as const,
          label: LANGUAGE_NAMES[code],
          value: code,
          checked: code === selected,
        })),
        buttons: [
          { text: keys.cancel, translateText: keys.cancel, role: 'cancel' },
          { text: keys.ok, translateText: keys.ok, handler: (code: string) => choose(code) },
        ],
      });
      this.current = alert;
      void alert.onDidDismiss().then(() => {
        if (this.current === alert) this.current = undefined;
      });
      if (!stillShown()) this.close();
    } catch (error) {
      logFailure('language dialog', error);
    } finally {
      this.opening = false;
    }
  }

  close(): void {
    const alert = this.current;
    this.current = undefined;
    void alert?.dismiss().catch(logFailureAs('language dialog close'));
  }
}

/** The language choice of the start screen and the profile: the dialog, the switch, storing and reporting it. */
@Injectable({ providedIn: 'root' })
export class LanguageChoiceService {
  private readonly alerts = inject(AlertService);
  private readonly state = inject(StateService);
  private readonly translate = inject(TranslateService);
  private readonly local = inject(LocalService);
  private readonly analytics = inject(AnalyticsService);

  dialog(): LanguageDialog {
    return new LanguageDialog(this.alerts, this.state.availableLangs);
  }

  /**
   * Switches the texts to `code`, then stores and reports it; false, storing nothing, when the texts cannot
   * switch. A choice the store cannot keep stays on screen for this run, and the user is told that it
   * will not outlast it.
   */
  async apply(code: string): Promise<boolean> {
    try {
      await firstValueFrom(this.translate.use(code));
    } catch (error) {
      logFailure('dictionary load', error);
      return false;
    }
    if (!(await this.local.setLanguage(code))) void this.alerts.notify('ERROR_LOGIN');
    await this.analytics.logEvent('choose_lang', { lang: code }).catch(logFailureAs('language event'));
    await this.analytics
      .setUserProperty('choosen_lang', code === 'bg' ? 'Bulgarian' : 'English')
      .catch(logFailureAs('language property'));
    return true;
  }
}
