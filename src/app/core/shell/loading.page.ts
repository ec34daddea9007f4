/*
 * Shows a centred spinner on an otherwise empty screen, with a translated label for assistive
 * technology, and holds no state or logic of its own. The full height of the container is what
 * lets its flex layout centre the spinner vertically.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-loading',
  imports: [IonContent, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content [forceOverscroll]="false">
      <div class="centre">
        <ion-spinner
          name="crescent"
          color="primary"
          [attr.aria-label]="'PLEASE_WAIT' | translate"
        ></ion-spinner>
      </div>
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
