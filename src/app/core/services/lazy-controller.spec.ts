/*
 * Checks that lazyController loads its code on the first call, shares that one load among callers
 * and loads again after a failure. Each test hands setUp a counted loader, calls the function it
 * gets back and compares the instances, the number of loads and the texts told. The browser's
 * alert is replaced around each test, because a failed fetch is told there unless the options turn
 * it off.
 */
import { Injectable, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import bg from '../../../assets/i18n/bg.json';
import { lazyController } from './lazy-controller';

@Injectable({ providedIn: 'root' })
class SomeController {
  /**
   * Differs from the provided 'fake', so an instance built from this class would fail the
   * comparisons.
   */
  readonly name: string = 'real';
}

function setUp(load: () => Promise<typeof SomeController>, options?: { tellFailure?: boolean }) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: SomeController, useValue: { name: 'fake' } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('bg', bg);
  TestBed.inject(TranslateService).use('bg');
  // lazyController calls inject() while it runs and so needs an injection context; the function it
  // returns uses the injector kept from then and can be called outside one.
  return TestBed.runInInjectionContext(() => lazyController(load, options));
}

describe('lazyController', () => {
  let told: ReturnType<typeof vi.spyOn>;

  beforeEach(() => (told = vi.spyOn(window, 'alert').mockImplementation(() => undefined)));
  afterEach(() => told.mockRestore());

  it('fetches the code once and hands out the instance the injector gives', async () => {
    const load = vi.fn(async () => SomeController);
    const controller = setUp(load);

    expect(load).not.toHaveBeenCalled();
    // Neither call waits for the other, so the second receives the promise that the first has
    // stored.
    const [first, second] = await Promise.all([controller(), controller()]);
    expect(first).toEqual({ name: 'fake' });
    expect(second).toBe(first);
    expect(await controller()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after it failed', async () => {
    const load = vi
      .fn<() => Promise<typeof SomeController>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(SomeController);
    const controller = setUp(load);

    // The rejection handler clears the stored promise before it rethrows, so the next call loads
    // again, which makes two loads in all.
    await expect(controller()).rejects.toThrow('offline');
    expect(await controller()).toEqual({ name: 'fake' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    [undefined, [bg.ERROR_LOGIN]],
    [{ tellFailure: false }, []],
  ])('with %j tells a failed fetch once to callers waiting together: %j', async (options, texts) => {
    const load = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const controller = setUp(load, options);

    const waiting = [controller(), controller()];
    // Both callers hold the same rejected promise and its handler ran once, hence one alert at
    // most for two failures.
    for (const caller of waiting) await expect(caller).rejects.toThrow('Failed to fetch');
    expect(told.mock.calls.map((call: unknown[]) => call[0])).toEqual(texts);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
