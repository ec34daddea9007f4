import { ComponentFixture } from '@angular/core/testing';

/** Lets a few rounds of timers and promises run, then waits until the fixture is stable. */
export async function settle(fixture: ComponentFixture<unknown>, detectChanges = false): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
  if (detectChanges) fixture.detectChanges();
  await fixture.whenStable();
}
