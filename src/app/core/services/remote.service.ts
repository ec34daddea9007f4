/*
 * Turns the app's operations on cars, sign-in, wallet, payments and profile into HTTP requests and
 * returns them as cold Observables, so nothing is sent until a caller subscribes. Paths are joined
 * to the configured endpoint in one place, and getOptions supplies the cookie flag, the query
 * parameters and the sign-in mark; the verification e-mail request sets its own options. Cars are
 * the one model whose field names differ on the wire, so they pass through a pair of converters on
 * the way in and out. Errors are not caught here and reach the subscriber as HttpClient raises
 * them.
 */
import { HttpClient, HttpContext, HttpContextToken, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, from, map, switchMap } from 'rxjs';
import { APP_SETTINGS } from '../config/app-settings';
import {
  AuthResult,
  Car,
  ClampRecord,
  Credentials,
  HistoryTotal,
  InvoiceData,
  LoginType,
  ParkingPaymentRecord,
  ParkingProduct,
  PaymentInstrument,
  PayRequest,
  PayResult,
  PendingState,
  PublicInfo,
  RepatrationRecord,
  ServerId,
  TopUpRecord,
  TopUpResult,
  VersionCheckResult,
  WalletInfo,
  XYLocation,
} from '../models';
import { PhoneAppService } from './phone/phone-app.service';

/**
 * Only the cookie flag is required. The two optional members are left off entirely when there is
 * nothing to say, so HttpClient falls back to its own defaults for them.
 */
export interface RequestOptions {
  withCredentials: boolean;
  params?: HttpParams;
  context?: HttpContext;
}

/**
 * Typed as a full Record, so adding a LoginType without giving it a path here fails to compile.
 */
const SIGN_IN_PATHS: Record<LoginType, string> = {
  [LoginType.FACEBOOK]: 'auth/facebook/token',
  [LoginType.GOOGLE]: 'auth/google/token',
  [LoginType.APPLE]: 'auth/apple/token',
  [LoginType.LOCAL]: 'auth/local',
};

/**
 * Marks the requests that a sign-in sends for itself (the sign-in, and the language save or server
 * sign-out that follow it), so that a 401 to them ends a silent re-sign-in instead of waiting for it.
 */
export const SIGN_IN_STEP = new HttpContextToken<boolean>(() => false);
/**
 * Builds a new context for each request because HttpContext is mutable: set() changes the instance
 * and returns it, so a shared one could carry later changes into other requests.
 */
const signInStep = () => new HttpContext().set(SIGN_IN_STEP, true);

/** Values put into a path are encoded so that an id like "../account" stays one segment. */
const segment = (value: ServerId | null | undefined): string => encodeURIComponent(String(value ?? ''));

/** The one door to the parking service's server. Shows nothing; callers decide what to show. */
@Injectable({ providedIn: 'root' })
export class RemoteService {
  private readonly http = inject(HttpClient);
  private readonly phone = inject(PhoneAppService);
  /**
   * Must end with a slash, because paths are appended to it without a separator. It is public so
   * that links to server pages can be built from the same base.
   */
  readonly API_ENDPOINT = inject(APP_SETTINGS).API_ENDPOINT;

  /**
   * Builds the options for a request that carries the session cookie. Passing duringSignIn marks
   * it as part of a sign-in; callers without query parameters pass undefined first to reach that
   * flag.
   */
  getOptions(
    params?: Record<string, string | number | boolean | null | undefined>,
    duringSignIn = false,
  ): RequestOptions {
    const options: RequestOptions = { withCredentials: true };
    if (duringSignIn) options.context = signInStep();
    if (params) {
      let httpParams = new HttpParams();
      // Only null and undefined are skipped. Values such as 0, false and the empty string are
      // still sent, so { page: 0, from: null } becomes "page=0".
      for (const [name, value] of Object.entries(params)) {
        // HttpParams is immutable: set() returns a new object, and without the reassignment the
        // parameter would be lost.
        if (value !== undefined && value !== null) httpParams = httpParams.set(name, String(value));
      }
      options.params = httpParams;
    }
    return options;
  }

  /**
   * Converts each record into a Car. An answer that is not an array is passed on unchanged, so a
   * caller can still receive null at runtime despite the declared type.
   */
  getCars(): Observable<Car[]> {
    return this.get<Car[]>('user/cars').pipe(
      map((cars) => (Array.isArray(cars) ? cars.map((car) => fromServerCar(car)) : cars)),
    );
  }

  /**
   * Success is judged by whether the server answered with anything at all. An answer of false or
   * {} therefore still gives true, while null or an empty text gives false; a failed request is an
   * error, not false.
   */
  addCar(car: Car): Observable<boolean> {
    return this.post<unknown>('user/car', toServerCar(car)).pipe(map((answer) => !isEmpty(answer)));
  }

  editCar(car: Car, _previousLicensePlate?: string): Observable<unknown> {
    return this.http.put<unknown>(
      this.url('user/car/' + segment(car.id)),
      toServerCar(car),
      this.getOptions(),
    );
  }

  deleteCar(car: Car): Observable<unknown> {
    return this.http.delete<unknown>(this.url('user/car/' + segment(car.id)), this.getOptions());
  }

  /**
   * Asks the phone for the app build first, then sends the sign-in with it. defer() postpones that
   * question until subscription and repeats it for each new subscriber, so a retry reads the phone
   * again. The credentials are also read only after the phone has answered, so they should not be
   * changed in between.
   */
  login(credentials: Credentials): Observable<AuthResult> {
    return defer(() => from(this.phone.getInfo())).pipe(
      switchMap(({ build }) => {
        const common = { platform: this.phone.platforms(), build };
        // The token's field name depends on the provider: Facebook and Google send access_token,
        // Apple sends id_token. Any other type falls through to the e-mail and password form.
        switch (credentials.type) {
          case LoginType.FACEBOOK:
          case LoginType.GOOGLE:
            return this.signIn(SIGN_IN_PATHS[credentials.type], {
              access_token: credentials.token,
              ...common,
            });
          case LoginType.APPLE:
            return this.signIn(SIGN_IN_PATHS[LoginType.APPLE], { id_token: credentials.token, ...common });
          default:
            return this.signIn(SIGN_IN_PATHS[LoginType.LOCAL], {
              email: credentials.email,
              password: credentials.password,
              ...common,
            });
        }
      }),
    );
  }

  register(email: string, password: string, password2: string): Observable<AuthResult> {
    return this.post<AuthResult>('auth/register', { email, password, password2 });
  }

  /**
   * Pass true when the sign-out belongs to a sign-in that has just been turned down, so that a 401
   * to it is not answered with another sign-in.
   */
  logout(duringSignIn = false): Observable<unknown> {
    return this.http.get<unknown>(this.url('auth/logout'), this.getOptions(undefined, duringSignIn));
  }

  feedback(rating: number, opinion: string, from: string, language: string): Observable<unknown> {
    return this.post<unknown>('public/feedback', {
      rating,
      opinion,
      from,
      platform: this.phone.platforms(),
      language,
    });
  }

  info(language: string): Observable<PublicInfo> {
    return this.get<PublicInfo>('public/info/' + segment(language));
  }

  topUp(customAmount: number, pins: string, requestInvoice: boolean): Observable<TopUpResult> {
    return this.post<TopUpResult>('user/withdraw', { customAmount, pins, requestInvoice, mobile: true });
  }

  topupHistory(page: number): Observable<TopUpRecord[]> {
    return this.get<TopUpRecord[]>('user/history/topup', { page });
  }

  topupHistoryTotal(): Observable<HistoryTotal> {
    return this.get<HistoryTotal>('user/history/topup/total');
  }

  /**
   * The date range is sent only when from is given. With from but a null to, getOptions drops to
   * and the range has no upper end in the request.
   */
  paymentHistory(page: number, from?: string | null, to?: string | null): Observable<ParkingPaymentRecord[]> {
    return this.get<ParkingPaymentRecord[]>('user/history/payment', from ? { page, from, to } : { page });
  }

  paymentHistoryTotal(from?: string | null, to?: string | null): Observable<HistoryTotal> {
    return this.get<HistoryTotal>('user/history/payment/total', from ? { from, to } : undefined);
  }

  getPaymentInstruments(): Observable<PaymentInstrument[]> {
    return this.get<PaymentInstrument[]>('user/epay/pins');
  }

  deletePaymentInstruments(): Observable<unknown> {
    return this.http.delete<unknown>(this.url('user/epay/pins'), this.getOptions());
  }

  getProducts(): Observable<ParkingProduct[]> {
    return this.get<ParkingProduct[]>('user/products');
  }

  getWallet(): Observable<WalletInfo> {
    return this.get<WalletInfo>('user/wallet/v2');
  }

  checkWalletPending(): Observable<PendingState> {
    return this.get<PendingState>('user/wallet/check');
  }

  stopNotification(isRegistration: boolean): Observable<unknown> {
    return this.post<unknown>('user/wallet/notification', {
      type: isRegistration ? 'registration' : 'payment',
    });
  }

  cancelRegistration(): Observable<unknown> {
    return this.get<unknown>('user/epay/register/cancel');
  }

  /**
   * The location key is added only when a position is known, so the body otherwise has just the
   * plate and the product.
   */
  pay(licensePlate: string, productId: ServerId, location?: XYLocation | null): Observable<PayResult> {
    const body: PayRequest = { license_plate: licensePlate, product_id: productId };
    if (location) body.location = location;
    return this.post<PayResult>('user/pay', body);
  }

  getClamped(): Observable<ClampRecord[]> {
    return this.get<ClampRecord[]>('user/clamps');
  }

  changePassword(old: string, password: string, password2: string): Observable<unknown> {
    return this.post<unknown>('user/password/change', { old, password, password2 });
  }

  resetPassword(email: string): Observable<AuthResult> {
    return this.post<AuthResult>('auth/password/reset/v2', { email });
  }

  newPassword(key: string, password: string, password2: string): Observable<unknown> {
    return this.post<unknown>('auth/password/change', { key, password, password2 });
  }

  /**
   * Reduces the build to a whole number before it goes into the path: 41.9 is sent as 41, and NaN
   * or an infinite value as 0.
   */
  checkVersion(build: number): Observable<VersionCheckResult | null> {
    const decimal = Number.isFinite(build) ? Math.trunc(build) : 0;
    return this.get<VersionCheckResult | null>('public/mobile/' + segment(decimal));
  }

  /** The only request sent without the sign-in cookie. */
  verifyEmail(email: string): Observable<unknown> {
    return this.http.post<unknown>(
      this.url('auth/verification/resend'),
      { email },
      { withCredentials: false },
    );
  }

  saveInvoiceData(invoiceData: InvoiceData): Observable<InvoiceData> {
    return this.post<InvoiceData>('user/invoice-data', invoiceData);
  }

  deleteInvoiceData(): Observable<unknown> {
    return this.http.delete<unknown>(this.url('user/invoice-data'), this.getOptions());
  }

  repatrationCheck(licensePlate: string): Observable<RepatrationRecord | null> {
    return this.get<RepatrationRecord | null>('user/repatration/check', { license_plate: licensePlate });
  }

  deleteProfile(): Observable<unknown> {
    return this.http.delete<unknown>(this.url('user/account'), this.getOptions());
  }

  sendRequest(email: string, message: string): Observable<unknown> {
    return this.post<unknown>('user/request', { email, message });
  }

  /**
   * The flag has the same meaning as in logout: true when the save is a step of a sign-in still in
   * progress.
   */
  saveLang(lang: string, duringSignIn = false): Observable<unknown> {
    return this.http.patch<unknown>(
      this.url('user/mobile/lang'),
      { lang },
      this.getOptions(undefined, duringSignIn),
    );
  }

  private url(path: string): string {
    return this.API_ENDPOINT + path;
  }

  private get<T>(path: string, params?: Record<string, string | number | boolean | null | undefined>) {
    return this.http.get<T>(this.url(path), this.getOptions(params));
  }

  /**
   * Differs from post only in marking the request as a sign-in step. Sending a sign-in through
   * post would leave out the mark, and a 401 to it would be treated like that of an ordinary
   * request.
   */
  private signIn(path: string, body: unknown): Observable<AuthResult> {
    return this.http.post<AuthResult>(this.url(path), body, this.getOptions(undefined, true));
  }

  private post<T>(path: string, body: unknown) {
    return this.http.post<T>(this.url(path), body, this.getOptions());
  }
}

/**
 * Narrower than a falsy check: 0 and false count as answers.
 */
function isEmpty(answer: unknown): boolean {
  return answer === null || answer === undefined || answer === '';
}

/**
 * Renames license_plate to licensePlate and copies the fields onto a new Car, so the result is a
 * real instance of the class and not a plain object. { id: 3, license_plate: 'CA1234AB' } becomes
 * a Car with id 3 and licensePlate 'CA1234AB'. A record without license_plate, or one that is not
 * an object, is returned as it came.
 */
function fromServerCar(record: Car): Car {
  if (!record || typeof record !== 'object' || !('license_plate' in record)) return record;
  const { license_plate, ...rest } = record as Car & { license_plate?: string };
  return Object.assign(new Car(), rest, { licensePlate: license_plate });
}

/**
 * The reverse of fromServerCar. It works on a copy, so the caller's car keeps its licensePlate
 * field.
 */
function toServerCar(car: Car): Record<string, unknown> {
  const { licensePlate, ...rest } = car;
  return { ...rest, license_plate: licensePlate };
}
