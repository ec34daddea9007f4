import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject, Subscription, throwError } from 'rxjs';
import {
  AppVersion,
  AuthResult,
  Credentials,
  ExternalLink,
  InvoiceData,
  OFF_PHONE_APP_VERSION,
  ParkingProduct,
  PublicInfo,
  ScrollToLicensePlateEvent,
  ServerId,
  TopUpPackage,
} from '../models';

/** The signed-in user and the state that screens hand to each other. */
@Injectable({ providedIn: 'root' })
export class StateService {
  logged = false;
  userId?: ServerId;
  email = '';
  emailVerified = false;
  displayName = '';
  amount: number | string = 0;

  readonly topUp = new Subject<void>();
  readonly scrollToLicensePlate$ = new BehaviorSubject<ScrollToLicensePlateEvent | null>(null);
  readonly changeLanguage = new Subject<string>();

  clamps: Record<string, string> = {};
  packages: TopUpPackage[] = [];
  products: ParkingProduct[] = [];
  walletShowTopup = false;
  isPendingCheckStopped = true;
  mainTabsCanGoBack = false;
  appVersion: AppVersion = { ...OFF_PHONE_APP_VERSION };
  readonly availableLangs = ['bg', 'en'];
  readonly defaultLang = 'bg';
  information: Record<string, PublicInfo> = {};

  walletPendingTimeout?: ReturnType<typeof setTimeout>;
  topUpSubscription?: Subscription;
  pauseSubscription?: Subscription;
  resumeSubscription?: Subscription;
  walletAlert?: HTMLIonAlertElement;
  invoiceData?: InvoiceData;

  private license_plate = '';

  get licensePlate(): string {
    return this.license_plate;
  }

  set licensePlate(value: string) {
    this.license_plate = value ?? '';
  }

  get hasMinimumAmount(): boolean {
    return this.products.length > 0 && Number(this.amount) >= Number(this.products[0].amount);
  }

  login(_credentials: Credentials, _silent = false): Observable<AuthResult> {
    return throwError(() => new Error('login_error'));
  }

  register(_email: string, _password: string, _password2: string): Observable<AuthResult> {
    return throwError(() => new Error('login_error'));
  }

  logout(_afterAccountDeletion = false): Observable<unknown> {
    return throwError(() => new Error('not available'));
  }

  info(): Observable<PublicInfo> {
    return throwError(() => new Error('not available'));
  }

  links(_lang: string): Record<ExternalLink, string> {
    return { [ExternalLink.PRIVACY_POLICY]: '', [ExternalLink.TERMS_CONDITIONS]: '' };
  }

  stopPendingCheck(): void {
    this.isPendingCheckStopped = true;
  }
}
