import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';

/**
 * The title bar of a tab screen, inside the screen's ion-header: its title and the profile button.
 * An `ion-buttons slot="start"` given as content stands before the title.
 */
@Component({
  selector: 'page-title-bar',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, TranslatePipe],
  templateUrl: './page-title-bar.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageTitleBarComponent {
  private readonly nav = inject(NavController);

  /** The text key of the title. */
  readonly titleKey = input.required<string>();
  /** The test id of the profile button, named after its screen. */
  readonly profileTestId = input.required<string>();

  constructor() {
    addIcons({ person });
  }

  protected showProfile(): void {
    void this.nav.navigateForward('/profile');
  }
}
