/*
 * Exercises InvoicePage through its rendered elements and its public methods, with fakes in place
 * of the services it injects. setUp creates the page and hands back the fakes. The typing and
 * choosing helpers fire Ionic's events at the elements, and settle is awaited before the DOM is
 * read. The assertions then compare the shown texts, the stored state and the recorded calls.
 * Stored details have to be given to setUp, because the page copies them into its form while it is
 * being constructed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import bg from '../../../../assets/i18n/bg.json';
import { InvoiceData } from '@core/models';
import { AlertService } from '@core/services/alert.service';
import { AnalyticsService } from '@core/services/analytics.service';
import { LoadingService } from '@core/services/loading.service';
import { RemoteService } from '@core/services/remote.service';
import { StateService } from '@core/services/state.service';
import { fakeState } from '@core/services/state.service.mock';
import { fakeOf } from '../../../../testing/fake-of';
import { settle } from '../../../../testing/settle';
import { InvoicePage } from './invoice.page';

/**
 * A valid person record whose company_name and mol are null, so that loading it also covers
 * turning null into an empty text. Its id 7 differs from the id 9 of the fake save's answer, and
 * its 15 keys are the number expected in a sent record.
 */
const PERSON: InvoiceData = {
  id: 7,
  is_company: false,
  recurring: false,
  company_name: null as never,
  uic: '',
  vat_nr: '',
  mol: null as never,
  first_nm: 'Иван',
  surname: 'Иванов',
  last_nm: 'Петров',
  personal_id_nr: '8001011234',
  address: 'Калдо, ул. Първа 1',
  recipient_name: 'Иван Петров',
  recipient_email: 'ivan@kaldo.test',
  recipient_phone: '',
};

/**
 * Creates fresh fakes and a rendered page for one test; the options replace the stored details or
 * the server's answers. The module must be configured before the first inject, which fixes its
 * providers.
 */
function setUp(
  options: {
    invoiceData?: InvoiceData;
    /**
     * Without this, the fake save echoes what it was sent with id 9.
     */
    save?: (data: InvoiceData) => Observable<InvoiceData | null>;
    remove?: () => Observable<unknown>;
  } = {},
) {
  // The same overlay object answers every create call, so its dismiss count covers all the waits
  // of one test.
  const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const state = fakeState<{ invoiceData?: InvoiceData }>({ invoiceData: options.invoiceData });
  const remote = {
    saveInvoiceData: vi.fn(options.save ?? ((data: InvoiceData) => of({ ...data, id: 9 }))),
    deleteInvoiceData: vi.fn(options.remove ?? (() => of({ status: true }))),
  };
  const alert = { dismiss: vi.fn(async () => true) };
  // The parameter is declared, though unused, so that tests can read the passed options from
  // mock.calls with a matching type.
  const alerts = { present: vi.fn(async (_options: any) => alert) };
  const nav = { pop: vi.fn(async () => undefined) };
  const analytics = { setCurrentScreen: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [InvoicePage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: StateService, useValue: state },
      { provide: RemoteService, useValue: remote },
      { provide: AlertService, useValue: fakeOf(AlertService, alerts) },
      { provide: LoadingService, useValue: fakeOf(LoadingService, { create: vi.fn(async () => overlay) }) },
      { provide: AnalyticsService, useValue: analytics },
      { provide: NavController, useValue: nav },
    ],
  });
  // The real Bulgarian texts are loaded before the first rendering, because the error tests
  // compare translated wording.
  TestBed.inject(TranslateService).setTranslation('bg', bg);
  const fixture: ComponentFixture<InvoicePage> = TestBed.createComponent(InvoicePage);
  // Renders once right away, so that a test can type or choose without settling first.
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, state, remote, alerts, alert, nav, overlay, analytics };
}

/**
 * Gives null for an element that is not rendered, which the tests use to prove that a field is
 * hidden.
 */
const byTestId = (fixture: ComponentFixture<InvoicePage>, id: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
/**
 * An absent error element and an empty one both read as '', so an empty result proves only that no
 * error text is shown.
 */
const errorText = (fixture: ComponentFixture<InvoicePage>, field: string) =>
  byTestId(fixture, 'invoice-error-' + field)?.textContent?.trim() ?? '';

/** Types as the user does: the field's value changes, then Ionic reports the input. */
function type(fixture: ComponentFixture<InvoicePage>, field: string, value: string) {
  const input = byTestId(fixture, 'invoice-' + field) as HTMLIonInputElement;
  // Assigning the value raises no ionInput by itself, so the event has to be dispatched as well.
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/** Chooses the invoice type as the user does with the radio buttons. */
function choose(fixture: ComponentFixture<InvoicePage>, isCompany: boolean) {
  // The test id leads to an element inside the radio group, while the change event belongs to the
  // group, hence the climb with closest.
  const group = byTestId(fixture, 'invoice-company')!.closest('ion-radio-group')!;
  group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: isCompany } }));
}

/**
 * Fills just enough for a valid company: vat_nr and mol stay empty, and the nine digits of uic
 * meet the minimum of 9. The type is not chosen, because an empty form already starts as a
 * company.
 */
function fillCompany(fixture: ComponentFixture<InvoicePage>) {
  type(fixture, 'company_name', 'Калдо ООД');
  type(fixture, 'uic', '123456789');
  type(fixture, 'address', 'Калдо');
  type(fixture, 'recipient_name', 'Иван Петров');
  type(fixture, 'recipient_email', 'ivan@kaldo.test');
}

describe('InvoicePage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // Keeps expected failures out of the test output, while the spy still lets a test assert that
  // something was logged.
  beforeEach(() => (log = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  it('starts empty as a company without the delete button', async () => {
    const { fixture, page } = setUp();
    await settle(fixture, true);
    expect(page.invoiceForm()).toMatchObject({
      is_company: true,
      id: 0,
      recurring: true,
      company_name: '',
    });
    expect(byTestId(fixture, 'invoice-company_name')).not.toBeNull();
    expect(byTestId(fixture, 'invoice-first_nm')).toBeNull();
    expect(byTestId(fixture, 'invoice-delete')).toBeNull();
    // The name is required and empty, yet shows no error until the field is touched or a save is
    // tried.
    expect(errorText(fixture, 'company_name')).toBe('');
  });

  it('loads stored person details with the person fields and checks', async () => {
    const { fixture, page } = setUp({ invoiceData: PERSON });
    await settle(fixture, true);
    expect(byTestId(fixture, 'invoice-first_nm')).not.toBeNull();
    expect(byTestId(fixture, 'invoice-company_name')).toBeNull();
    // With the company checks gone, the missing company name cannot make a person's form invalid.
    expect(page.ctrl('company_name').checks).toEqual([]);
    expect(page.ctrl('uic').checks).toEqual([]);
    expect(page.ctrl('mol').value).toBe('');
    expect(page.valid()).toBe(true);
    expect(byTestId(fixture, 'invoice-delete')).not.toBeNull();
  });

  it('switches between company and person fields when the type changes', async () => {
    const { fixture, page } = setUp();
    choose(fixture, false);
    await settle(fixture, true);
    expect(byTestId(fixture, 'invoice-personal_id_nr')).not.toBeNull();
    expect(byTestId(fixture, 'invoice-uic')).toBeNull();
    expect(page.invoiceForm().is_company).toBe(false);
    expect(page.ctrl('uic').checks).toEqual([]);
    // Switching back proves that the checks follow the type in both directions.
    choose(fixture, true);
    await settle(fixture, true);
    expect(byTestId(fixture, 'invoice-uic')).not.toBeNull();
    expect(page.ctrl('first_nm').checks).toEqual([]);
  });

  it('shows every error and sends nothing when saved invalid', async () => {
    const { fixture, page, remote } = setUp();
    // Five characters are fewer than nine, so the length error is the one expected below.
    type(fixture, 'uic', '1234a');
    type(fixture, 'recipient_email', 'abc');
    await page.submitInvoiceForm();
    await settle(fixture, true);
    expect(remote.saveInvoiceData).not.toHaveBeenCalled();
    // This field was never typed in; its error appears because the refused save marks all fields
    // as touched.
    expect(errorText(fixture, 'company_name')).toBe('* задължително поле');
    expect(errorText(fixture, 'uic')).toBe('* минимум 9 символа');
    expect(errorText(fixture, 'recipient_email')).toBe('* невалиден e-mail');
    expect(errorText(fixture, 'vat_nr')).toBe('');
  });

  it('saves a person with a company name left empty, sending both types’ fields, and keeps the answer', async () => {
    const { page, remote, state, nav, overlay } = setUp({ invoiceData: PERSON });
    await page.submitInvoiceForm();
    const sent = remote.saveInvoiceData.mock.calls[0][0];
    expect(sent).toMatchObject({ is_company: false, company_name: '', first_nm: 'Иван', recurring: false });
    expect(Object.keys(sent)).toHaveLength(15);
    // The id is 9, not 7, so the state holds the server's answer rather than the record that was
    // sent.
    expect(state.invoiceData).toMatchObject({ id: 9, first_nm: 'Иван' });
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  // A thrown error and an empty answer take different paths through the page but must end the same
  // way for the user.
  it.each([
    { case: 'fails', save: () => throwError(() => new Error('offline')) },
    { case: 'answers empty', save: () => of(null) },
  ])(
    'tells the general error and keeps what was typed and the stored details when the save $case',
    async ({ save }) => {
      const { fixture, page, state, nav, overlay } = setUp({ invoiceData: PERSON, save });
      type(fixture, 'first_nm', 'Петър');
      await page.submitInvoiceForm();
      await settle(fixture, true);
      expect(byTestId(fixture, 'invoice-error')?.textContent?.trim()).toBe(bg.ERROR_LOGIN);
      // Compares by identity: the stored object itself must still be in place.
      expect(state.invoiceData).toBe(PERSON);
      expect(page.ctrl('first_nm').value).toBe('Петър');
      expect(byTestId(fixture, 'invoice-first_nm')).not.toBeNull();
      expect(nav.pop).not.toHaveBeenCalled();
      expect(overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalled();
    },
  );

  it('clears the error when the form is sent again', async () => {
    // The save option reads this variable at each call, so reassigning it changes what the second
    // save receives.
    let answer: Observable<InvoiceData | null> = throwError(() => new Error('offline'));
    const { fixture, page, remote } = setUp({ invoiceData: PERSON, save: () => answer });
    await page.submitInvoiceForm();
    // Never emits or completes, which holds the second save open while the cleared error is
    // checked; awaiting that save would hang the test.
    answer = new Observable<InvoiceData | null>(() => undefined);
    void page.submitInvoiceForm();
    await settle(fixture, true);
    expect(remote.saveInvoiceData).toHaveBeenCalledTimes(2);
    expect(byTestId(fixture, 'invoice-error')?.textContent?.trim()).toBe('');
  });

  it('saves once however often it is submitted while saving', async () => {
    const { fixture, page, remote } = setUp();
    fillCompany(fixture);
    // The first call sets its busy flag before it first waits, so the second call, started in the
    // same turn, returns at once.
    await Promise.all([page.submitInvoiceForm(), page.submitInvoiceForm()]);
    expect(remote.saveInvoiceData).toHaveBeenCalledTimes(1);
  });

  describe('deleting', () => {
    it('asks first, then removes the stored details and leaves', async () => {
      const { page, alerts, remote, state, nav } = setUp({ invoiceData: PERSON });
      // Resolves once the question is shown, not when it is answered, so no deletion has been
      // requested yet.
      await page.deleteInvoiceData();
      const options = alerts.present.mock.calls[0][0];
      expect(options.translateTitle).toBe('DELETE_CONFIRM');
      expect(options.buttons.map((button: any) => button.translateText)).toEqual(['CANCEL', 'OK']);
      expect(remote.deleteInvoiceData).not.toHaveBeenCalled();

      await options.buttons[1].handler();
      // The handler starts the deletion without returning its promise, so awaiting the handler is
      // not enough and the test polls for the navigation.
      await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
      expect(state.invoiceData).toBeUndefined();
    });

    it.each([
      { case: 'answers false', remove: () => of(false) },
      { case: 'fails', remove: () => throwError(() => new Error('offline')) },
    ])('tells the general error, keeps the details and stays when the deletion $case', async ({ remove }) => {
      const { fixture, page, state, nav } = setUp({ invoiceData: PERSON, remove });
      // Called directly to skip the question and test only the outcome of the request.
      await page.deleteData();
      await settle(fixture, true);
      expect(byTestId(fixture, 'invoice-error')?.textContent?.trim()).toBe(bg.ERROR_LOGIN);
      expect(state.invoiceData).toBe(PERSON);
      expect(page.ctrl('first_nm').value).toBe('Иван');
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it('closes the question when the screen is left', async () => {
      const { page, alert } = setUp({ invoiceData: PERSON });
      await page.deleteInvoiceData();
      // The fixture is created without an Ionic outlet, so the lifecycle hooks are called by hand.
      page.ionViewWillLeave();
      expect(alert.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  it('reports the screen as "Invoicing"', () => {
    const { page, analytics } = setUp();
    page.ionViewDidEnter();
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('Invoicing');
  });
});
