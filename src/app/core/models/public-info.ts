import { LatLonLocation } from './location';

export interface PenaltyParking {
  address: string;
  location: LatLonLocation;
  phones: string[];
}

/** The city's parking information in one language. */
export interface PublicInfo {
  price_per_hour: number | string;
  sms_number: string;
  phones: string[];
  parkings: PenaltyParking[];
}
