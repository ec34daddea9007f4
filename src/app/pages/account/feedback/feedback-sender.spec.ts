/*
 * Pins the exact sender line for each kind of login, with and without a name or e-mail, because
 * the text is sent to the server as it stands.
 */
import { Credentials, LoginType } from '@core/models';
import { feedbackSender } from './feedback-sender';

describe('feedbackSender', () => {
  // Spacing is part of the expectation: an empty name leaves two spaces after the Facebook label,
  // the Apple label has none before the name, and without an e-mail the trailing space remains.
  it.each([
    { stored: null, name: 'Иван', email: 'ivan@kaldo.test', from: 'Нерегистриран потребител' },
    {
      stored: LoginType.LOCAL,
      name: 'Иван',
      email: 'ivan@kaldo.test',
      from: 'Потребител e-mail: ivan@kaldo.test',
    },
    { stored: LoginType.LOCAL, name: '', email: '', from: 'Потребител ' },
    {
      stored: LoginType.GOOGLE,
      name: 'Мария Петрова',
      email: 'maria@kaldo.test',
      from: 'Google профил: Мария Петрова e-mail: maria@kaldo.test',
    },
    { stored: LoginType.APPLE, name: 'Мария', email: '', from: 'Apple профил:Мария ' },
    { stored: LoginType.FACEBOOK, name: '', email: '', from: 'Facebook профил:  ' },
    {
      stored: LoginType.FACEBOOK,
      name: 'Georgi',
      email: 'georgi@kaldo.test',
      from: 'Facebook профил: Georgi e-mail: georgi@kaldo.test',
    },
  ])('$stored credentials, name "$name", e-mail "$email" → "$from"', ({ stored, name, email, from }) => {
    const credentials = stored === null ? null : new Credentials(stored);
    expect(feedbackSender(credentials, name, email)).toBe(from);
  });
});
