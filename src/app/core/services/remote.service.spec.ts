/*
 * Checks the HTTP calls RemoteService makes and the values it hands back against a simulated
 * backend, so no network is involved. Before each test the service is created anew with its
 * settings pointing at a fixed API base. All tests but the last pass an Observable to a helper
 * that subscribes, answers the one pending request and returns both the request and the emitted
 * result for comparison. Table rows hold functions taking the service rather than ready
 * Observables, because the tables are built before the setup has created it. After each test a
 * final check fails it if a request was left unclaimed.
 */
import { HttpRequest, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { APP_SETTINGS, buildAppSettings } from '../config/app-settings';
import { Car, Credentials, LoginType } from '../models';
import { RemoteService } from './remote.service';

/**
 * The trailing slash matters: the tests join this base directly to paths such as 'user/cars',
 * which have no leading slash.
 */
const API = 'https://api.kaldo.test/api/';

describe('RemoteService', () => {
  let remote: RemoteService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Order counts twice here: provideHttpClientTesting must follow provideHttpClient to replace
    // its backend, and API_ENDPOINT must follow the spread, or the value from buildAppSettings
    // would win.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { ...buildAppSettings('http://localhost'), API_ENDPOINT: API } },
      ],
    });
    remote = TestBed.inject(RemoteService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that issued a request nobody matched, which catches surplus calls made after the
  // helper has already collected its one request.
  afterEach(() => http.verify());

  /** Subscribes, answers the single request with `answer` and gives back the request and the result. */
  async function exchange<T>(call: Observable<T>, answer: unknown = {}) {
    // firstValueFrom subscribes at once, which triggers the request. Its promise is kept and
    // awaited only after the flush; awaiting it here would hang, as nothing would have answered
    // yet.
    const result = firstValueFrom(call);
    // match sees only requests already issued and does not wait, so these two microtask turns let
    // a request that starts behind a short promise step reach the controller.
    await Promise.resolve();
    await Promise.resolve();
    // Matches everything rather than one URL, so a call that sends two requests fails the length
    // check. Matching also takes the requests off the open list that verify inspects.
    const pending = http.match(() => true);
    expect(pending).toHaveLength(1);
    const request = pending[0].request;
    pending[0].flush(answer as any);
    return { request, result: await result };
  }

  // Builds a new Car on each call, so a test can change or send one and still compare it with an
  // untouched copy.
  const car = () => Object.assign(new Car('CA1234AB', 'Семейна', 7), { shared_by_user_id: null });

  // Each row gives name, call, method, path and body, where a null body means none is sent. Paths
  // omit the query, because request.url excludes parameters: topupHistory(2) is expected at plain
  // 'user/history/topup'. In the editCar row the id 7 forms the path, and 'OLD' appears in neither
  // URL nor body.
  it.each<[string, (r: RemoteService) => Observable<unknown>, string, string, unknown]>([
    ['getCars', (r) => r.getCars(), 'GET', 'user/cars', null],
    [
      'addCar',
      (r) => r.addCar(car()),
      'POST',
      'user/car',
      { license_plate: 'CA1234AB', description: 'Семейна', id: 7, shared_by_user_id: null },
    ],
    [
      'editCar',
      (r) => r.editCar(car(), 'OLD'),
      'PUT',
      'user/car/7',
      { license_plate: 'CA1234AB', description: 'Семейна', id: 7, shared_by_user_id: null },
    ],
    ['deleteCar', (r) => r.deleteCar(car()), 'DELETE', 'user/car/7', null],
    [
      'register',
      (r) => r.register('a@b.c', 'secret1', 'secret1'),
      'POST',
      'auth/register',
      { email: 'a@b.c', password: 'secret1', password2: 'secret1' },
    ],
    ['logout', (r) => r.logout(), 'GET', 'auth/logout', null],
    [
      'feedback',
      (r) => r.feedback(5, 'Great', 'Ivan', 'bg'),
      'POST',
      'public/feedback',
      { rating: 5, opinion: 'Great', from: 'Ivan', platform: expect.any(Array), language: 'bg' },
    ],
    ['info', (r) => r.info('en'), 'GET', 'public/info/en', null],
    [
      'topUp',
      (r) => r.topUp(20, '3', true),
      'POST',
      'user/withdraw',
      { customAmount: 20, pins: '3', requestInvoice: true, mobile: true },
    ],
    ['topupHistory', (r) => r.topupHistory(2), 'GET', 'user/history/topup', null],
    ['topupHistoryTotal', (r) => r.topupHistoryTotal(), 'GET', 'user/history/topup/total', null],
    ['paymentHistory', (r) => r.paymentHistory(0), 'GET', 'user/history/payment', null],
    ['paymentHistoryTotal', (r) => r.paymentHistoryTotal(), 'GET', 'user/history/payment/total', null],
    ['getPaymentInstruments', (r) => r.getPaymentInstruments(), 'GET', 'user/epay/pins', null],
    ['deletePaymentInstruments', (r) => r.deletePaymentInstruments(), 'DELETE', 'user/epay/pins', null],
    ['getProducts', (r) => r.getProducts(), 'GET', 'user/products', null],
    ['getWallet', (r) => r.getWallet(), 'GET', 'user/wallet/v2', null],
    ['checkWalletPending', (r) => r.checkWalletPending(), 'GET', 'user/wallet/check', null],
    [
      'stopNotification registration',
      (r) => r.stopNotification(true),
      'POST',
      'user/wallet/notification',
      { type: 'registration' },
    ],
    [
      'stopNotification payment',
      (r) => r.stopNotification(false),
      'POST',
      'user/wallet/notification',
      { type: 'payment' },
    ],
    ['cancelRegistration', (r) => r.cancelRegistration(), 'GET', 'user/epay/register/cancel', null],
    [
      'pay with position',
      (r) => r.pay('CA1234AB', 3, { x: 23.3, y: 42.7 }),
      'POST',
      'user/pay',
      { license_plate: 'CA1234AB', product_id: 3, location: { x: 23.3, y: 42.7 } },
    ],
    [
      'pay without position',
      (r) => r.pay('CA1234AB', 3, null),
      'POST',
      'user/pay',
      { license_plate: 'CA1234AB', product_id: 3 },
    ],
    ['getClamped', (r) => r.getClamped(), 'GET', 'user/clamps', null],
    [
      'changePassword',
      (r) => r.changePassword('old1', 'new111', 'new111'),
      'POST',
      'user/password/change',
      { old: 'old1', password: 'new111', password2: 'new111' },
    ],
    ['resetPassword', (r) => r.resetPassword('a@b.c'), 'POST', 'auth/password/reset/v2', { email: 'a@b.c' }],
    [
      'newPassword',
      (r) => r.newPassword('k3y', 'new111', 'new111'),
      'POST',
      'auth/password/change',
      { key: 'k3y', password: 'new111', password2: 'new111' },
    ],
    ['checkVersion', (r) => r.checkVersion(42), 'GET', 'public/mobile/42', null],
    [
      'saveInvoiceData',
      (r) => r.saveInvoiceData({ id: 0, is_company: false, recurring: false }),
      'POST',
      'user/invoice-data',
      { id: 0, is_company: false, recurring: false },
    ],
    ['deleteInvoiceData', (r) => r.deleteInvoiceData(), 'DELETE', 'user/invoice-data', null],
    ['repatrationCheck', (r) => r.repatrationCheck('CA 1234'), 'GET', 'user/repatration/check', null],
    ['deleteProfile', (r) => r.deleteProfile(), 'DELETE', 'user/account', null],
    [
      'sendRequest',
      (r) => r.sendRequest('a@b.c', 'Hi'),
      'POST',
      'user/request',
      { email: 'a@b.c', message: 'Hi' },
    ],
    ['saveLang', (r) => r.saveLang('en'), 'PATCH', 'user/mobile/lang', { lang: 'en' }],
  ])('%s sends %s %s with the sign-in cookie', async (_name, call, method, path, body) => {
    const { request } = await exchange(call(remote));
    expect(request.method).toBe(method);
    expect(request.url).toBe(API + path);
    expect(request.withCredentials).toBe(true);
    // toEqual ignores keys whose value is undefined but not those that are null, so "pay without
    // position" would fail if location were sent as null.
    if (body === null) expect(request.body).toBeNull();
    else expect(request.body).toEqual(body);
  });

  // Expected values are strings, as HttpParams stores them. Page 0 must still be sent as '0'
  // instead of being dropped as falsy, while missing dates must leave out their keys altogether,
  // hence the empty object for paymentHistoryTotal.
  it.each<[string, (r: RemoteService) => Observable<unknown>, Record<string, string>]>([
    ['topupHistory', (r) => r.topupHistory(3), { page: '3' }],
    ['paymentHistory without a start date', (r) => r.paymentHistory(0), { page: '0' }],
    [
      'paymentHistory with dates',
      (r) => r.paymentHistory(1, '2026-12-01', '2026-12-31'),
      { page: '1', from: '2026-12-01', to: '2026-12-31' },
    ],
    ['paymentHistoryTotal without a start date', (r) => r.paymentHistoryTotal(), {}],
    [
      'paymentHistoryTotal with dates',
      (r) => r.paymentHistoryTotal('2026-12-01', '2026-12-31'),
      { from: '2026-12-01', to: '2026-12-31' },
    ],
    ['repatrationCheck', (r) => r.repatrationCheck('CA 12&34'), { license_plate: 'CA 12&34' }],
  ])('%s sends its query', async (_name, call, query) => {
    const { request } = await exchange(call(remote));
    expect(queryOf(request)).toEqual(query);
  });

  // The exception to the table above: here withCredentials must be false.
  it('sends the verification resend without the sign-in cookie', async () => {
    const { request } = await exchange(remote.verifyEmail('a@b.c'), null);
    expect(request.url).toBe(API + 'auth/verification/resend');
    expect(request.withCredentials).toBe(false);
    expect(request.body).toEqual({ email: 'a@b.c' });
  });

  it.each([
    [LoginType.LOCAL, 'auth/local', { email: 'a@b.c', password: 'secret1' }],
    [LoginType.FACEBOOK, 'auth/facebook/token', { access_token: 'fb-token' }],
    [LoginType.GOOGLE, 'auth/google/token', { access_token: 'g-token' }],
    [LoginType.APPLE, 'auth/apple/token', { id_token: 'a-token' }],
  ])(
    'signs in of type %s at %s with the platforms and build "0" off the phone',
    async (type, path, fields) => {
      // Email and password are set for every type, so the exact body comparison also proves that
      // the token sign-ins do not send them along.
      const credentials = new Credentials(type, 'a@b.c', 'secret1');
      // LOCAL falls through to 'a-token' as well, which shows that a token present on the
      // credentials stays out of the password sign-in.
      credentials.token =
        type === LoginType.FACEBOOK ? 'fb-token' : type === LoginType.GOOGLE ? 'g-token' : 'a-token';
      const { request } = await exchange(remote.login(credentials), { status: true });
      expect(request.url).toBe(API + path);
      expect(request.body).toEqual({ ...fields, platform: expect.any(Array), build: '0' });
    },
  );

  it('moves license_plate to licensePlate in every received vehicle and keeps other fields', async () => {
    const { result } = await exchange(remote.getCars(), [
      { id: 1, license_plate: 'CA1234AB', description: '', shared_by_user_id: 9, colour: 'red' },
    ]);
    expect(result).toEqual([
      { id: 1, licensePlate: 'CA1234AB', description: '', shared_by_user_id: 9, colour: 'red' },
    ]);
    // Needed besides toEqual, which would accept a leftover license_plate key set to undefined.
    expect('license_plate' in result[0]).toBe(false);
  });

  // A null body must not reach the renaming step as if it were a list; it comes out as null.
  it('passes an empty vehicle list answer unchanged', async () => {
    const { result } = await exchange(remote.getCars(), null);
    expect(result).toBeNull();
  });

  it.each([
    ['addCar', (r: RemoteService, c: Car) => r.addCar(c)],
    ['editCar', (r: RemoteService, c: Car) => r.editCar(c, 'CA1234AB')],
  ])("%s leaves the caller's record alone, also when refused", async (_name, call) => {
    // The request body uses license_plate while the record holds licensePlate, so the renaming has
    // to happen on a copy. The null answer stands for a refusal, which addCar reports as false.
    const mine = car();
    const { result } = await exchange(call(remote, mine), null);
    expect(mine).toEqual(car());
    expect('license_plate' in mine).toBe(false);
    if (_name === 'addCar') expect(result).toBe(false);
  });

  it('reads a non-empty add answer as true', async () => {
    const { result } = await exchange(remote.addCar(car()), { id: 8 });
    expect(result).toBe(true);
  });

  // Unescaped, '../account' would make the URL 'user/car/../account', which resolves to
  // 'user/account', the address deleteProfile sends its DELETE to. Escaping the slash as %2F keeps
  // the id one segment; likewise '7?x=1' must not start a query.
  it.each([
    ['../account', 'user/car/..%2Faccount'],
    ['7?x=1', 'user/car/7%3Fx%3D1'],
    ['a/b', 'user/car/a%2Fb'],
  ])('keeps a crafted vehicle id %s inside its own path segment', async (id, path) => {
    const { request } = await exchange(remote.deleteCar(new Car('X', '', id)));
    expect(request.url).toBe(API + path);
  });

  it('encodes a language code put into a path', async () => {
    const { request } = await exchange(remote.info('../user/cars'));
    expect(request.url).toBe(API + 'public/info/..%2Fuser%2Fcars');
  });

  // Merely building the Observable must have no effect, so the returned value is deliberately
  // dropped without subscribing.
  it('sends nothing until the caller subscribes', () => {
    remote.getCars();
    http.expectNone(() => true);
  });
});

/**
 * Flattens the parameters into a plain object for toEqual. Values are read unencoded, so 'CA
 * 12&34' compares as written; for a repeated name, get returns just the first value.
 */
function queryOf(request: HttpRequest<unknown>): Record<string, string> {
  const query: Record<string, string> = {};
  for (const name of request.params.keys()) query[name] = request.params.get(name) as string;
  return query;
}
