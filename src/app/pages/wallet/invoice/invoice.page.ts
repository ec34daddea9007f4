/*
 * Edits the invoicing details of a company or a person, then saves or deletes them on the server.
 * The stored record is copied into the invoiceForm signal; edits go through change, and the type,
 * rules, validity and visible sections are computed from that signal. Saving and deleting share
 * one busy flag, so only one of them runs at a time. Both touch the stored state only after a
 * usable answer, then leave through back; otherwise the form stays as it is and a general error is
 * set.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { InvoiceData } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { markFormGroupTouched } from '@core/utils/mark-form-group-touched';
import { isAcceptedStrictly } from '@core/utils/is-accepted';
import {
  InvoiceField,
  InvoiceValue,
  Rule,
  TYPING_LIMITS,
  fieldError,
  formValueOf,
  invoiceControlError,
  isInvoiceFormValid,
  newInvoiceData,
  orderedValue,
  setInvoiceFormValidators,
} from './invoice-form';
import { logFailure, logFailureAs } from '@core/utils/log-failure';

const GENERAL_ERROR = 'ERROR_LOGIN';

interface InputField {
  /**
   * Also the key by which ctrl and getControlError find the value and checks.
   */
  name: InvoiceField;
  label: string;
  hint?: boolean;
  inputmode?: 'numeric' | 'email' | 'tel' | 'text';
  type?: 'email' | 'tel' | 'text';
  autocomplete?: string;
  maxlength?: number;
}

@Component({
  selector: 'app-invoice',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonInput,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
  ],
  templateUrl: './invoice.page.html',
  styleUrl: './invoice.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InvoicePage implements ViewDidEnter, ViewWillLeave {
  /**
   * Must stay above the invoiceData field, whose initialiser already reads it.
   */
  private readonly state = inject(StateService);
  private readonly remote = inject(RemoteService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);

  /** The form's values, one per field. */
  readonly invoiceForm = signal<InvoiceValue>(newInvoiceData() as unknown as InvoiceValue);
  /** Fields the user has touched or changed, or all of them after a save was tried: these show their errors. */
  private readonly touched = signal<ReadonlySet<InvoiceField>>(new Set());
  protected readonly isCompany = computed(() => isCompanyValue(this.invoiceForm().is_company));
  /**
   * Typing in other fields leaves isCompany unchanged, so the rules are rebuilt only when the type
   * flips.
   */
  private readonly rules = computed(() => setInvoiceFormValidators(this.isCompany()));
  /**
   * Takes no account of touched: a form can be invalid before any error is visible.
   */
  readonly valid = computed(() => isInvoiceFormValid(this.invoiceForm(), this.rules()));

  /**
   * The array order is the order handed to the template. Address appears here and in personFields
   * under one name, so its value survives a change of type.
   */
  protected readonly companyFields: InputField[] = [
    { name: 'company_name', label: 'COMPANY_NAME', autocomplete: 'organization' },
    { name: 'uic', label: 'TAX_ID', inputmode: 'numeric', maxlength: TYPING_LIMITS.uic },
    { name: 'vat_nr', label: 'VAT_NUMBER', maxlength: TYPING_LIMITS.vat_nr },
    { name: 'address', label: 'COMPANY_ADDRESS', hint: true, autocomplete: 'street-address' },
    { name: 'mol', label: 'PERSON_ACCOUNTABLE', autocomplete: 'name' },
  ];
  protected readonly personFields: InputField[] = [
    { name: 'first_nm', label: 'PERSON_FIRST_NAME', autocomplete: 'given-name' },
    { name: 'surname', label: 'PERSON_SECOND_NAME', autocomplete: 'additional-name' },
    { name: 'last_nm', label: 'PERSON_LAST_NAME', autocomplete: 'family-name' },
    {
      name: 'personal_id_nr',
      label: 'PERSON_ID',
      inputmode: 'numeric',
      maxlength: TYPING_LIMITS.personal_id_nr,
    },
    { name: 'address', label: 'PERSON_ADDRESS', hint: true, autocomplete: 'street-address' },
  ];
  protected readonly recipientFields: InputField[] = [
    { name: 'recipient_name', label: 'PERSON_NAMES', autocomplete: 'name' },
    {
      name: 'recipient_email',
      label: 'PERSON_EMAIL',
      inputmode: 'email',
      type: 'email',
      autocomplete: 'email',
    },
    {
      name: 'recipient_phone',
      label: 'PERSON_TELEPHONE',
      inputmode: 'tel',
      type: 'tel',
      autocomplete: 'tel',
    },
  ];

  /** The type's fields, then the recipient's under their own heading. */
  protected readonly sections = computed(() => [
    { heading: null, note: null, fields: this.isCompany() ? this.companyFields : this.personFields },
    { heading: 'INVOICE_RECEIVER', note: 'INVOICE_SEND_DESCRIPTION', fields: this.recipientFields },
  ]);

  /** The general error after a save or deletion that did not go through; the form keeps what it holds. */
  protected readonly error = signal<string | null>(null);
  /** The stored details, which the delete button acts on. */
  protected readonly invoiceData = this.state.shown.invoiceData;

  /**
   * The latest delete question, kept so that leaving the screen can close it.
   */
  private currentAlert?: HTMLIonAlertElement;
  private busy = false;
  /**
   * Stays true once set, so one page instance asks for at most one pop.
   */
  private leaving = false;

  constructor() {
    this.applyInvoiceFormValue();
  }

  ionViewDidEnter(): void {
    void this.analytics.setCurrentScreen('Invoicing');
  }

  ionViewWillLeave(): void {
    // Does nothing when no question was opened, and a rejected dismissal is swallowed because the
    // screen is going away anyway.
    void this.currentAlert?.dismiss().catch(() => undefined);
  }

  /**
   * Replaces all values with the stored ones and forgets what was touched, so a freshly loaded
   * record starts without visible errors. With nothing stored, the form becomes a new company with
   * id 0.
   */
  applyInvoiceFormValue(): void {
    this.invoiceForm.set(formValueOf(this.state.invoiceData) as unknown as InvoiceValue);
    this.touched.set(new Set());
  }

  /**
   * Reports the field's error whether or not it was touched, unlike getControlError, which also
   * passes the touched set.
   */
  ctrl(name: InvoiceField): { value: unknown; checks: readonly Rule[]; error: string } {
    return {
      value: this.invoiceForm()[name],
      checks: this.rules()[name],
      error: fieldError(this.invoiceForm(), this.rules(), name),
    };
  }

  getControlError(name: InvoiceField): string {
    return invoiceControlError(this.invoiceForm(), this.rules(), this.touched(), name);
  }

  /** The user typed or chose a value: the field counts as changed. */
  protected change(name: InvoiceField, value: unknown): void {
    // Only null and undefined become an empty text; false must pass through, because it is how
    // is_company says "person". The new object is what makes the signal notify its readers.
    this.invoiceForm.update((form) => ({ ...form, [name]: value ?? '' }));
    this.touch(name);
  }

  protected touch(name: InvoiceField): void {
    // Signals compare by identity, so adding to the existing set would go unnoticed; a field
    // already in it needs no new set.
    if (!this.touched().has(name)) this.touched.update((touched) => new Set([...touched, name]));
  }

  /**
   * Sends the form if it is valid. An invalid form sends nothing and instead marks its fields as
   * touched, so that their errors appear.
   */
  async submitInvoiceForm(): Promise<void> {
    if (this.busy) return;
    if (!this.valid()) {
      this.touched.set(markFormGroupTouched({ ...orderedValue(this.invoiceForm()) }) as Set<InvoiceField>);
      return;
    }
    // Set before the first await, so a second tap in the same turn already finds it.
    this.busy = true;
    this.error.set(null);
    // Stays undefined after a rejection or an unusable answer, which sends both to the same error
    // branch below.
    let saved: InvoiceData | undefined;
    try {
      // Without the default, a stream that completes without a value would reject; with it, that
      // case becomes null and is logged as an answer without details.
      const answer = await this.loading.withLoading(() =>
        firstValueFrom(this.remote.saveInvoiceData(orderedValue(this.invoiceForm())), { defaultValue: null }),
      );
      // An empty or broken answer is no saved record: the stored details must not be lost for it.
      if (answer && typeof answer === 'object' && !Array.isArray(answer)) saved = answer;
      else logFailure('invoice details save', 'answer without invoice details');
    } catch (error) {
      logFailure('invoice details save', error);
    } finally {
      // Released after failures too, so the user can try again.
      this.busy = false;
    }
    if (!saved) {
      this.error.set(GENERAL_ERROR);
      return;
    }
    // Stored before leaving, and as the server returned it, so an id assigned there is kept.
    this.state.invoiceData = saved;
    await this.back();
  }

  /**
   * Only shows the question: the deletion starts from the OK button. If the alert cannot be
   * presented, the failure is logged and nothing is deleted.
   */
  async deleteInvoiceData(): Promise<void> {
    try {
      this.currentAlert = await this.alerts.present({
        translateTitle: 'DELETE_CONFIRM',
        buttons: [
          { translateText: 'CANCEL', role: 'cancel' },
          { translateText: 'OK', handler: () => void this.deleteData() },
        ],
      });
    } catch (error) {
      logFailure('alert', error);
    }
  }

  /**
   * Deletes without asking, so callers must have the user's consent first.
   */
  async deleteData(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error.set(null);
    let deleted = false;
    try {
      // A false or missing answer counts as refused just as a rejection does, while { status: true
      // } is accepted.
      deleted = isAcceptedStrictly(
        await this.loading.withLoading(() =>
          firstValueFrom(this.remote.deleteInvoiceData(), { defaultValue: null }),
        ),
      );
    } catch (error) {
      logFailure('invoice details delete', error);
    } finally {
      this.busy = false;
    }
    if (!deleted) {
      this.error.set(GENERAL_ERROR);
      return;
    }
    // Cleared only after the server accepted, so a refused deletion keeps the stored details.
    this.state.invoiceData = undefined;
    await this.back();
  }

  async back(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    // A failed navigation is logged here, so it does not make a completed save or deletion reject.
    await this.nav.pop().catch(logFailureAs('navigation'));
  }
}

/**
 * Accepts the flag as a boolean or as the text 'true'. Anything else, such as 'false', 1 or
 * undefined, counts as a person.
 */
function isCompanyValue(value: unknown): boolean {
  return value === true || value === 'true';
}
