/*
 * Turns one vehicle and its parking state, all handed in as signal inputs, into the texts and
 * flags of a card. The computed values follow those inputs, and the card changes no parking data
 * itself. Paying and showing the map are left to the parent through the outputs.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PageIconComponent } from '@core/components';
import { IconComponent } from '@core/components/icon/icon.component';
import { Car, LatLonLocation, ScheduledParking, isSharedCar } from '@core/models';
import { clampData } from './parking-format';
import { ActiveParking } from './active-parking';
import { ParkingRingComponent } from './parking-ring.component';

/** One vehicle's card: its paid period, countdown ring, clamp notice and pay button. */
@Component({
  selector: 'app-parking-card',
  imports: [IonButton, IconComponent, PageIconComponent, ParkingRingComponent, TranslatePipe],
  templateUrl: './parking-card.component.html',
  styleUrl: './parking-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParkingCardComponent {
  private readonly translate = inject(TranslateService);

  readonly car = input.required<Car>();
  readonly period = input<ScheduledParking>();
  /**
   * PaidPeriods changes this object in place on each tick, so the reference stays the same and the
   * countdown does not re-render the card.
   */
  readonly running = input<ActiveParking>();
  readonly clampTime = input<string>();
  readonly phone = input('');
  /** The last payment's outcome is not known yet: no second one before it is. */
  readonly payLocked = input(false);

  readonly pay = output<Car>();
  readonly showMap = output<LatLonLocation>();

  protected readonly plate = computed(() => this.car().licensePlate ?? '');
  /**
   * `||` rather than `??`, so an empty description also falls back to the plate.
   */
  protected readonly label = computed(() => this.car().description || this.plate());
  // A blank keeps the card's height when there is no second line.
  protected readonly sublabel = computed(() => (this.car().description ? this.plate() : '\u00a0'));
  protected readonly shared = computed(() => isSharedCar(this.car()));
  /**
   * An empty text counts as not clamped, just like undefined.
   */
  protected readonly clamped = computed(() => !!this.clampTime());
  /**
   * For 'en', a clamp today at 09:05 gives date "today" and time "09:05"; any other language gets
   * the Bulgarian words.
   */
  protected readonly clampParams = computed(() =>
    clampData(this.clampTime() ?? '', this.translate.currentLang() ?? this.translate.getFallbackLang()),
  );

  protected telephone(): string {
    return 'tel://' + this.phone();
  }
}
