import { ActionSheetServiceOptions, AlertServiceOptions } from '@core/services/dialog-options';
import { PAYMENT_OPTIONS } from './top-up-methods';

/** The warning before a new payment instrument is registered at the provider. */
export const newPinWarning = (onContinue: () => void): AlertServiceOptions => ({
  translateTitle: 'INFORMATION',
  translateSubTitle: 'REGISTER_PAYMENT_METHOD_WARNING',
  buttons: [
    { translateText: 'CANCEL', role: 'cancel' },
    { translateText: 'CONTINUE', handler: onContinue },
  ],
});

/** The new payment options, cash left out when only instruments are to be added. */
export const newPinSheet = (
  withoutCash: boolean,
  onChoose: (pins: string) => void,
): ActionSheetServiceOptions => ({
  translateTitle: 'CHOOSE_NEW_PAYMENT_METHOD',
  buttons: [
    ...PAYMENT_OPTIONS.filter((option) => !(withoutCash && option.cash)).map((option) => ({
      text: '',
      translateText: option.translateLabel,
      handler: () => onChoose(option.value),
    })),
    { text: '', translateText: 'CANCEL', role: 'cancel' },
  ],
});

/** Every instrument goes at once; cards are warned about, an ePay account is not. */
export const deletePinsQuestion = (hasEpayAccount: boolean, onConfirm: () => void): AlertServiceOptions => ({
  translateTitle: 'DELETE_CONFIRM',
  ...(hasEpayAccount ? {} : { translateSubTitle: 'DELETE_BANK_CARD_PIN_WARNING' }),
  buttons: [
    { translateText: 'CANCEL', role: 'cancel' },
    { translateText: 'OK', handler: onConfirm },
  ],
});

/** Something is still in progress at the provider; only "BACK" leaves it. */
export const pendingAlert = (title: string, subtitle: string, onBack: () => void): AlertServiceOptions => ({
  translateTitle: title,
  translateSubTitle: subtitle,
  backdropDismiss: false,
  buttons: [{ translateText: 'BACK', handler: onBack }],
});
