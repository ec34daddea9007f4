import {
  EasyPayOrder,
  HistoryTotal,
  InvoiceData,
  PageData,
  ParkingProduct,
  PendingState,
  TopUpPackage,
  TopUpRecord,
  WalletInfo,
} from '@core/models';
import { readPending } from './wallet-pending';

/** The five answers of one load of the wallet. */
export type WalletAnswers = [
  history: TopUpRecord[] | null,
  total: HistoryTotal | null,
  wallet: WalletInfo | null,
  check: PendingState | null,
  products: ParkingProduct[] | null,
];

export interface WalletLoad {
  history: TopUpRecord[];
  pageData: PageData;
  easyPay: EasyPayOrder[];
  /** Absent when the wallet answer has no balance: the known one stays. */
  amount?: number | string;
  packages: TopUpPackage[];
  products: ParkingProduct[];
  invoiceData?: InvoiceData;
  pending: PendingState;
}

/** What a load shows and stores; empty answers mean that there is none. */
export function readWalletLoad([history, total, wallet, check, products]: WalletAnswers): WalletLoad {
  const info: Partial<WalletInfo> = isRecord(wallet) ? wallet : {};
  const totals: Partial<HistoryTotal> = isRecord(total) ? total : {};
  const invoice = info.invoice_data;
  const load: WalletLoad = {
    history: listOf(history),
    pageData: new PageData(count(totals.limit), count(totals.total)),
    easyPay: listOf(info.easypay),
    packages: readPackages(info.packages),
    products: listOf(products),
    pending: readPending(check),
  };
  if (isAmount(info.amount)) load.amount = info.amount;
  if (isRecord(invoice)) load.invoiceData = invoice as InvoiceData;
  return load;
}

/** Package amounts may come as numeric texts; the top-up screen compares them as numbers. */
export function readPackages(packages: unknown): TopUpPackage[] {
  return listOf<{ amount?: unknown }>(packages)
    .map((entry) => ({ amount: toNumber(entry.amount) }))
    .filter((entry): entry is TopUpPackage => entry.amount !== null);
}

/** The records of a list answer; anything else is an empty list. */
export function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer.filter(isRecord) as T[]) : [];
}

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function isAmount(value: unknown): value is number | string {
  return toNumber(value) !== null;
}

function count(value: unknown): number {
  const number = toNumber(value);
  return number !== null && number > 0 ? Math.trunc(number) : 0;
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
