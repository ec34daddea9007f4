import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  MonoTypeOperatorFunction,
  Observable,
  Subject,
  catchError,
  defer,
  from,
  identity,
  map,
  of,
  switchMap,
  take,
  throwError,
  timeout,
} from 'rxjs';
import { APP_SETTINGS } from '../config/app-settings';
import { REQUEST_TIMEOUT_MS } from '../config/request-timeout';
import { AuthResult } from '../models';
import { LocalService } from './local.service';
import { SIGN_IN_STEP } from './remote.service';
import { SessionStateService } from './session-state.service';
import { StateService } from './state.service';

type ReAuthOutcome = AuthResult | { status: false };

/**
 * Adds the common headers, fails a sending that goes without an answer for too long and, on a 401, signs
 * in again silently once and repeats the request. An answer to an account's request ("user/...") that
 * arrives after that account's session has ended (a sign-out) fails, so nothing of it is shown or kept.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  // StateService reaches the server through this interceptor, so it is looked up lazily.
  private readonly injector = inject(Injector);
  private readonly sessionState = inject(SessionStateService);
  private readonly accountPaths = inject(APP_SETTINGS).API_ENDPOINT + 'user/';

  authorizationInProgress = false;
  private readonly authorizationSubject = new Subject<ReAuthOutcome>();
  readonly authorizationObs = this.authorizationSubject.asObservable();

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const sent = request.clone({ setHeaders: this.commonHeaders() });
    // A sign-in request sent while a re-sign-in runs belongs to that attempt: its 401 ends the attempt.
    const ownSignIn = this.authorizationInProgress && sent.context.get(SIGN_IN_STEP);
    const session = this.sessionState.session;
    const keptToSession = sent.url.startsWith(this.accountPaths) ? this.inSession(sent, session) : identity;
    const send = () => next.handle(sent).pipe(giveUpWithoutAnswer(sent), keptToSession);
    return send().pipe(
      catchError((error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 401 || ownSignIn) {
          return throwError(() => error);
        }
        return this.reAuthorize().pipe(
          switchMap((outcome) =>
            outcome?.status === true && this.sessionState.isCurrentSession(session)
              ? send()
              : throwError(() => error),
          ),
        );
      }),
    );
  }

  reAuthorize(): Observable<ReAuthOutcome> {
    if (this.authorizationInProgress) return this.authorizationObs.pipe(take(1));
    this.authorizationInProgress = true;
    const local = this.injector.get(LocalService);
    const state = this.injector.get(StateService);
    const session = this.sessionState.session;
    return defer(() => from(local.getCreadentials())).pipe(
      switchMap((credentials) =>
        // Credentials read just before a sign-out removed them sign nobody in again.
        credentials && this.sessionState.isCurrentSession(session)
          ? state.login(credentials, true)
          : of<ReAuthOutcome>({ status: false }),
      ),
      take(1),
      catchError(() => of<ReAuthOutcome>({ status: false })),
      switchMap((outcome) => {
        this.finishAttempt(outcome);
        return of(outcome);
      }),
      // An attempt abandoned before it answered must still release the requests waiting for it.
      (source) =>
        new Observable<ReAuthOutcome>((subscriber) => {
          const subscription = source.subscribe(subscriber);
          return () => {
            subscription.unsubscribe();
            if (this.authorizationInProgress) this.finishAttempt({ status: false });
          };
        }),
    );
  }

  /** Whatever arrives for a request once its account session has ended becomes that failure. */
  private inSession(
    request: HttpRequest<unknown>,
    session: number,
  ): MonoTypeOperatorFunction<HttpEvent<unknown>> {
    const ended = () => !this.sessionState.isCurrentSession(session);
    return (source) =>
      source.pipe(
        map((event) => {
          if (ended()) throw sessionEnded(request);
          return event;
        }),
        catchError((error: unknown) => throwError(() => (ended() ? sessionEnded(request) : error))),
      );
  }

  private finishAttempt(outcome: ReAuthOutcome): void {
    this.authorizationInProgress = false;
    this.authorizationSubject.next(outcome);
  }

  private commonHeaders(): Record<string, string> {
    const state = this.injector.get(StateService);
    const translate = this.injector.get(TranslateService);
    const version = state.appVersion;
    return {
      'x-user-agent': `${version.packageName}/${version.versionNumber}`,
      'x-accept-language': translate.getCurrentLang() || 'bg',
    };
  }
}

/**
 * A stalled server must not keep any screen waiting: each sending fails once it has gone without an
 * answer for the time limit, as a request without a connection fails (status 0).
 */
function giveUpWithoutAnswer(request: HttpRequest<unknown>) {
  return timeout<HttpEvent<unknown>, Observable<never>>({
    each: REQUEST_TIMEOUT_MS,
    with: () => throwError(() => requestTimedOut(request)),
  });
}

const TIMED_OUT = 'Request timeout';

/** The failure of a sending that got no answer in time. */
export function requestTimedOut(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    status: 0,
    statusText: TIMED_OUT,
    url: request.urlWithParams,
    error: { message: `no answer within ${REQUEST_TIMEOUT_MS} ms` },
  });
}

const SESSION_ENDED = 'Account session ended';

/** The failure of an account's request whose answer came after a sign-out. */
function sessionEnded(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    status: 0,
    statusText: SESSION_ENDED,
    url: request.urlWithParams,
    error: { message: 'answered after the account session ended' },
  });
}

/** Whether a request failed for want of an answer: the server may still have done what was asked. */
export function isRequestTimeout(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 0 && error.statusText === TIMED_OUT;
}
