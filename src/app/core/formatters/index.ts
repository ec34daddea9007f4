export { LocalizedDatePipe } from './localized-date.pipe';
export { LocalizedNumberPipe } from './localized-number.pipe';
export { toFixedDecimal } from './money';
export { LetterCasePipe } from './letter-case.pipe';
