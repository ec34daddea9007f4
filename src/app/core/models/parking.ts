import { ServerId } from './car';
import { LatLonLocation, XYLocation } from './location';

/** A paid parking period kept on the phone per licence plate. */
export interface ScheduledParking {
  /** Time of writing in ms since the epoch. */
  id: number;
  startTime: Date | string;
  endTime: Date | string;
  allDay: boolean;
  location?: LatLonLocation;
}

export interface ParkingProduct {
  id: ServerId;
  amount: number | string;
  duration_minutes: number;
  all_day: boolean;
}

export interface ParkingTicket {
  start_time: string;
  end_time: string;
  [field: string]: unknown;
}

export type PayErrorCode =
  | 'HOLIDAY'
  | 'OUTSIDE_WORKING_HOURS'
  | 'EXTEND_OUTSIDE_WORKING_HOURS'
  | 'VEHICLE_ALREADY_CLAMPED'
  | 'EXTEND_LIMIT_REACHED'
  | 'WAITING_LIMIT_REACHED'
  | 'NO_BALLANCE';

export interface PayResult {
  amount?: number;
  ticket?: ParkingTicket;
  error?: string;
  shared_wallet?: boolean;
}

export interface PayRequest {
  license_plate: string;
  product_id: ServerId;
  location?: XYLocation;
}

export interface ClampRecord {
  license_plate: string;
  clamped_time: string;
}

export interface ScrollToLicensePlateEvent {
  licensePlate: string;
  /** "updateClamps" after a clamp message, else "". */
  action: '' | 'updateClamps' | string;
}
