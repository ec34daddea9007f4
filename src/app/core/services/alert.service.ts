import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { AlertServiceOptions } from './dialog-options';

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertCtrl = inject(AlertController);

  async present(options: AlertServiceOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.alertCtrl.create(options as any);
    await alert.present();
    return alert;
  }
}
