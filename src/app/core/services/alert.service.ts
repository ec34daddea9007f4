/*
 * Builds and shows Ionic alerts from text keys. The header, sub-header, button texts and input
 * labels are translated one after the other into the options object, which is then copied without
 * the key fields and given to the controller. Failures reach the caller of the general method,
 * while the one-button variant built on it logs them and gives undefined.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AlertServiceOptions, DialogButton, DialogInput } from './dialog-options';
import { describeError } from '../utils/describe-error';
import { translateItems, translateKey } from './dialog-texts';
import { alertControllerCode } from './dialog-code';
import { lazyController } from './lazy-controller';

/** Alerts whose texts are given as text keys; the translations are written into the caller's options. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertCtrl = lazyController(alertControllerCode);
  private readonly translate = inject(TranslateService);

  async present(options: AlertServiceOptions): Promise<HTMLIonAlertElement> {
    if (options.translateTitle) {
      options.header = await translateKey(this.translate, options.translateTitle);
    }
    const subTitle = options.translateSubTitle;
    // The sub-title is a plain key or an object with a key and its parameters. An empty or missing
    // key leaves a subHeader set by the caller as it is.
    if (typeof subTitle === 'string' && subTitle) {
      options.subHeader = await translateKey(this.translate, subTitle);
    } else if (typeof subTitle === 'object' && subTitle?.key) {
      options.subHeader = await translateKey(this.translate, subTitle.key, subTitle.interpolateParams);
    }
    await translateItems<Exclude<DialogButton, string>>(
      this.translate,
      options.buttons,
      (button) => button.translateText,
      (button, text) => (button.text = text),
    );
    await translateItems<DialogInput>(
      this.translate,
      options.inputs,
      (input) => input.translateLabel,
      (input, text) => (input.label = text),
    );

    // The key fields are dropped here; header and subHeader, already written, stay in the copy.
    const { translateTitle: _title, translateSubTitle: _subTitle, ...ionicOptions } = options;
    const alert = await (
      await this.alertCtrl()
    ).create({
      ...ionicOptions,
      buttons: options.buttons?.map((button) =>
        typeof button === 'string' ? button : { ...button, text: button.text ?? '' },
      ),
    });
    await alert.present();
    return alert;
  }

  /** An alert with one "CLOSE" button; a dialog that cannot be shown is logged, never thrown. */
  async notify(translateTitle: string, translateSubTitle?: string): Promise<HTMLIonAlertElement | undefined> {
    // The await must stay: returning the bare promise would let a rejection pass this catch and
    // reach the caller.
    try {
      return await this.present({
        translateTitle,
        ...(translateSubTitle ? { translateSubTitle } : {}),
        buttons: [{ text: 'CLOSE', translateText: 'CLOSE', role: 'cancel' }],
      });
    } catch (error) {
      console.error('error', describeError(error));
      return undefined;
    }
  }
}
