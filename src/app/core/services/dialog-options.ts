import { ActionSheetButton, AlertButton, AlertInput } from '@ionic/angular';

export interface TranslatedSubTitle {
  key: string;
  interpolateParams?: Record<string, unknown>;
}

export type DialogButton = string | (AlertButton & { translateText?: string });
export type DialogInput = AlertInput & { translateLabel?: string };

/** Alert options whose texts may be given as text keys; they are translated before the alert shows. */
export interface AlertServiceOptions {
  translateTitle?: string;
  translateSubTitle?: string | TranslatedSubTitle;
  header?: string;
  subHeader?: string;
  message?: string;
  buttons?: DialogButton[];
  inputs?: DialogInput[];
  backdropDismiss?: boolean;
  cssClass?: string | string[];
  [option: string]: unknown;
}

export type ActionSheetServiceButton = ActionSheetButton & { translateText?: string };

export interface ActionSheetServiceOptions {
  translateTitle?: string;
  header?: string;
  buttons?: ActionSheetServiceButton[];
  [option: string]: unknown;
}
