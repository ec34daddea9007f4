import type { ActionSheetButton, AlertButton, AlertInput } from '@ionic/angular';

/** A subtitle key with the values of its {{name}} placeholders. */
export interface TranslatedSubTitle {
  key: string;
  interpolateParams?: Record<string, unknown>;
}

/** A plain text (shown as it is) or a button whose `translateText` key replaces its `text`. */
export type DialogButton = string | (Omit<AlertButton, 'text'> & { text?: string; translateText?: string });
export type DialogInput = AlertInput & { translateLabel?: string };

/** Alert options whose texts may be given as text keys; they are translated before the alert shows. */
export interface AlertServiceOptions {
  translateTitle?: string;
  translateSubTitle?: string | TranslatedSubTitle;
  header?: string;
  subHeader?: string;
  /** Shown as it is, never translated. */
  message?: string;
  buttons?: DialogButton[];
  inputs?: DialogInput[];
  backdropDismiss?: boolean;
  cssClass?: string | string[];
  [option: string]: unknown;
}

export type ActionSheetServiceButton = ActionSheetButton & { translateText?: string };

/** Action sheet options; the style is always "md", whatever `mode` says. */
export interface ActionSheetServiceOptions {
  translateTitle?: string;
  header?: string;
  buttons?: ActionSheetServiceButton[];
  [option: string]: unknown;
}
