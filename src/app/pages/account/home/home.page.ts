/*
 * Asks for the user's first licence plate, adds it as a vehicle and leads on to the wallet or the
 * parking tab. Buttons and the Enter key meet in next, which lets one run through at a time. It
 * either skips the add or waits for addTypedPlate to report success, and only then calls
 * navigateNext. The error signal marks the prompt when an add does not succeed, and the shared
 * state decides which tab opens.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { registerIcons } from '@core/components/icon/icon-registry';
import car from '@core/icons/car.svg';
import { firstValueFrom } from 'rxjs';
import { PageIconComponent } from '@core/components/page-icon/page-icon.component';
import { Car } from '@core/models';
import { AnalyticsService } from '@core/services/analytics.service';
import { CarService } from '@core/services/car.service';
import { LocalService } from '@core/services/local.service';
import { StateService } from '@core/services/state.service';
import { StatusBarService } from '@core/services/status-bar.service';
import { normalizeLicensePlate } from '@core/utils/normalize-license-plate';
import { logFailure, logFailureAs } from '@core/utils/log-failure';

@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    PageIconComponent,
    TranslatePipe,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements ViewWillEnter, ViewDidEnter {
  private readonly state = inject(StateService);
  private readonly local = inject(LocalService);
  private readonly cars = inject(CarService);
  private readonly analytics = inject(AnalyticsService);
  private readonly statusBar = inject(StatusBarService);
  private readonly nav = inject(NavController);

  protected readonly licensePlate = signal('');
  protected readonly error = signal(false);
  /**
   * Read as an ElementRef because setFocus is called on the native ion-input element, not on the
   * Angular wrapper.
   */
  private readonly input = viewChild('plateInput', { read: ElementRef<HTMLIonInputElement> });

  /** An add or the way on is under way; a second tap or Enter waits for it. */
  private busy = false;

  constructor() {
    // Registered in the constructor, so the icon is known before the template is first rendered.
    registerIcons({ car });
  }

  ionViewWillEnter(): void {
    void this.statusBar.styleLightContent();
  }

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('FirstTime');
  }

  protected typed(event: Event): void {
    // The raw text is kept; normalising waits until the add. A missing or null value becomes an
    // empty string.
    this.licensePlate.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected keyup(event: KeyboardEvent): void {
    // An Enter pressed while an input method is composing only confirms the characters, so it must
    // not submit the plate.
    if (event.key === 'Enter' && !event.isComposing) void this.next();
  }

  /**
   * With skip set, the typed plate is neither checked nor added and the error mark stays as it is.
   */
  protected async next(skip = false): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // The || stops at skip, so addTypedPlate and its request do not run then. The flag is held
      // through the navigation too, and finally frees it on every outcome so that the user can try
      // again.
      if (skip || (await this.addTypedPlate())) await this.navigateNext();
    } finally {
      this.busy = false;
    }
  }

  private async addTypedPlate(): Promise<boolean> {
    // Tested after normalising, so separators alone never make an empty plate.
    const plate = normalizeLicensePlate(this.licensePlate());
    if (!plate) {
      this.error.set(true);
      // Puts the cursor back in the field. The optional calls let this pass quietly when the field
      // or its setFocus method is not there yet.
      void this.input()?.nativeElement.setFocus?.();
      return false;
    }
    try {
      // Only an exact false counts as a refusal and leads to the second question; any other answer
      // is taken as success. An error in either request ends in the catch below.
      const added = await firstValueFrom(this.cars.addCar(new Car(plate)));
      // A plate the list already holds is refused, yet the first vehicle is there: lead on.
      if (added === false && !(await firstValueFrom(this.cars.hasCarWithLicensePlate(plate)))) {
        this.error.set(true);
        return false;
      }
    } catch (error) {
      logFailure('first vehicle add', error);
      this.error.set(true);
      return false;
    }
    // The one place that clears the mark, so it stays through further typing until an add
    // succeeds.
    this.error.set(false);
    return true;
  }

  private async navigateNext(): Promise<void> {
    // The amount can be a number or text, so it is converted first: '0.00' becomes 0 and leads to
    // the wallet, '1.50' becomes 1.5 and leads to parking.
    if (this.state.logged && Number(this.state.amount) === 0) {
      // Set before the navigation starts, so the flag is already in the shared state when the
      // wallet tab opens. The wizard is not marked completed on this path.
      this.state.walletShowTopup = true;
      await this.nav.navigateRoot('/main-tabs/wallet').catch(logFailureAs('navigation'));
      return;
    }
    // Awaited so that the flag is stored before the parking tab opens.
    await this.local.setWizardCompleted();
    await this.nav.navigateRoot('/main-tabs/parking').catch(logFailureAs('navigation'));
  }
}
