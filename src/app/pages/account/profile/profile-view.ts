import { Credentials, LoginType } from '../../../core/models';

/** Names of the languages in their own script; fixed words, the same in both dictionaries. */
export const LANGUAGE_NAMES: Record<string, string> = { bg: 'Български', en: 'English' };

export const languageName = (code: string): string => LANGUAGE_NAMES[code === 'en' ? 'en' : 'bg'];
export const otherLanguageName = (code: string): string => languageName(code === 'bg' ? 'en' : 'bg');

const SIGN_IN_PREFIXES: Partial<Record<string, string>> = {
  [LoginType.FACEBOOK]: 'Facebook: ',
  [LoginType.GOOGLE]: 'Google: ',
  [LoginType.APPLE]: 'Apple: ',
};

/** "Facebook: ana@example.com"; empty without stored credentials. */
export function registrationLine(credentials: Credentials | null, email: string): string {
  if (!credentials) return '';
  return (SIGN_IN_PREFIXES[credentials.type] ?? 'E-mail: ') + (email ?? '');
}

export const canChangePassword = (credentials: Credentials | null): boolean =>
  credentials?.type === LoginType.LOCAL;

/** The notification line: still asking, allowed, or anything else (a failed check too). */
export function permissionStateKey(hasPermission: boolean | undefined): string {
  if (hasPermission === undefined) return 'CHECKING';
  return hasPermission ? 'NOTIFICATIONS_ALLOWED' : 'NOTIFICATIONS_BLOCKED';
}

/** Keys of the language dialog: written in the other language for a guest, who may not read this one. */
export function languageDialogKeys(logged: boolean): { title: string; cancel: string; ok: string } {
  const suffix = logged ? '' : '_OPPOSITE';
  return { title: 'CHOOSE_LANG' + suffix, cancel: 'CANCEL' + suffix, ok: 'OK' + suffix };
}

/** The server's answer to a language save: an empty answer, false or a refusal record leave the language. */
export function languageSaved(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '' || answer === false) return false;
  if (typeof answer === 'object' && !Array.isArray(answer)) {
    const record = answer as Record<string, unknown>;
    if (Object.keys(record).length === 0) return false;
    if (record['status'] === false) return false;
  }
  return true;
}
