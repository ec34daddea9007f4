import { registerLocaleData } from '@angular/common';
import localeBg from '@angular/common/locales/bg';
import localeEn from '@angular/common/locales/en';

export type InterfaceLocale = 'bg' | 'en';

registerLocaleData(localeBg, 'bg');
registerLocaleData(localeEn, 'en');

/** The locale whose month names and formats go with an interface language; "bg" unless it is "en". */
export function interfaceLocale(lang: string | null | undefined): InterfaceLocale {
  return lang === 'en' ? 'en' : 'bg';
}
