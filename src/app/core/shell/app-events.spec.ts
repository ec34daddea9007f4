/*
 * Checks that APP_EVENTS creates the service lazily and hands the same instance to simultaneous
 * and later callers.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_EVENTS } from './app-events';
import { AppEventsService } from './app-events.service';

describe('APP_EVENTS', () => {
  it('hands out the one app-events service of the app, created at the first call', async () => {
    const created = vi.fn(() => ({ checkForUpdate: vi.fn() }));
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: AppEventsService, useFactory: created }],
    });
    const appEvents = TestBed.inject(APP_EVENTS);
    expect(created).not.toHaveBeenCalled();

    // Both calls start before either settles, so they must share one pending load; the factory
    // count below would show a second creation.
    const [first, second] = await Promise.all([appEvents(), appEvents()]);

    expect(first).toBe(second);
    expect(await appEvents()).toBe(first);
    expect(created).toHaveBeenCalledTimes(1);
  });
});
