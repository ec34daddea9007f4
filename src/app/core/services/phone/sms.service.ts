import { Injectable } from '@angular/core';
import { SmsManager } from '@byteowls/capacitor-sms';

export interface SmsMessage {
  numbers: string[];
  text: string;
}

/**
 * The phone's SMS sending. Resolves once the message is handed over; off the phone the plugin's
 * browser part rejects every message as not implemented.
 */
@Injectable({ providedIn: 'root' })
export class SmsService {
  send(message: SmsMessage): Promise<void> {
    return SmsManager.send({ numbers: [...message.numbers], text: message.text });
  }
}
