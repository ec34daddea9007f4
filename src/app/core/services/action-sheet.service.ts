import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { ActionSheetServiceOptions } from './dialog-options';

@Injectable({ providedIn: 'root' })
export class ActionSheetService {
  private readonly actionSheetCtrl = inject(ActionSheetController);

  async present(options: ActionSheetServiceOptions): Promise<HTMLIonActionSheetElement> {
    const sheet = await this.actionSheetCtrl.create({ ...(options as any), mode: 'md' });
    await sheet.present();
    return sheet;
  }
}
