/*
 * Turns raw Node requests into parsed values and writes Answer objects back as responses. An
 * Answer built by json() or empty() is plain data; writeAnswer() later settles its headers and
 * body. Input that can't be accepted is thrown as BadRequest, whose status the caller can put on
 * its answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const SESSION_COOKIE = 'kaldo_session';
const MAX_BODY_BYTES = 1024 * 1024;

/** What a handler answers: a status, a JSON body (undefined or null for an empty body) and headers. */
export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string | string[]>;
  /** A ready text body (HTML pages); sent as it is. */
  text?: string;
}

export const json = (body: unknown, status = 200): Answer => ({ status, body });
export const empty = (status = 200): Answer => ({ status });

export class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept; exactly 1048576 bytes still pass, one more gives 413.
    if (size > MAX_BODY_BYTES) throw new BadRequest(413, 'body too large');
    chunks.push(chunk);
  }
  // Joined before decoding, since a multi-byte character can be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text.trim()) return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest(400, 'body is not JSON');
  }
}

export function readCookies(req: IncomingMessage): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    // Only the first "=" splits, so "a=b=c" gives a the value "b=c"; a part with no "=" or no name
    // is skipped.
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    try {
      cookies[name] = decodeURIComponent(value);
    } catch {
      cookies[name] = value;
    }
  }
  return cookies;
}

export const sessionCookie = (sessionId: string): string =>
  `${SESSION_COOKIE}=${sessionId}; Path=/; HttpOnly; SameSite=Lax`;

/**
 * The path must match the one in sessionCookie(), or the browser would keep the old cookie.
 */
export const clearedSessionCookie = (): string =>
  `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT`;

export function writeAnswer(res: ServerResponse, answer: Answer, headOnly = false): void {
  let payload = '';
  const headers: Record<string, string | string[]> = { 'cache-control': 'no-store', ...answer.headers };
  if (answer.text !== undefined) {
    payload = answer.text;
    // A text answer may bring its own content type; a JSON body gets a fixed one.
    headers['content-type'] ??= 'text/html; charset=utf-8';
  } else if (answer.body !== undefined && answer.body !== null) {
    payload = JSON.stringify(answer.body);
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  // Bytes, not characters: "Калдо" has 5 letters but takes 10 bytes in UTF-8. With headOnly the
  // length is still that of the body left out.
  headers['content-length'] = String(Buffer.byteLength(payload));
  res.writeHead(answer.status, headers);
  res.end(headOnly ? undefined : payload);
}

export function queryObject(params: URLSearchParams): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of params) {
    const seen = query[key];
    // a=1&a=2&a=3 grows from "1" to ["1", "2"] to ["1", "2", "3"].
    query[key] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return query;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
