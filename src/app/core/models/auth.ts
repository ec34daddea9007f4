import { ServerId } from './car';

export type AuthErrorCode =
  | 'INVALID_EMAIL_ADDRESS'
  | 'PASSWORD_MUST_BE_AT_LEAST_6_CHARS_LENGTH'
  | 'PASSWORD_DONT_MATCH'
  | 'EMAIL_ALREADY_EXISTS'
  | 'EMAIL_NOT_VERIFIED'
  | 'USER_NOT_FOUND'
  | 'INVALID_PASSWORD'
  | 'NO_ACCESS_TOKEN';

export interface User {
  id: ServerId;
  role: string;
  email?: string;
  /** 0, "0" or false mean not verified; anything else, and a missing field, mean verified. */
  email_verified?: number | string | boolean;
  amount: number | string;
  displayName?: string;
  mobileAppLang?: string;
}

/** Answer of the sign-in, registration and password-reset requests. */
export interface AuthResult {
  status: boolean;
  errors?: (AuthErrorCode | string)[];
  user?: User;
}

export function isEmailVerified(user: Pick<User, 'email_verified'>): boolean {
  const value = user.email_verified;
  return !(value === 0 || value === '0' || value === false);
}
