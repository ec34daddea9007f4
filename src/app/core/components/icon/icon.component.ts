import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnChanges,
  computed,
  inject,
  input,
} from '@angular/core';
import { iconMarkup } from './icon-registry';

/**
 * An icon of the app's set drawn as its own SVG, without an icon runtime: every icon the app's
 * screens show. It looks like Ionic's icon and takes the same place in Ionic's buttons and tab buttons
 * (the look is in the global styles, `_global.scss`, out of the start-up code). Decorative: the
 * control around it carries the name. `color` takes a colour of the theme.
 */
@Component({
  selector: 'app-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[class]': 'colorClasses()' },
})
export class IconComponent implements OnChanges {
  /** A registered name, such as "car" or "time-outline". */
  readonly name = input('');
  readonly color = input<string>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly colorClasses = computed(() => {
    const color = this.color();
    return color ? { 'ion-color': true, [`ion-color-${color}`]: true } : {};
  });

  ngOnChanges(): void {
    // Only the app's own SVG files reach the registry, so the markup is written as it stands.
    this.host.innerHTML = iconMarkup(this.name()) ?? '';
  }
}
