import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalizedDatePipe } from '@core/formatters';
import { ScheduledParking } from '@core/models';
import { ActiveParking } from './active-parking';
import { RING_LENGTH, formatCurrent, ringOffset } from './parking-format';

/**
 * The ring of a paid period with the text in its middle. A running countdown is drawn straight from
 * its remaining time: redrawing a template every second would cost a change detection pass per tick.
 */
@Component({
  selector: 'app-parking-ring',
  imports: [TranslatePipe, LocalizedDatePipe],
  template: `
    @let period = this.period();
    <svg viewBox="0 0 166 166" aria-hidden="true">
      <circle class="ring-track" cx="83" cy="83" r="75" stroke-width="16" />
      <circle
        #fill
        class="ring-fill"
        [class.shared]="shared()"
        cx="83"
        cy="83"
        r="75"
        stroke-width="16"
        [attr.stroke-dasharray]="ringLength"
        stroke-dashoffset="0"
      />
    </svg>
    <div class="ring-text">
      @if (period.allDay) {
        <span class="ring-day">{{ period.startTime | localizedDate: 'dd.MM.yyyy' }}</span>
        <span class="ring-main">{{ 'ALL_DAY' | translate }}</span>
      } @else if (running()) {
        <span #countdown class="ring-main countdown" data-testid="countdown"></span>
      } @else {
        <span class="ring-day">{{ period.startTime | localizedDate: 'dd.MM.yyyy' }}</span>
        <span class="ring-main"
          >{{ period.startTime | localizedDate: 'HH:mm' }}-{{ period.endTime | localizedDate: 'HH:mm' }}</span
        >
      }
    </div>
  `,
  styleUrl: './parking-ring.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParkingRingComponent {
  readonly period = input.required<ScheduledParking>();
  readonly running = input<ActiveParking>();
  readonly shared = input(false);

  protected readonly ringLength = RING_LENGTH.toFixed(2);
  private readonly fill = viewChild.required<ElementRef<SVGCircleElement>>('fill');
  private readonly countdown = viewChild<ElementRef<HTMLElement>>('countdown');

  constructor() {
    // Follows the period shown: a new running period, or none, after each render that changed it.
    afterRenderEffect((onCleanup) => {
      const fill = this.fill().nativeElement;
      const text = this.countdown()?.nativeElement;
      const running = this.running();
      if (!running || !text || this.period().allDay) {
        fill.setAttribute('stroke-dashoffset', '0');
        return;
      }
      // Changing the data of one text node is the cheapest redraw of the countdown.
      const node = text.appendChild(text.ownerDocument.createTextNode(''));
      let shownOffset = '';
      const stop = running.current.watch((remaining) => {
        const countdown = formatCurrent(remaining);
        if (countdown !== node.data) node.data = countdown;
        // Rounded, so that most ticks leave the ring alone.
        const offset = ringOffset(remaining, running.duration).toFixed(1);
        if (offset !== shownOffset) fill.setAttribute('stroke-dashoffset', (shownOffset = offset));
      });
      onCleanup(() => {
        stop();
        node.remove();
      });
    });
  }
}
