import { InvoiceData } from '@core/models';

/** A flag of the server's record: true, 1, "1" or "true". */
export function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/** The invoice toggle takes the stored details' `recurring` flag each time the screen appears. */
export function invoiceWantedByDefault(invoiceData: InvoiceData | null | undefined): boolean {
  return !!invoiceData && isSet(invoiceData.recurring);
}

export interface InvoiceSummary {
  icon: 'briefcase' | 'person';
  title: string;
  detail: string;
}

/** The card of the stored details on the top-up screen. */
export function invoiceSummary(invoiceData: InvoiceData): InvoiceSummary {
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  if (isSet(invoiceData.is_company)) {
    return {
      icon: 'briefcase',
      title: text(invoiceData.company_name),
      detail: text(invoiceData.vat_nr) || text(invoiceData.uic),
    };
  }
  return {
    icon: 'person',
    title: [text(invoiceData.first_nm), text(invoiceData.last_nm)].join(' ').trim(),
    detail: text(invoiceData.personal_id_nr),
  };
}
