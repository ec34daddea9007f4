// The user's invoice details: saved whole (both types' fields) and deleted; the wallet answer carries them.
import type { ApiRequest } from '../request.ts';
import { isRecord, json, type Answer } from '../http.ts';
import type { Account, World } from '../state.ts';

const TEXT_FIELDS = [
  'company_name',
  'uic',
  'vat_nr',
  'mol',
  'first_nm',
  'surname',
  'last_nm',
  'personal_id_nr',
  'address',
  'recipient_name',
  'recipient_email',
  'recipient_phone',
] as const;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Shared by all accounts and kept outside the World, so a reset does not start the numbering
 * again.
 */
let nextInvoiceId = 1;

export function handleInvoice(
  _world: World,
  req: ApiRequest,
  account: Account,
  route: string,
): Answer | undefined {
  if (route !== 'invoice-data') return undefined;
  if (req.method === 'DELETE') {
    account.invoiceData = null;
    return json({ status: true });
  }
  if (req.method !== 'POST') return undefined;
  return save(account, req.body);
}

/**
 * Collects every problem before answering, and touches the account only when there is none.
 */
function save(account: Account, body: unknown): Answer {
  if (!isRecord(body)) return json({ errors: ['INVALID_INVOICE_DATA'] }, 400);
  const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string).trim() : '');
  const isCompany = body.is_company === true || body.is_company === 1;
  const errors: string[] = [];
  // A company needs its name and uic, a person the three names and personal number; address and
  // recipient are needed for both.
  const required = isCompany ? ['company_name', 'uic'] : ['first_nm', 'surname', 'last_nm', 'personal_id_nr'];
  for (const name of [...required, 'address', 'recipient_name'])
    if (!text(name)) errors.push(`${name}_REQUIRED`);
  if (!EMAIL_PATTERN.test(text('recipient_email'))) errors.push('recipient_email_INVALID');
  if (errors.length) return json({ errors }, 400);

  const stored = account.invoiceData;
  // Saving again keeps the stored id; after a delete the next save takes a new one.
  const record: Record<string, unknown> = {
    is_company: isCompany,
    id: typeof stored?.id === 'number' ? stored.id : nextInvoiceId++,
    recurring: typeof body.recurring === 'boolean' ? body.recurring : true,
  };
  // Fields left out of the request are stored as empty text, not kept from the earlier record.
  for (const name of TEXT_FIELDS) record[name] = text(name);
  account.invoiceData = record;
  return json(record);
}
