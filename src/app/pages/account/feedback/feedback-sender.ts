import { Credentials, LoginType } from '@core/models';

/** Who wrote the feedback, for the service's staff: always in Bulgarian, whatever the interface language. */
export function feedbackSender(credentials: Credentials | null, displayName: string, email: string): string {
  if (!credentials) return 'Нерегистриран потребител';
  const name = displayName ?? '';
  let sender: string;
  switch (credentials.type) {
    case LoginType.FACEBOOK:
      sender = `Facebook профил: ${name} `;
      break;
    case LoginType.GOOGLE:
      sender = `Google профил: ${name} `;
      break;
    case LoginType.APPLE:
      sender = `Apple профил:${name} `;
      break;
    default:
      sender = 'Потребител ';
  }
  return email ? `${sender}e-mail: ${email}` : sender;
}
