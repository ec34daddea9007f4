/**
 * Fixes the text values used for sign-in types, messages, links and repatriation reasons, and
 * offers guards that narrow an unknown value to three of these enums. The guards share one
 * membership test on the enum's values, so a changed text changes what they accept.
 */
export enum LoginType {
  LOCAL = 'local',
  FACEBOOK = 'facebook',
  GOOGLE = 'google',
  APPLE = 'apple',
}

export enum MessageType {
  NOTIFICATION = 'notification',
  CLAMP_NOTIFICATION = 'clamp_notification',
  REPATRATION_NOTIFICATION = 'repatration_notification',
}

export enum ExternalLink {
  PRIVACY_POLICY = 'privacy-policy',
  TERMS_CONDITIONS = 'terms-conditions',
}

export enum RepatrationReason {
  ILLEGAL_PARKING = 'illegal_parking',
  OUT_OF_USE = 'out_of_use',
  ASSISTANCE_REQUEST = 'assistance_request',
  ABANDONED_VEHICLE = 'abandoned_vehicle',
  INCIDENT = 'incident',
  OTHER = 'other',
}

/**
 * Works for string enums, whose object holds just member names and values; the comparison is
 * case-sensitive, and a non-string is refused first.
 */
function isMemberOf<T extends Record<string, string>>(enumeration: T, value: unknown): value is T[keyof T] {
  return typeof value === 'string' && (Object.values(enumeration) as string[]).includes(value);
}

export const isLoginType = (value: unknown): value is LoginType => isMemberOf(LoginType, value);
export const isMessageType = (value: unknown): value is MessageType => isMemberOf(MessageType, value);
export const isRepatrationReason = (value: unknown): value is RepatrationReason =>
  isMemberOf(RepatrationReason, value);
