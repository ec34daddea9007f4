/*
 * Tests PaymentFlow from the tap on a card's pay button to the handling of the server's answer.
 * setUp joins a real flow to faked services and a faked host, and the tests read the outcome from
 * the sheets, alerts, requests and host calls these record. Tests of the choices before payment go
 * through `pay` and tap entries of the sheet, while those of the answer call `doPark` directly
 * with a product and so skip sheet and confirmation. Since taps start work that nobody awaits, the
 * tests let it settle before they check.
 */
import { TestBed } from '@angular/core/testing';
import { HttpRequest } from '@angular/common/http';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { PayResult } from '@core/models';
import { requestTimedOut } from '@core/services/auth.interceptor';
import { ActionSheetService } from '@core/services/action-sheet.service';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { LocalService } from '@core/services/local.service';
import { GeolocationService } from '@core/services/phone/geolocation.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import {
  FAMILY,
  HOUR,
  ONE_HOUR,
  PLAIN,
  PRODUCTS,
  SHARED,
  TWO_HOURS,
  ParkingSetUp,
  at,
  atFixedNowQuietly,
  setUpParkingServices,
} from './parking-services.mock';
import { PaymentFlow, PaymentHost } from './payment-flow';

/**
 * Builds a new flow for one test. The options shape the starting state, such as balance, login or
 * the answer to the payment, and whatever is left out takes the default of the parking fakes.
 */
function setUp(options: ParkingSetUp & { productsFailed?: boolean } = {}) {
  const services = setUpParkingServices(options);
  // What the screen's load leaves: the products of a signed-in user, none for a guest or after a failure.
  services.state.products = services.state.logged && !options.productsFailed ? [...PRODUCTS] : [];
  // Plays the part of the screen. setNotification and readAgain resolve at once, so the flow runs
  // through unless a test replaces them.
  const host = {
    lang: vi.fn(() => 'bg'),
    productsFailed: vi.fn(() => options.productsFailed ?? false),
    setNotification: vi.fn<PaymentHost['setNotification']>(async () => undefined),
    updateClamps: vi.fn(),
    readAgain: vi.fn<PaymentHost['readAgain']>(async () => undefined),
    keepAlert: vi.fn<PaymentHost['keepAlert']>(),
    keepActionSheet: vi.fn<PaymentHost['keepActionSheet']>(),
  };
  // The fakes, as the screen hands them over.
  const flow = new PaymentFlow(
    {
      state: TestBed.inject(StateService),
      local: TestBed.inject(LocalService),
      remote: TestBed.inject(RemoteService),
      loading: TestBed.inject(LoadingService),
      alerts: TestBed.inject(AlertService),
      actionSheets: TestBed.inject(ActionSheetService),
      analytics: TestBed.inject(AnalyticsService),
      geolocation: TestBed.inject(GeolocationService),
      translate: TestBed.inject(TranslateService),
      nav: TestBed.inject(NavController),
    },
    host,
  );
  // Lets promise chains run on: advancing by 0 ms runs what is due and pending callbacks without
  // moving the clock, and five rounds cover chains with several awaits. It needs Vitest's fake
  // timers to be on.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  };
  // Taps an entry by its text or translation key, then waits, because the tap does not return the
  // work it starts.
  const choose = async (text: string) => {
    services.tap(text);
    await settle();
  };
  return { ...services, host, flow, settle, choose };
}

describe('PaymentFlow', () => {
  atFixedNowQuietly();

  it('sends a guest to the SMS payment', async () => {
    const { flow, nav, actionSheets, remote } = setUp({ logged: false });
    await flow.pay(FAMILY);
    expect(nav.navigateForward).toHaveBeenCalledWith('/pay-sms', {
      queryParams: { licensePlate: 'CA1234AB' },
    });
    expect(actionSheets.present).not.toHaveBeenCalled();
    expect(remote.pay).not.toHaveBeenCalled();
  });

  it('offers the products in server order, the all-day ticket with its price', async () => {
    const { flow, lastSheet, host, sheet } = setUp();
    await flow.pay(FAMILY);
    const options = lastSheet();
    expect(options.translateTitle).toBe('PARKING_PAY');
    // Three products and the cancel entry, compared as text, class and role. Comparing the whole
    // list also fixes the order, which a check per entry would miss.
    expect(options.buttons!.map((b) => [b.text, b.cssClass, b.role])).toEqual([
      ['1 час', undefined, undefined],
      ['2 часа', undefined, undefined],
      ['Цял ден - 8.00 лв.', 'btn-all-day-ticket', undefined],
      ['CANCEL', undefined, 'cancel'],
    ]);
    // So that leaving the screen closes it.
    expect(host.keepActionSheet).toHaveBeenCalledExactlyOnceWith(sheet);
  });

  it('opens one product sheet for a double tap', async () => {
    const { flow, actionSheets, settle } = setUp();
    // The second call begins as soon as the first reaches its first await. A guard set only once
    // the sheet is open would come too late and let two sheets through.
    await Promise.all([flow.pay(FAMILY), flow.pay(FAMILY)]);
    await settle();
    expect(actionSheets.present).toHaveBeenCalledTimes(1);
    // The guard must not stay set while the sheet waits for a choice, or later taps would do
    // nothing.
    expect(flow.paymentInProgress).toBe(false);
  });

  // With a balance of 0 the no-balance sheet opens straight from `pay`, so no product is tapped.
  // With 1 the product sheet comes first and the two-hour choice turns out too dear; there the SMS
  // entry is missing.
  it.each([
    {
      case: 'the one-hour product',
      amount: 0,
      product: undefined,
      buttons: ['CANCEL', 'SMS_PAYMENT', 'WALLET_TOPUP'],
    },
    {
      case: 'a two-hour product above the balance',
      amount: 1,
      product: '2 часа',
      buttons: ['CANCEL', 'WALLET_TOPUP'],
    },
  ])('offers the SMS payment or a top-up for $case', async ({ amount, product, buttons }) => {
    const { flow, lastSheet, choose, state, nav, remote } = setUp({ amount });
    await flow.pay(FAMILY);
    if (product) await choose(product);
    expect(lastSheet().translateTitle).toBe('NO_BALLANCE');
    expect(lastSheet().buttons!.map((b) => b.translateText)).toEqual(buttons);
    await choose('WALLET_TOPUP');
    // The flag in StateService is how the wallet page learns that the top-up was asked for, so it
    // is checked together with the navigation.
    expect(state.walletShowTopup).toBe(true);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/main-tabs/wallet', { animated: false });
    expect(remote.pay).not.toHaveBeenCalled();
  });

  it('goes to the SMS payment from the no-balance sheet', async () => {
    const { flow, choose, nav } = setUp({ amount: 0 });
    await flow.pay(PLAIN);
    await choose('SMS_PAYMENT');
    expect(nav.navigateForward).toHaveBeenCalledWith('/pay-sms', {
      queryParams: { licensePlate: 'PB5678KX' },
    });
  });

  // The balance of 0 would bring up the no-balance sheet for an own vehicle, as in the cases
  // above; here the product can be chosen and the request goes out. The confirmation is off, so
  // the tap leads directly to it.
  it('pays for a shared vehicle without looking at the balance', async () => {
    const { flow, choose, remote } = setUp({ amount: 0, confirmation: false });
    await flow.pay(SHARED);
    await choose('Цял ден - 8.00 лв.');
    expect(remote.pay).toHaveBeenCalledWith('B7777BB', 4, undefined);
  });

  // The balance is 0 as well, so a flow that looked at the money first would open the no-balance
  // sheet and fail here.
  it('tells a failed product load as an error, not as a lack of money', async () => {
    const { flow, lastAlert, actionSheets } = setUp({ amount: 0, productsFailed: true });
    await flow.pay(FAMILY);
    expect(actionSheets.present).not.toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({
      translateTitle: 'UNSUCCESSFUL_PAYMENT',
      translateSubTitle: 'PARKING_ERROR_DEFAULT',
    });
  });

  it.each([
    { lang: 'bg', text: '1 час и 30 минути' },
    { lang: 'en', text: '1 hour and 30 minutes' },
  ])('writes durations in the language of the screen ($lang)', ({ lang, text }) => {
    const { flow, host } = setUp();
    // The language changes after the flow was built, so this passes only if the flow asks the host
    // at the time of formatting. The 90 minutes split into 1 hour and 30 minutes.
    host.lang.mockReturnValue(lang);
    expect(flow.hours(90)).toBe(text);
  });

  describe('the confirmation', () => {
    // `checked` is what Ionic passes to the handler, the values of the ticked boxes, so an empty
    // array means a clear box. `stored` lists the values written to the setting: a ticked box
    // stores false, meaning do not show again. CANCEL writes nothing, even with the box ticked.
    it.each([
      { case: 'OK with the box ticked', button: 'OK', checked: ['true'], stored: [false], paid: true },
      { case: 'OK with the box clear', button: 'OK', checked: [], stored: [true], paid: true },
      { case: 'CANCEL with the box ticked', button: 'CANCEL', checked: ['true'], stored: [], paid: false },
    ])('$case', async ({ button, checked, stored, paid }) => {
      const { flow, choose, lastAlert, local, remote, settle, host, alert } = setUp();
      await flow.pay(FAMILY);
      await choose('2 часа');
      const options = lastAlert();
      expect(options).toMatchObject({
        translateTitle: 'PAY_PARKING',
        message: 'CA1234AB, 2 часа',
        inputs: [{ type: 'checkbox', translateLabel: 'DO_NOT_SHOW_AGAIN', value: 'true' }],
      });
      expect(host.keepAlert).toHaveBeenCalledWith(alert);
      // Alert buttons may also be plain strings, hence the type checks. The handler is run by hand
      // with the ticked values, and its work is then given time to settle.
      const tapped = options.buttons!.find((b) => typeof b === 'object' && b.translateText === button);
      if (typeof tapped === 'object') tapped.handler?.(checked);
      await settle();
      // Compares all recorded first arguments, so both a wrong value and an extra write would
      // fail.
      expect(local.setShowParkingConfirmation.mock.calls.map(([value]) => value)).toEqual(stored);
      expect(remote.pay).toHaveBeenCalledTimes(paid ? 1 : 0);
    });

    it('is skipped when switched off', async () => {
      const { flow, choose, alerts, remote } = setUp({ confirmation: false });
      await flow.pay(FAMILY);
      await choose('1 час');
      expect(alerts.present).not.toHaveBeenCalled();
      expect(remote.pay).toHaveBeenCalledTimes(1);
    });
  });

  describe('the answer', () => {
    it('stores the ticket, takes the balance and reports it', async () => {
      // One position takes three shapes: the request carries x as longitude 23.32 and y as
      // latitude 42.69, the stored period carries lat and lon, and the analytics event gets the
      // object unchanged. Swapping x and y would place the car elsewhere.
      const position = { latitude: 42.69, longitude: 23.32, accuracy: 12 };
      const { flow, remote, state, host, analytics, overlays, alerts } = setUp({ position });
      await flow.doPark(FAMILY, ONE_HOUR);
      expect(remote.pay).toHaveBeenCalledWith('CA1234AB', 1, { x: 23.32, y: 42.69 });
      // The balance starts at 20 and the one-hour ticket leaves 19.
      expect(state.amount).toBe(19);
      expect(host.setNotification).toHaveBeenCalledExactlyOnceWith('CA1234AB', at(0), at(HOUR), false, {
        lat: 42.69,
        lon: 23.32,
      });
      expect(analytics.logEvent).toHaveBeenCalledWith('pay_parking', {
        duration: 60,
        license_plate: 'CA1234AB',
        location: position,
        start_time: at(0),
        end_time: at(HOUR),
      });
      expect(alerts.present).not.toHaveBeenCalled();
      // The last overlay made belongs to the payment; it must be shown once and closed once, or it
      // would keep covering the screen.
      const payOverlay = overlays.at(-1)!;
      expect([payOverlay.present.mock.calls.length, payOverlay.dismiss.mock.calls.length]).toEqual([1, 1]);
    });

    it('pays without a position when there is none', async () => {
      const { flow, remote, host } = setUp({ position: null });
      await flow.doPark(FAMILY, ONE_HOUR);
      expect(remote.pay).toHaveBeenCalledWith('CA1234AB', 1, undefined);
      // Index 4 is the fifth argument of setNotification, the position.
      expect(host.setNotification.mock.calls[0][4]).toBeUndefined();
    });

    it('sends one request when "OK" is tapped twice', async () => {
      const { flow, remote, settle } = setUp();
      // Neither call is awaited, so the second starts while the first is still under way.
      void flow.doPark(FAMILY, ONE_HOUR);
      void flow.doPark(FAMILY, ONE_HOUR);
      await settle();
      expect(remote.pay).toHaveBeenCalledTimes(1);
      expect(flow.paymentInProgress).toBe(false);
    });

    it('takes the balance of a refusal and shows its alert', async () => {
      const { flow, state, lastAlert, host, analytics } = setUp({
        // The code carries a value after the colon: the part before it ends the translation key,
        // and 90 becomes the duration of 1 hour and 30 minutes. Analytics gets the code unsplit.
        payAnswer: () => of({ amount: 3.5, error: 'EXTEND_LIMIT_REACHED:90' }),
      });
      await flow.doPark(FAMILY, ONE_HOUR);
      expect(state.amount).toBe(3.5);
      expect(host.setNotification).not.toHaveBeenCalled();
      expect(lastAlert()).toMatchObject({
        translateTitle: 'UNSUCCESSFUL_PAYMENT',
        translateSubTitle: {
          key: 'PARKING_ERROR_EXTEND_LIMIT_REACHED',
          interpolateParams: { duration: '1 час и 30 минути' },
        },
      });
      expect(analytics.logEvent).toHaveBeenCalledWith(
        'pay_parking',
        expect.objectContaining({ error: 'EXTEND_LIMIT_REACHED:90', amount: 3.5 }),
      );
    });

    it('reloads the clamps for a clamped vehicle', async () => {
      const { flow, host, lastAlert } = setUp({
        payAnswer: () => of({ error: 'VEHICLE_ALREADY_CLAMPED' }),
      });
      await flow.doPark(FAMILY, ONE_HOUR);
      expect(host.updateClamps).toHaveBeenCalledTimes(1);
      expect(lastAlert().translateSubTitle).toBe('PARKING_ERROR_VEHICLE_ALREADY_CLAMPED');
    });

    it('opens the no-balance sheet for a shortage in the own wallet', async () => {
      const { flow, lastSheet, alerts } = setUp({
        // The local balance is still the default of 20, so the shortage is known from the server's
        // answer alone. It leads to the same sheet as a shortage found before paying, not to an
        // error alert.
        payAnswer: () => of({ error: 'NO_BALLANCE', amount: 0.5 }),
      });
      await flow.doPark(FAMILY, TWO_HOURS);
      expect(alerts.present).not.toHaveBeenCalled();
      expect(lastSheet().translateTitle).toBe('NO_BALLANCE');
      expect(lastSheet().buttons!.map((b) => b.translateText)).toEqual(['CANCEL', 'WALLET_TOPUP']);
    });

    // Each row holds a name, the ticket, the balance in the answer and whether readAgain is told
    // that the balance was answered. The last row has no balance, so the amount stays at 20 and
    // the flag is false, which leaves the balance to be read again as well.
    it.each([
      ['no end', { start_time: at(0) }, 18, true],
      ['no start', { end_time: at(HOUR) }, 18, true],
      ['an end that is no time', { start_time: at(0), end_time: 'later' }, 18, true],
      ['an end before its start', { start_time: at(HOUR), end_time: at(0) }, undefined, false],
    ])(
      'with a ticket of %s stores no period, has the screen read again and then tells the user',
      async (_case, ticket, amount, balanceAnswered) => {
        const { flow, host, state, lastAlert, alerts } = setUp({
          payAnswer: () => of({ amount, ticket } as PayResult),
        });
        // The check runs inside the faked reading, at the moment the flow asks for it, and so
        // covers the order: reading first, alert afterwards.
        host.readAgain.mockImplementation(async () => {
          // The user is told once what the screen shows has been read again.
          expect(alerts.present).not.toHaveBeenCalled();
        });

        await flow.doPark(FAMILY, ONE_HOUR);

        expect(host.setNotification).not.toHaveBeenCalled();
        expect(state.amount).toBe(amount ?? 20);
        expect(host.readAgain).toHaveBeenCalledExactlyOnceWith({ balanceAnswered, overlay: true });
        expect(lastAlert()).toMatchObject({
          translateTitle: 'SELF_PARKING',
          translateSubTitle: 'PAYMENT_TAKEN_PERIOD_UNKNOWN',
        });
        expect(flow.paymentInProgress).toBe(false);
      },
    );

    describe('a payment request without an answer', () => {
      // Uses the interceptor's own timeout error, since the flow must tell it from other failures;
      // a plain Error counts as a refused request in the tests below.
      const timedOut = () => throwError(() => requestTimedOut(new HttpRequest('POST', 'user/pay', {})));

      it('tells that the outcome is not known, then has the screen read again behind it, balance included', async () => {
        const { flow, host, lastAlert, overlays } = setUp({ payAnswer: timedOut });
        // The order is the reverse of the unreadable ticket: the alert is already up when the
        // reading starts, hence `overlay: false`.
        host.readAgain.mockImplementation(async () => {
          expect(lastAlert()).toEqual({
            translateTitle: 'PARKING_PAY',
            translateSubTitle: 'PAYMENT_OUTCOME_UNKNOWN',
            buttons: [{ text: 'CLOSE', translateText: 'CLOSE', role: 'cancel' }],
          });
        });

        await flow.doPark(FAMILY, ONE_HOUR);

        expect(host.readAgain).toHaveBeenCalledExactlyOnceWith({ balanceAnswered: false, overlay: false });
        // The one overlay is that of the payment itself; none is added for the reading.
        expect(overlays).toHaveLength(1);
        expect(overlays[0].dismiss).toHaveBeenCalledTimes(1);
        expect(host.setNotification).not.toHaveBeenCalled();
        expect(flow.paymentInProgress).toBe(false);
      });

      it('keeps that vehicle from being paid again until the screen has been read again', async () => {
        const { flow, host, remote, actionSheets, settle } = setUp({ payAnswer: timedOut });
        let readingDone!: () => void;
        // Holds the reading open until readingDone is called, which keeps the vehicle locked for
        // the checks in between.
        host.readAgain.mockImplementation(() => new Promise<void>((resolve) => (readingDone = resolve)));

        // Not awaited here, because doPark cannot finish before the reading does; waiting for it
        // would hang the test.
        const paying = flow.doPark(FAMILY, ONE_HOUR);
        await settle();
        expect(flow.outcomeUnknown()).toEqual(new Set(['CA1234AB']));
        // Both ways in are tried, the pay button and the request itself, and neither may get
        // through for this plate.
        await flow.pay(FAMILY);
        await flow.doPark(FAMILY, ONE_HOUR);
        expect(actionSheets.present).not.toHaveBeenCalled();
        expect(remote.pay).toHaveBeenCalledTimes(1);
        // Another vehicle can be paid meanwhile.
        await flow.pay(PLAIN);
        // Shows that the lock is by plate and that the payment as a whole is no longer in progress
        // while the screen is read again.
        expect(actionSheets.present).toHaveBeenCalledTimes(1);

        readingDone();
        await paying;
        expect(flow.outcomeUnknown().size).toBe(0);
        await flow.pay(FAMILY);
        // The count includes the sheet opened for the other vehicle, so 2 means that this plate
        // got one again.
        expect(actionSheets.present).toHaveBeenCalledTimes(2);
      });

      it('lets that vehicle be paid again when the reading fails', async () => {
        const { flow, host } = setUp({ payAnswer: timedOut });
        // A failed reading must still release the plate, or the vehicle could not be paid for
        // until the flow is built anew. doPark has to resolve as well, as the test awaits it.
        host.readAgain.mockRejectedValue(new Error('offline'));
        await flow.doPark(FAMILY, ONE_HOUR);
        expect(flow.outcomeUnknown().size).toBe(0);
      });

      it('is told apart from a refused request, after which nothing is read again', async () => {
        const { flow, host, remote, lastAlert } = setUp({
          payAnswer: () => throwError(() => new Error('offline')),
        });
        await flow.doPark(FAMILY, ONE_HOUR);
        expect(lastAlert().translateTitle).toBe('UNSUCCESSFUL_PAYMENT');
        expect(flow.outcomeUnknown().size).toBe(0);
        expect(host.readAgain).not.toHaveBeenCalled();
        expect(remote.getWallet).not.toHaveBeenCalled();
      });
    });

    // An answer that came back without a ticket or an error gives the alert no subtitle, while a
    // failed request adds the default one. The null is cast because PayResult does not allow it,
    // yet a body may be empty.
    it.each([
      {
        case: 'an answer with neither ticket nor error',
        answer: () => of({ amount: 2 }),
        subTitle: undefined,
      },
      { case: 'an empty answer', answer: () => of(null as unknown as PayResult), subTitle: undefined },
      {
        case: 'a failed request',
        answer: () => throwError(() => new Error('offline')),
        subTitle: 'PARKING_ERROR_DEFAULT',
      },
    ])('shows the general alert for $case and closes the overlay', async ({ answer, subTitle }) => {
      const { flow, lastAlert, overlays, host } = setUp({ payAnswer: answer });
      await flow.doPark(FAMILY, ONE_HOUR);
      expect(lastAlert().translateTitle).toBe('UNSUCCESSFUL_PAYMENT');
      expect(lastAlert().translateSubTitle).toBe(subTitle);
      expect(overlays.at(-1)!.dismiss).toHaveBeenCalledTimes(1);
      expect(host.setNotification).not.toHaveBeenCalled();
      expect(flow.paymentInProgress).toBe(false);
    });

    it('still pays when the overlay cannot be made, and keeps its period', async () => {
      const { flow, host, loading } = setUp();
      // Only the first creation fails. The overlay is just a sign of waiting, so its failure must
      // neither stop the payment nor lose the paid period.
      loading.create.mockRejectedValueOnce(new Error('no overlay'));
      await flow.doPark(FAMILY, ONE_HOUR);
      expect(host.setNotification).toHaveBeenCalledTimes(1);
      expect(flow.paymentInProgress).toBe(false);
    });
  });
});
