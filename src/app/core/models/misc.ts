import { MessageType } from './enums';

export interface VersionCheckResult {
  force_update: boolean;
}

export interface PushMessageData {
  messageType: MessageType | string;
  licensePlate: string;
  datetime: string;
  /** Set by the app: true when received while open, false when tapped. */
  foreground?: boolean;
  [field: string]: unknown;
}

export interface RepatrationRecord {
  license_plate: string;
  up_time: string;
  up_type: string;
  down_time: string;
  down_place?: string;
  down_address?: string;
}
