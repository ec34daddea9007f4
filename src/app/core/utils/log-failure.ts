import { HttpErrorResponse } from '@angular/common/http';

/**
 * The app's one log: what failed (a fixed label of the operation) and the kind of error. A failure may
 * carry what the user typed or the server answered (a password, a reset key in a link, an e-mail, a
 * plate), so only its name, code, status and message go out, the message without link queries, e-mail
 * addresses or plates, and a server's failure as its status and path alone.
 */
export function logFailure(what: string, error?: unknown): void {
  console.error(`${what} failed: ${errorKind(error)}`);
}

/** The same as a handler of a promise or a stream: `.catch(logFailureAs('navigation'))`. */
export function logFailureAs(what: string): (error: unknown) => void {
  return (error) => logFailure(what, error);
}

/** Something from outside (an opened link, a query parameter) that the app leaves aside. */
export function logIgnored(what: string, detail?: string): void {
  console.warn(detail === undefined ? `${what} ignored` : `${what} ignored: ${scrub(detail)}`);
}

export function errorKind(error: unknown): string {
  if (error === undefined || error === null) return 'no detail';
  if (error instanceof HttpErrorResponse) return `HTTP ${error.status} ${pathOf(error.url ?? '')}`.trim();
  if (typeof error !== 'object') return scrub(String(error));
  const fields = error as Record<string, unknown>;
  const parts = [
    error instanceof Error ? error.name : undefined,
    isPrimitive(fields['code']) ? `[${fields['code']}]` : undefined,
    typeof fields['status'] === 'number' ? `status ${fields['status']}` : undefined,
    typeof fields['message'] === 'string' ? fields['message'] : undefined,
  ].filter((part) => part !== undefined);
  return parts.length > 0 ? scrub(parts.join(' ')) : 'unknown error';
}

function isPrimitive(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

function pathOf(url: string): string {
  return url.replace(/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i, '').replace(/[?#].*$/, '');
}

const MAX_LENGTH = 200;

function scrub(text: string): string {
  return text
    .replace(/[?#][^\s"'`]*/g, '')
    .replace(/[^\s"'`<>()[\]@]+@[^\s"'`<>()[\]@]+/g, '<e-mail>')
    .replace(/\b[A-Z]{1,2} ?\d{4} ?[A-Z]{1,2}\b/g, '<plate>')
    .slice(0, MAX_LENGTH);
}
