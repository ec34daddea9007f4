import { isAcceptedStrictly } from '@core/utils/is-accepted';
import { Credentials, LoginType } from '@core/models';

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

/** The server's answer to a language save: an empty answer, false or a refusal record leave the language. */
export const languageSaved = isAcceptedStrictly;
