import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

@Component({
  selector: 'app-loading',
  imports: [IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content [forceOverscroll]="false">
      <div class="centre"><ion-spinner name="crescent" color="primary"></ion-spinner></div>
    </ion-content>
  `,
  styles: `
    .centre {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
  `,
})
export class LoadingPage {}
