/*
 * Turns text keys into translated texts, then creates and shows an Ionic action sheet. The title
 * and button texts are translated first and written into the caller's options; the controller is
 * asked for only after that, and the shown sheet is returned.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ActionSheetServiceButton, ActionSheetServiceOptions } from './dialog-options';
import { translateItems, translateKey } from './dialog-texts';
import { actionSheetControllerCode } from './dialog-code';
import { lazyController } from './lazy-controller';

/** Action sheets in the Material look on every platform, with texts given as text keys. */
@Injectable({ providedIn: 'root' })
export class ActionSheetService {
  private readonly actionSheetCtrl = lazyController(actionSheetControllerCode);
  private readonly translate = inject(TranslateService);

  async present(options: ActionSheetServiceOptions): Promise<HTMLIonActionSheetElement> {
    options.mode = 'md';
    if (options.translateTitle) {
      options.header = await translateKey(this.translate, options.translateTitle);
    }
    await translateItems<ActionSheetServiceButton>(
      this.translate,
      options.buttons,
      (button) => button.translateText,
      (button, text) => (button.text = text),
    );

    // Taken after the translations, so the header written above is part of the copy; only the
    // title key, which Ionic does not know, is left out.
    const { translateTitle: _title, ...ionicOptions } = options;
    const sheet = await (
      await this.actionSheetCtrl()
    ).create({
      ...ionicOptions,
      buttons: options.buttons ?? [],
      mode: 'md',
    });
    await sheet.present();
    return sheet;
  }
}
