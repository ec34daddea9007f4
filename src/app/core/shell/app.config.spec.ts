/*
 * Starts the router with the app's own providers and opens a probe screen whose input, path
 * parameter and query parameter share one name. The input must stay undefined, which shows that
 * neither source was bound to it.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { appConfig } from './app.config';

const seen: (string | undefined)[] = [];

@Component({ selector: 'app-probe', template: '' })
class ProbeScreen {
  readonly licensePlate = input<string>();
  constructor() {
    // Inputs get no value before the constructor returns, so a direct read would give undefined
    // even with binding on; the microtask reads later.
    queueMicrotask(() => seen.push(this.licensePlate()));
  }
}

@Component({ selector: 'app-host', imports: [IonRouterOutlet], template: '<ion-router-outlet />' })
class HostComponent {}

describe('the app configuration', () => {
  it('binds no route parameter to a screen’s inputs: screens read their query from the route', async () => {
    TestBed.configureTestingModule({ providers: appConfig.providers });
    const fixture = TestBed.createComponent(HostComponent);
    const router = TestBed.inject(Router);
    router.resetConfig([{ path: 'probe/:licensePlate', component: ProbeScreen }]);

    expect(await router.navigateByUrl('/probe/CA1234AB?licensePlate=B7777BB')).toBe(true);
    await fixture.whenStable();

    expect(fixture.nativeElement.querySelector('app-probe')).not.toBeNull();
    expect(seen).toEqual([undefined]);
  });
});
