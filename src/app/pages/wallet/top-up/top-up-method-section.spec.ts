/*
 * Drives the payment method part of the top-up screen against fakes of the server, the dialogs,
 * the wait overlay and the host screen. Each test gets a fresh section from `setUp`, whose fakes
 * write into one shared event list, so the order of loading, paying and closing the overlay can be
 * compared. The tests follow the section from loading a list through choosing, registering and
 * deleting instruments to closing its dialogs.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import { PaymentInstrument } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { ActionSheetServiceOptions, AlertServiceOptions } from '@core/services/dialog-options';
import { LoadingService } from '@core/services/loading.service';
import { fakeOf } from '../../../../testing/fake-of';
import { TopUpMethodSection, WaitOverlay } from './top-up-method-section';
import { CARD, EPAY, OLD_CARD, recordingOverlay } from './top-up-instruments.mock';

/**
 * The option values listed when there are no instruments. Once an instrument is stored, only '3'
 * stays beside it.
 */
const OPTIONS = ['1', '2', '3'];

/**
 * Factories, so that an answer is made when the server is called. The loose type lets a test send
 * null or an object where a list is expected.
 */
interface SetUp {
  instruments?: () => Observable<unknown>;
  deleted?: () => Observable<unknown>;
}

/**
 * Without options the server has no instruments and accepts a deletion, so a test states only what
 * differs from that.
 */
function setUp(options: SetUp = {}) {
  const events: string[] = [];
  const overlay = recordingOverlay(events);
  const remote = {
    getPaymentInstruments: vi.fn(() => {
      // Written when the request is made, not when it is answered, so the list shows what happened
      // before the load began.
      events.push('load');
      return (options.instruments ?? (() => of([])))() as Observable<PaymentInstrument[]>;
    }),
    deletePaymentInstruments: vi.fn(options.deleted ?? (() => of({ status: true }))),
  };
  // Alerts and sheets hand out this same dialog, so its dismiss count is the sum over both kinds.
  const dialog = { dismiss: vi.fn(async () => true) };
  const alerts = { present: vi.fn(async (_options: any) => dialog) };
  const sheets = { present: vi.fn(async (_options: any) => dialog) };
  // Each request for an overlay gets the same recording one, whether it is for a payment or for a
  // deletion.
  const loading = { create: vi.fn(async () => overlay) };
  // Stands for the screen. `pay` also notes whether it was given the overlay, which separates an
  // immediate payment from one started in the sheet.
  const host = {
    presetAmount: vi.fn((amount: number) => void events.push(`amount ${amount}`)),
    pay: vi.fn(async (pins: string, handedOver?: WaitOverlay) => {
      events.push(`pay ${pins}${handedOver ? ' with the overlay' : ''}`);
    }),
    loaded: vi.fn(() => void events.push('loaded')),
  };
  const section = new TopUpMethodSection(
    {
      remote: remote as never,
      loading: fakeOf(LoadingService, loading),
      alerts: fakeOf(AlertService, alerts),
      actionSheets: sheets as never,
    },
    host,
  );
  const values = () => section.paymentMethods().map((method) => method.value);
  // Returns the button's handler without running it; the test presses the button by calling the
  // result. Buttons may also be plain strings, hence the type check. A key that no button has
  // makes the test fail with a TypeError.
  const handler = (options: AlertServiceOptions | ActionSheetServiceOptions, key: string) => {
    const button = options.buttons?.find(
      (candidate) => typeof candidate === 'object' && candidate.translateText === key,
    );
    return (button as { handler: () => void }).handler;
  };
  return { section, remote, alerts, sheets, loading, overlay, dialog, host, events, values, handler };
}

describe('TopUpMethodSection', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Silences expected failures and lets tests count them; restoring the spy afterwards keeps one
  // test's count out of the next.
  beforeEach(() => (log = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  describe('loading the methods', () => {
    it('is loading from the start until the first answer, and tells the screen when a load has ended', async () => {
      // The Subject holds the answer back, so the state during the load can be seen before the
      // test lets it end.
      const answer = new Subject<PaymentInstrument[]>();
      const { section, host } = setUp({ instruments: () => answer });
      // Checked before any load is requested: the section counts as loading from its creation.
      expect(section.isLoadingPaymentMethods()).toBe(true);
      const loading = section.getPaymentMethods();
      expect(section.isLoadingPaymentMethods()).toBe(true);
      answer.next([]);
      answer.complete();
      await loading;
      expect(section.isLoadingPaymentMethods()).toBe(false);
      expect(host.loaded).toHaveBeenCalledTimes(1);
    });

    // Entries that are null or lack a value are dropped, so [{ type: 1 }, null] gives the same
    // result as an empty list. With a card, options '1' and '2' give way to 'pin-1' while '3'
    // stays; the server's order of instruments is kept.
    it.each([
      { case: 'no instruments', answer: [], values: OPTIONS, instruments: false, epay: false },
      { case: 'an empty answer', answer: null, values: OPTIONS, instruments: false, epay: false },
      {
        case: 'entries without a value',
        answer: [{ type: 1 }, null],
        values: OPTIONS,
        instruments: false,
        epay: false,
      },
      { case: 'a card', answer: [CARD], values: ['pin-1', '3'], instruments: true, epay: false },
      {
        case: 'an ePay account and a card',
        answer: [EPAY, CARD],
        values: ['pin-e', 'pin-1', '3'],
        instruments: true,
        epay: true,
      },
    ])('lists $case as $values', async ({ answer, values: expected, instruments, epay }) => {
      const { section, values } = setUp({ instruments: () => of(answer) });
      await section.getPaymentMethods();
      expect(values()).toEqual(expected);
      expect(section.hasPaymentInstruments()).toBe(instruments);
      expect(section.hasEpayAccount()).toBe(epay);
      // An empty answer counts as a successful load without instruments, unlike an object that is
      // not a list, which a later test treats as a failure.
      expect(section.failedLoadingPaymentMethods()).toBe(false);
    });

    it('keeps knowing of an ePay account after a load without one; only a deletion forgets it', async () => {
      const { section, remote } = setUp({ instruments: () => of([EPAY]) });
      await section.getPaymentMethods();
      remote.getPaymentInstruments.mockReturnValue(of([CARD]));
      await section.getPaymentMethods();
      // The second list holds only a card, so this must be remembered from the first load and not
      // derived from the current list.
      expect(section.hasEpayAccount()).toBe(true);
      await section.deletePins();
      expect(section.hasEpayAccount()).toBe(false);
    });

    it.each([
      { case: 'fails', answer: () => throwError(() => new Error('502')) },
      { case: 'answers something that is not a list', answer: () => of({ error: 'x' }) },
    ])(
      'keeps the list and the choice when a later load $case, and says so until a load succeeds',
      async ({ answer }) => {
        const { section, remote, values, host } = setUp({ instruments: () => of([CARD]) });
        await section.getPaymentMethods();
        // Chosen before the failing load, so the test can show that the choice survives it.
        section.selectPaymentMethod(section.paymentMethods()[0]);
        remote.getPaymentInstruments.mockImplementation(answer as never);

        await section.getPaymentMethods();
        expect(section.failedLoadingPaymentMethods()).toBe(true);
        expect(section.isLoadingPaymentMethods()).toBe(false);
        expect(values()).toEqual(['pin-1', '3']);
        expect(section.hasPaymentInstruments()).toBe(true);
        expect(section.selectedPaymentMethod()).toBe('pin-1');
        // A failed load also reports its end to the screen: one call for the first load and one
        // for the failed one.
        expect(host.loaded).toHaveBeenCalledTimes(2);
        expect(log).toHaveBeenCalledTimes(1);

        // An empty list is a success, so it replaces the kept instruments and clears the failure
        // flag, where the failed load left both list and choice alone.
        remote.getPaymentInstruments.mockReturnValue(of([]));
        await section.getPaymentMethods();
        expect(section.failedLoadingPaymentMethods()).toBe(false);
        expect(values()).toEqual(OPTIONS);
      },
    );
  });

  // The amount is preset before the load starts, and `loaded` comes last. The overlay is either
  // handed to the payment or closed by the section, not both.
  describe('the immediate payment with an amount handed in', () => {
    it.each([
      {
        case: 'one instrument, expired',
        // The expiry date does not stop the immediate payment, although the same card cannot be
        // chosen by hand.
        answer: () => of([OLD_CARD]),
        events: ['amount 20', 'load', 'pay pin-0 with the overlay', 'loaded'],
      },
      {
        case: 'two instruments',
        // With two instruments there is no single one to pay with, so the overlay closes and the
        // choice is left to the user.
        answer: () => of([CARD, EPAY]),
        events: ['amount 20', 'load', 'overlay closed', 'loaded'],
      },
      {
        case: 'no instrument',
        answer: () => of([]),
        events: ['amount 20', 'load', 'overlay closed', 'loaded'],
      },
      {
        case: 'a failed load',
        answer: () => throwError(() => new Error('502')),
        events: ['amount 20', 'load', 'overlay closed', 'loaded'],
      },
    ])('with $case: $events', async ({ answer, events: expected }) => {
      const { section, events, loading } = setUp({ instruments: answer });
      await section.getPaymentMethods(20);
      // The showing of the overlay is left out, so its place among the other events is not fixed
      // by this test.
      expect(events.filter((event) => event !== 'overlay shown')).toEqual(expected);
      expect(loading.create).toHaveBeenCalledTimes(1);
    });

    it('chooses the one instrument it pays with', async () => {
      const { section } = setUp({ instruments: () => of([OLD_CARD]) });
      await section.getPaymentMethods(20);
      expect(section.selectedPaymentMethod()).toBe('pin-0');
    });

    it.each([0, Number.NaN, undefined])(
      'takes %s as no amount: no overlay, no preset, no payment',
      async (amount) => {
        // One card is stored, which would be paid with at once if the amount counted; the missing
        // payment is therefore due to the amount alone.
        const { section, host, loading } = setUp({ instruments: () => of([CARD]) });
        await section.getPaymentMethods(amount);
        expect(loading.create).not.toHaveBeenCalled();
        expect(host.presetAmount).not.toHaveBeenCalled();
        expect(host.pay).not.toHaveBeenCalled();
      },
    );
  });

  describe('choosing', () => {
    it('chooses by the radio value, never an expired or unknown entry, and ignores the same one again', async () => {
      const { section } = setUp({ instruments: () => of([OLD_CARD, CARD]) });
      await section.getPaymentMethods();
      // 'pin-0' is in the list but expired, and 'nothing' is not in the list; both leave the
      // choice undefined.
      section.methodChosen('pin-0');
      expect(section.selectedPaymentMethod()).toBeUndefined();
      section.methodChosen('nothing');
      expect(section.selectedPaymentMethod()).toBeUndefined();
      section.methodChosen('pin-1');
      section.methodChosen('pin-1');
      expect(section.selectedPaymentMethod()).toBe('pin-1');
      // Selecting no method does not clear the choice: 'pin-1' stays.
      section.selectPaymentMethod(undefined);
      expect(section.selectedPaymentMethod()).toBe('pin-1');
    });
  });

  describe('a new instrument', () => {
    // The flag removes only the 'PAYMENT_OPTION_EASYPAY' entry; the cancel button stays in both
    // cases.
    it.each([
      {
        withoutCash: false,
        offered: ['PAYMENT_OPTION_EPAY', 'PAYMENT_OPTION_CARD', 'PAYMENT_OPTION_EASYPAY', 'CANCEL'],
      },
      { withoutCash: true, offered: ['PAYMENT_OPTION_EPAY', 'PAYMENT_OPTION_CARD', 'CANCEL'] },
    ])(
      'warns first, then offers $offered (without cash: $withoutCash); a choice pays without an overlay and chooses nothing',
      async ({ withoutCash, offered }) => {
        const { section, alerts, sheets, host, handler } = setUp();
        await section.changePinAlert(withoutCash);
        const warning = alerts.present.mock.calls[0][0];
        expect(warning).toMatchObject({
          translateTitle: 'INFORMATION',
          translateSubTitle: 'REGISTER_PAYMENT_METHOD_WARNING',
        });
        // The handler gives back no promise, so the test has to wait until the sheet has been
        // requested.
        handler(warning, 'CONTINUE')();
        await vi.waitFor(() => expect(sheets.present).toHaveBeenCalledTimes(1));
        const sheet = sheets.present.mock.calls[0][0];
        expect(sheet.buttons.map((button: any) => button.translateText)).toEqual(offered);

        handler(sheet, 'PAYMENT_OPTION_CARD')();
        // Compares the full argument list: one call with '2' and no second argument, so no overlay
        // is handed over.
        expect(host.pay.mock.calls).toEqual([['2']]);
        expect(section.selectedPaymentMethod()).toBeUndefined();
      },
    );

    it('offers only the two registrations through "ADD_NEW"', async () => {
      const { section, sheets } = setUp({ instruments: () => of([CARD]) });
      await section.getPaymentMethods();
      // Opens the sheet directly, without going through `changePinAlert`; the stored card does not
      // change what is offered.
      await section.chooseNewPin(true);
      expect(sheets.present.mock.calls[0][0].buttons.map((button: any) => button.translateText)).toEqual([
        'PAYMENT_OPTION_EPAY',
        'PAYMENT_OPTION_CARD',
        'CANCEL',
      ]);
    });

    it('logs a sheet that cannot be shown', async () => {
      const { section, sheets } = setUp();
      // The awaited call below must still resolve: the rejection ends in the log and does not
      // reach the caller.
      sheets.present.mockRejectedValueOnce(new Error('no controller'));
      await section.chooseNewPin();
      expect(log).toHaveBeenCalledTimes(1);
    });
  });

  describe('deleting', () => {
    // An ePay account in the list removes the card warning even when a card is stored next to it,
    // as in the second row.
    it.each([
      { case: 'a card', answer: [CARD], subTitle: 'DELETE_BANK_CARD_PIN_WARNING' },
      { case: 'an ePay account', answer: [EPAY, CARD], subTitle: undefined },
    ])(
      'asks first for $case, then brings back the three options with nothing chosen',
      async ({ answer, subTitle }) => {
        const { section, alerts, remote, values, handler, overlay } = setUp({
          instruments: () => of(answer),
        });
        await section.getPaymentMethods();
        // Makes a choice first, so that the undefined selection at the end proves it was cleared.
        section.methodChosen('pin-1');

        await section.deletePinsAlert();
        const question = alerts.present.mock.calls[0][0];
        expect(question.translateTitle).toBe('DELETE_CONFIRM');
        expect(question.translateSubTitle).toBe(subTitle);
        handler(question, 'OK')();
        // The OK handler cannot be awaited; the closing of the overlay shows that the deletion has
        // got that far.
        await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalledTimes(1));
        await vi.waitFor(() => expect(values()).toEqual(OPTIONS));

        expect(remote.deletePaymentInstruments).toHaveBeenCalledTimes(1);
        // Still the one call from the start: the three options come back without asking the server
        // for the list again.
        expect(remote.getPaymentInstruments).toHaveBeenCalledTimes(1);
        expect(section.selectedPaymentMethod()).toBeUndefined();
        expect(section.hasPaymentInstruments()).toBe(false);
      },
    );

    // A false answer, an empty one and an error are treated alike: the instruments stay listed and
    // an alert tells the user.
    it.each([
      { case: 'answers false', deleted: () => of(false) },
      { case: 'answers empty', deleted: () => of(null) },
      { case: 'fails', deleted: () => throwError(() => new Error('offline')) },
    ])('keeps the list and tells so when the deletion $case', async ({ deleted }) => {
      const { section, alerts } = setUp({ instruments: () => of([CARD]), deleted });
      await section.getPaymentMethods();
      await section.deletePins();
      expect(section.paymentMethods().map((method) => method.value)).toEqual(['pin-1', '3']);
      // Looks at the latest alert. `deletePins` is called directly, so no confirmation question
      // comes before it.
      expect(alerts.present.mock.calls.at(-1)?.[0]).toMatchObject({
        translateTitle: 'UNSUCCESSFUL_DELETION',
        translateSubTitle: 'TRY_AGAIN',
      });
    });

    it('sends one deletion however often it is confirmed while it runs', async () => {
      // Keeps the first deletion open while the second is requested; with an immediate answer the
      // two might not overlap.
      const answer = new Subject<unknown>();
      const { section, remote } = setUp({ instruments: () => of([CARD]), deleted: () => answer });
      await section.getPaymentMethods();
      const first = section.deletePins();
      const second = section.deletePins();
      await vi.waitFor(() => expect(remote.deletePaymentInstruments).toHaveBeenCalledTimes(1));
      answer.next({ status: true });
      answer.complete();
      // The ignored second call must settle as well, otherwise this would hang. The count is
      // checked again afterwards, in case a request was only put off.
      await Promise.all([first, second]);
      expect(remote.deletePaymentInstruments).toHaveBeenCalledTimes(1);
    });
  });

  it('closes its open alert and sheet when the screen is left', async () => {
    const { section, dialog } = setUp();
    // With nothing open this must pass without an error and without dismissing anything.
    section.closeDialogs();
    expect(dialog.dismiss).not.toHaveBeenCalled();
    await section.changePinAlert();
    await section.chooseNewPin();
    section.closeDialogs();
    // One dismissal for the alert and one for the sheet, so opening the sheet must not make the
    // section forget the alert.
    expect(dialog.dismiss).toHaveBeenCalledTimes(2);
  });
});
