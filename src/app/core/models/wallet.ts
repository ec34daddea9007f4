/*
 * Describes wallet data as plain shapes: packages, invoice details, histories, orders and pending
 * states. They exist at compile time alone, so nothing here checks or converts a value at run
 * time. Several amounts may be a number or a text and need converting before arithmetic, as '5' +
 * 1 gives '51'.
 */
import { ServerId } from './car';
import { XYLocation } from './location';

export interface TopUpPackage {
  amount: number;
}

export interface InvoiceData {
  id: ServerId;
  /**
   * May be a boolean or a number, so a test with === true would miss a 1.
   */
  is_company: boolean | number;
  recurring: boolean | number;
  company_name?: string;
  uic?: string;
  vat_nr?: string;
  mol?: string;
  first_nm?: string;
  surname?: string;
  last_nm?: string;
  personal_id_nr?: string;
  address?: string;
  recipient_name?: string;
  recipient_email?: string;
  recipient_phone?: string;
}

export interface HistoryTotal {
  limit: number;
  total: number;
  extra?: { amount?: number | string; [field: string]: unknown };
}

export interface EasyPayOrder {
  payment_nr: string;
  amount: number | string;
  due_time?: string;
}

export interface WalletInfo {
  amount?: number;
  easypay?: EasyPayOrder[];
  packages?: { amount: number | string }[];
  /**
   * Both null and a missing field are allowed, so a check has to cover the two.
   */
  invoice_data?: InvoiceData | null;
}

export interface PendingRegistration {
  status: string;
  pins?: string;
  amount?: number | string;
  /**
   * Further fields are typed unknown and must be narrowed before use.
   */
  [field: string]: unknown;
}

export interface PendingPayment {
  status: string;
  amount?: number | string;
  [field: string]: unknown;
}

export interface PendingState {
  registration?: PendingRegistration;
  payment?: PendingPayment;
}

export interface TopUpRecord {
  amount: number | string;
  create_time: string;
}

export interface ParkingPaymentRecord {
  start_time: string;
  end_time: string;
  all_day: boolean;
  extends: ServerId;
  user_id: number;
  license_plate: string;
  location?: XYLocation | null;
  [field: string]: unknown;
}

export interface PaymentInstrument {
  value: string;
  type: number | null;
  label: string | null;
  expires: string | null;
  expired?: boolean;
}

export interface TopUpResult {
  location?: string;
  pending?: string;
}
