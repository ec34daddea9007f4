/*
 * Checks that LoadingService builds its overlay with the right options and that withLoading closes
 * it on success and on failure while handing on the work's answer or error. A fake controller
 * stands in for Ionic's, and the tests read from it which overlays were created, are on screen or
 * were dismissed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import bg from '../../../assets/i18n/bg.json';
import { LoadingService } from './loading.service';
import { FakeOverlayController } from './overlay-controller.mock';

function setUp() {
  // The service still imports Ionic's module, but the class it gets there serves only as the token
  // under which the injector returns this fake.
  const controller = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: LoadingController, useValue: controller },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('bg', bg);
  return { controller, loading: TestBed.inject(LoadingService) };
}

describe('LoadingService', () => {
  it('creates a crescent spinner with the waiting text and does not show it', async () => {
    const { loading, controller } = setUp();
    await loading.create();

    expect(controller.last.options).toEqual({ spinner: 'crescent', message: 'Моля, изчакайте' });
    expect(controller.last.presented).toBe(false);
  });

  describe('withLoading', () => {
    it('shows the overlay while the work runs and closes it after the answer', async () => {
      const { loading, controller } = setUp();
      let shownDuringWork = false;
      const answer = await loading.withLoading(async () => {
        // Read inside the work because withLoading closes the overlay before it returns;
        // afterwards nothing would show that it had been up.
        shownDuringWork = controller.onScreen.size === 1;
        return 'paid';
      });

      expect(answer).toBe('paid');
      expect(shownDuringWork).toBe(true);
      expect(controller.onScreen.size).toBe(0);
    });

    it.each([
      { kind: 'a rejected promise', work: () => Promise.reject(new Error('502')) },
      { kind: 'a failing stream', work: () => throwError(() => new Error('502')) },
      {
        kind: 'a work that throws',
        // Throws before there is a promise to await. The service calls the work inside its try
        // block, so the overlay is closed on this path too.
        work: () => {
          throw new Error('502');
        },
      },
    ])('closes the overlay and hands on the error after $kind', async ({ work }) => {
      const { loading, controller } = setUp();
      await expect(loading.withLoading(work)).rejects.toThrow('502');
      expect(controller.last.dismissed).toBe(true);
      expect(controller.onScreen.size).toBe(0);
    });

    it('takes the first value of a stream', async () => {
      const { loading } = setUp();
      // The stream emits 1 and then 2; firstValueFrom resolves with 1 and unsubscribes.
      expect(await loading.withLoading(() => of(1, 2))).toBe(1);
    });

    it('still runs the work when the overlay cannot be built', async () => {
      const { loading, controller } = setUp();
      // Keeps the expected failure out of the test output, since show() logs it before it answers
      // null.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      controller.failCreate = true;
      // With null in place of an overlay, the dismiss step is skipped and the work's 'done' comes
      // through.
      expect(await loading.withLoading(async () => 'done')).toBe('done');
      log.mockRestore();
    });
  });
});
