import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import person from '../../icons/person.svg';
import { IconComponent } from '../icon/icon.component';
import { registerIcons } from '../icon/icon-registry';

/**
 * The title bar of a tab screen, inside the screen's ion-header: its title and the profile button.
 * An `ion-buttons slot="start"` given as content stands before the title.
 */
@Component({
  selector: 'page-title-bar',
  imports: [IonToolbar, IonButtons, IonButton, IconComponent, IonTitle, TranslatePipe],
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
    registerIcons({ person });
  }

  protected showProfile(): void {
    void this.nav.navigateForward('/profile');
  }
}
