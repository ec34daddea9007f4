import { PaymentInstrument } from '@core/models';

/** Instruments as the server lists them, for the top-up tests. */
export const CARD: PaymentInstrument = {
  value: 'pin-1',
  type: 1,
  label: 'VISA •••• 4242',
  expires: '12/2099',
};
export const OLD_CARD: PaymentInstrument = {
  value: 'pin-0',
  type: 1,
  label: 'VISA •••• 1111',
  expires: '1/2020',
};
export const EPAY: PaymentInstrument = { value: 'pin-e', type: 2, label: 'demo@kaldo.test', expires: null };

/** A wait overlay that writes its showing and closing into `events`. */
export const recordingOverlay = (events: string[]) => ({
  present: vi.fn(async () => void events.push('overlay shown')),
  dismiss: vi.fn(async () => (events.push('overlay closed'), true)),
});
