/*
 * Fixes how the answer to a write request is read at three levels of strictness. Each stricter
 * function starts from the looser one, isAcceptedStrictly from isAccepted and that from
 * isAnswered, so a yes at one level implies a yes at the levels below it.
 */
import { isAccepted, isAcceptedStrictly, isAnswered } from './is-accepted';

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
    // 0 is falsy but is not among the empty answers, so it is accepted. {} is accepted because its
    // status is undefined, and only an exact false refuses.
    expect(isAccepted(answer)).toBe(accepted);
  });
});

describe('the three readings of a write answer', () => {
  it.each([
    { answer: null, answered: false, accepted: false, strictly: false },
    { answer: '', answered: false, accepted: false, strictly: false },
    { answer: false, answered: false, accepted: false, strictly: false },
    { answer: { status: false }, answered: true, accepted: false, strictly: false },
    { answer: {}, answered: true, accepted: true, strictly: false },
    { answer: [], answered: true, accepted: true, strictly: true },
    { answer: { status: true }, answered: true, accepted: true, strictly: true },
    { answer: 'ok', answered: true, accepted: true, strictly: true },
    { answer: 0, answered: true, accepted: true, strictly: true },
  ])(
    '$answer: answered $answered, accepted $accepted, strictly $strictly',
    ({ answer, answered, accepted, strictly }) => {
      expect(isAnswered(answer)).toBe(answered);
      expect(isAccepted(answer)).toBe(accepted);
      // An empty list has no keys either, but lists are exempt from the empty-record test, so []
      // stays accepted here while {} does not.
      expect(isAcceptedStrictly(answer)).toBe(strictly);
    },
  );
});
