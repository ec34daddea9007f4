import { isAccepted } from './is-accepted';

describe('isAccepted', () => {
  it.each([
    { answer: null, accepted: false },
    { answer: undefined, accepted: false },
    { answer: '', accepted: false },
    { answer: false, accepted: false },
    { answer: { status: false }, accepted: false },
    { answer: { status: false, email: 'a@b.c' }, accepted: false },
    { answer: true, accepted: true },
    { answer: { status: true }, accepted: true },
    { answer: {}, accepted: true },
    { answer: 'ok', accepted: true },
    { answer: 0, accepted: true },
  ])('reads $answer as accepted=$accepted', ({ answer, accepted }) => {
    expect(isAccepted(answer)).toBe(accepted);
  });
});
