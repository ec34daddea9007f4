/*
 * Exercises the e-mail verification prompt against a fake overlay controller that records which
 * alerts were created, dismissed and on screen. AlertService and PromptSlotService are the real
 * ones, so texts, buttons and the waiting between prompts run through actual code; only the alert
 * controller and the server are replaced. The first cases cover the prompt's content and
 * replacement, the later ones its resend buttons, failures and the wait behind another kind of
 * prompt.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import bg from '../../../assets/i18n/bg.json';
import { FakeOverlayController, tap } from './overlay-controller.mock';
import { PromptSlotService } from './prompt-slot.service';
import { RemoteService } from './remote.service';
import { VerifyEmailService } from './verify-email.service';

/**
 * Each test calls this for itself, so no prompt, queue or call count carries over between tests.
 */
function setUp() {
  const alerts = new FakeOverlayController();
  const remote = { verifyEmail: vi.fn((_email: string) => of({})) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: AlertController, useValue: alerts },
      { provide: RemoteService, useValue: remote },
    ],
  });
  // Loads the app's own Bulgarian texts, so the expectations compare what the user reads and a
  // missing or changed key shows up here.
  TestBed.inject(TranslateService).setTranslation('bg', bg);
  return { alerts, remote, service: TestBed.inject(VerifyEmailService) };
}

describe('VerifyEmailService', () => {
  it.each([
    {
      variant: 'activation',
      afterRegistration: true,
      header: 'Активиране на профила',
      subHeader: 'Изпратихме Ви e-mail с линк за потвърждение на адреса',
      buttons: ['Продължи', 'Изпрати отново'],
    },
    {
      variant: 'reminder',
      afterRegistration: false,
      header: 'Потвърждение на Email',
      subHeader: 'Вашият Email адрес все още не е потвърден.',
      buttons: ['Потвърди сега'],
    },
  ])(
    'shows the $variant prompt with the address as its message',
    async ({ afterRegistration, header, subHeader, buttons }) => {
      const { service, alerts } = setUp();
      await service.showEmailVerification('Ivan@Example.com', afterRegistration);

      const options = alerts.last.options;
      expect(options['header']).toBe(header);
      expect(options['subHeader']).toBe(subHeader);
      expect(options['message']).toBe('Ivan@Example.com');
      expect(options['backdropDismiss']).toBe(false);
      expect(options['buttons'].map((b: { text: string }) => b.text)).toEqual(buttons);
      // The service must hold the very alert on screen, since dismiss can close only the one it
      // remembers.
      expect(service.shownAlert).toBe(alerts.last);
    },
  );

  it('shows an empty address as it is', async () => {
    const { service, alerts } = setUp();
    await service.showEmailVerification('');
    expect(alerts.last.options['message']).toBe('');
  });

  // The second call has to close the first alert before it creates its own; created keeps both,
  // onScreen only the second.
  it('replaces the prompt on screen when asked twice', async () => {
    const { service, alerts } = setUp();
    await service.showEmailVerification('a@b.bg');
    await service.showEmailVerification('c@d.bg', true);

    expect(alerts.created[0].dismissed).toBe(true);
    expect([...alerts.onScreen]).toEqual([alerts.created[1]]);
  });

  it('never has two prompts on screen when calls overlap', async () => {
    const { service, alerts } = setUp();
    // None of the calls waits for the one before it. The last show replaces whatever the earlier
    // calls asked for, and the dismiss between them must not affect it.
    await Promise.all([
      service.showEmailVerification('a@b.bg'),
      service.showEmailVerification('c@d.bg'),
      service.dismiss(),
      service.showEmailVerification('e@f.bg', true),
    ]);

    // This is the highest number seen at any moment, so it also catches two prompts that
    // overlapped only briefly.
    expect(alerts.mostOnScreen).toBe(1);
    expect([...alerts.onScreen].map((a) => a.options['message'])).toEqual(['e@f.bg']);
  });

  it('closes the prompt on dismiss and does nothing when none is shown', async () => {
    const { service, alerts } = setUp();
    // The first dismiss runs with no alert remembered and has to resolve without an error.
    await service.dismiss();
    await service.showEmailVerification('a@b.bg');
    await service.dismiss();

    expect(alerts.onScreen.size).toBe(0);
    expect(service.shownAlert).toBeUndefined();
  });

  it('asks the server to send the e-mail again from the activation prompt', async () => {
    const { service, alerts, remote } = setUp();
    await service.showEmailVerification('a@b.bg', true);
    // Button 0 is the plain way out; button 1, tapped below, is the one that sends the e-mail
    // again.
    expect(alerts.last.options['buttons'][0].role).toBe('cancel');

    tap(alerts.last, 1);
    expect(remote.verifyEmail).toHaveBeenCalledWith('a@b.bg');
  });

  it('forgets the reminder prompt when "verify now" is tapped, and ignores a failed resend', async () => {
    const { service, alerts, remote } = setUp();
    // The request fails as soon as it is subscribed to, and the tap must still succeed.
    remote.verifyEmail.mockReturnValueOnce(throwError(() => new Error('offline')));
    await service.showEmailVerification('a@b.bg');

    // An Ionic button handler that returns false keeps its alert open, so anything else lets the
    // prompt close.
    expect(tap(alerts.last, 0)).not.toBe(false);
    expect(remote.verifyEmail).toHaveBeenCalledWith('a@b.bg');
    expect(service.shownAlert).toBeUndefined();
  });

  it('fails the call when the prompt cannot be built, and shows the next one', async () => {
    const { service, alerts } = setUp();
    // The caller sees the rejection, yet the queue must go on, or the second prompt would never
    // appear.
    alerts.failCreate = true;
    await expect(service.showEmailVerification('a@b.bg')).rejects.toThrow();
    alerts.failCreate = false;
    await service.showEmailVerification('c@d.bg');
    expect(alerts.onScreen.size).toBe(1);
  });

  describe('behind an open update prompt', () => {
    async function withUpdatePrompt() {
      const setup = setUp();
      // Uses the same slot service as the verification prompt but under another kind, so the two
      // compete for the screen as they do in the app.
      const update = await TestBed.inject(PromptSlotService).show('update', async () => {
        const prompt = await setup.alerts.create({ header: 'UPDATE' });
        await prompt.present();
        return prompt;
      });
      return { ...setup, update: update! };
    }
    // Runs twenty rounds of microtasks, enough here for pending promise chains to settle without
    // real timers.
    const flush = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    // The update prompt has no message, so its header stands in for it in the lists.
    const messages = (alerts: FakeOverlayController) =>
      [...alerts.onScreen].map((a) => a.options['message'] ?? a.options['header']);

    it('waits until the update prompt is closed', async () => {
      const { service, alerts, update } = await withUpdatePrompt();
      // Not awaited, because it cannot resolve while the update prompt is open.
      const reminder = service.showEmailVerification('a@b.bg');
      await flush();
      expect(messages(alerts)).toEqual(['UPDATE']);

      await update.dismiss();
      await reminder;
      expect(messages(alerts)).toEqual(['a@b.bg']);
      expect(alerts.mostOnScreen).toBe(1);
    });

    it.each([
      ['a dismiss', (service: VerifyEmailService) => service.dismiss()],
      ['a later prompt', (service: VerifyEmailService) => service.showEmailVerification('c@d.bg', true)],
    ])('is given up by %s, which does not wait for the update prompt', async (_case, next) => {
      const { service, alerts, update } = await withUpdatePrompt();
      const first = service.showEmailVerification('a@b.bg');
      // Not awaited either: a later prompt would itself wait for the update prompt and block the
      // test.
      void next(service);
      // Resolves while the update prompt is still open, which shows that the waiting call was
      // given up and not merely delayed.
      await first;
      await update.dismiss();
      await flush();
      expect(messages(alerts).filter((message) => message === 'a@b.bg')).toEqual([]);
    });
  });
});
