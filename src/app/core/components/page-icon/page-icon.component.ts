import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';
import { IconComponent } from '../icon/icon.component';

/**
 * An icon in a round badge. Looks by host class: none, "light", "shared", "error". Screens style it
 * through the parts "container" and "icon" and the properties --page-icon-color, --page-icon-size,
 * --page-icon-top, --page-icon-background and --page-icon-container-size.
 */
@Component({
  selector: 'page-icon',
  imports: [IconComponent],
  templateUrl: './page-icon.component.html',
  styleUrl: './page-icon.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Parts reach the screens' styles only from a shadow root.
  encapsulation: ViewEncapsulation.ShadowDom,
})
export class PageIconComponent {
  /** A name of the app's icon set, such as "car" or "time-outline", registered by the screen. */
  readonly icon = input('');
}
