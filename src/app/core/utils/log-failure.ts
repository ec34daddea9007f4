/**
 * The app's one log: what failed (a fixed label of the operation) and the kind of error. A failure may
 * carry what the user typed or the server answered (a password, a reset key in a link, an e-mail, a
 * plate, a phone number), so only its name, code, status and message go out, without any word that holds
 * a query, an "@" or four digits, and a server's failure (it has a `url`) as its status and path alone.
 */
export function logFailure(what: string, error?: unknown): void {
  console.error(`${what} failed: ${errorKind(error)}`);
}

/** The same as a handler of a promise or a stream: `.catch(logFailureAs('navigation'))`. */
export const logFailureAs = (what: string) => (error: unknown) => logFailure(what, error);

/** Something from outside (an opened link, a query parameter) that the app leaves aside. */
export function logIgnored(what: string, detail = ''): void {
  console.warn(`${what} ignored${detail && ': ' + scrub(detail)}`);
}

export function errorKind(error: unknown): string {
  const { name, code, status, message, url } = Object(error) as Record<string, unknown>;
  if (url !== undefined)
    return `HTTP ${status} ${String(url ?? '').replace(/^\w+:\/\/[^/]*|[?#].*/g, '')}`.trim();
  const parts =
    typeof error === 'object'
      ? [
          error instanceof Error && name,
          code != null && `[${code}]`,
          typeof status === 'number' && `status ${status}`,
          message,
        ]
      : [error];
  return (
    scrub(parts.filter((part) => typeof part === 'string' || typeof part === 'number').join(' ')) ||
    'no detail'
  );
}

function scrub(text: string): string {
  return text.replace(/\S*([?#@]|\d{4})\S*/g, '…').slice(0, 200);
}
