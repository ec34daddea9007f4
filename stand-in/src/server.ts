import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { handleApi } from './api.ts';
import { handleControl } from './control.ts';
import {
  BadRequest,
  empty,
  json,
  queryObject,
  readBody,
  readCookies,
  SESSION_COOKIE,
  writeAnswer,
  type Answer,
} from './http.ts';
import { seed } from './seed.ts';
import { serveStatic } from './static.ts';
import { instantOf, World, type LogEntry } from './state.ts';

export interface StandInOptions {
  /** 0 picks a free port. Default 3000. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the built app; every other GET is answered from it, with index.html as the fallback. */
  staticDir?: string;
  /** Default demo@kaldo.test. */
  demoEmail?: string;
  /** Default kaldo123. */
  demoPassword?: string;
  /** One console line per request (method, path, status). Default true. */
  logRequests?: boolean;
  /**
   * The instant the stand-in's clock shows at its start (ms, a Date or an ISO date-time with its offset);
   * it runs on from there and the seed is placed around it. Default: the real clock.
   */
  now?: number | Date | string;
}

export interface StandIn {
  /** Origin without a trailing slash, e.g. http://127.0.0.1:3000; the API is below `${url}/api/`. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_EMAIL = 'demo@kaldo.test';
export const DEFAULT_DEMO_PASSWORD = 'kaldo123';

const API_PREFIX = '/api/';
const CONTROL_PREFIX = '/__stand-in/';
const LOGGED_HEADERS_HIDDEN = new Set(['cookie', 'authorization']);

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const startsAt = options.now === undefined ? undefined : instantOf(options.now);
  if (options.now !== undefined && startsAt === undefined) {
    throw new Error(`now must be an instant with its offset, e.g. 2027-01-01T00:30:00+02:00: ${options.now}`);
  }
  const world = new World(
    {
      demoEmail: options.demoEmail ?? DEFAULT_DEMO_EMAIL,
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    },
    seed,
    startsAt === undefined ? 0 : startsAt - Date.now(),
  );
  const staticRoot = options.staticDir ? resolve(options.staticDir) : undefined;
  const logRequests = options.logRequests ?? true;
  const timers = new Set<NodeJS.Timeout>();
  let ownOrigin = '';

  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      if (ms <= 0) return done();
      const timer = setTimeout(() => {
        timers.delete(timer);
        done();
      }, ms);
      timers.add(timer);
    });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = (req.method ?? 'GET').toUpperCase();
    if (url.pathname.startsWith(API_PREFIX)) return handleApiRequest(req, res, url, method);
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      let answer: Answer;
      try {
        const body = await readBody(req);
        const route = url.pathname.slice(CONTROL_PREFIX.length);
        answer = handleControl(world, { method, route, body, query: url.searchParams });
      } catch (error) {
        if (!(error instanceof BadRequest)) throw error;
        answer = json({ error: error.message }, error.status);
      }
      writeAnswer(res, answer);
      return answer.status;
    }
    if (staticRoot && (method === 'GET' || method === 'HEAD')) {
      const status = await serveStatic(staticRoot, url.pathname, res, method === 'HEAD');
      if (!res.headersSent) writeAnswer(res, empty(status));
      return status;
    }
    writeAnswer(res, empty(404));
    return 404;
  }

  async function handleApiRequest(req: IncomingMessage, res: ServerResponse, url: URL, method: string) {
    const entry: LogEntry = {
      method,
      path: url.pathname.slice(API_PREFIX.length),
      query: queryObject(url.searchParams),
      headers: loggedHeaders(req),
      body: null,
      status: 0,
      time: new Date(world.now()).toISOString(),
    };
    let answer: Answer;
    try {
      const segments = entry.path.split('/').map(decodePathSegment);
      entry.path = segments.join('/');
      entry.body = await readBody(req);
      const script = world.takeScript(method, entry.path);
      if (script) await sleep(script.delayMs);
      if (script?.hasAnswer) {
        entry.scripted = true;
        answer = { status: script.status ?? 200, body: script.body };
      } else {
        const sessionId = readCookies(req)[SESSION_COOKIE];
        answer = handleApi(world, {
          method,
          segments,
          body: entry.body,
          query: url.searchParams,
          sessionId,
          origin: ownOrigin,
        });
      }
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      answer = empty(error.status);
    }
    entry.status = answer.status;
    // Logged before the answer goes out, so a test that reads the log right after its request finds it.
    world.log.push(entry);
    writeAnswer(res, answer);
    return answer.status;
  }

  const server = createServer((req, res) => {
    const started = handle(req, res).catch((error: unknown) => {
      console.error(
        `stand-in: ${req.method} ${pathOnly(req.url)} failed: ${(error as Error)?.message ?? error}`,
      );
      if (!res.headersSent) writeAnswer(res, empty(500));
      else res.destroy();
      return 500;
    });
    if (logRequests) {
      void started.then((status) => console.log(`${req.method} ${pathOnly(req.url)} ${status}`));
    }
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 3000, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  ownOrigin = `http://${host}:${address.port}`;

  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    close: () =>
      new Promise<void>((done, fail) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
      }),
  };
}

function decodePathSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A lone "%" makes decodeURIComponent() throw; as a BadRequest it ends in 400 instead of 500.
    throw new BadRequest(400, 'malformed path');
  }
}

function loggedHeaders(req: IncomingMessage): Record<string, string | boolean> {
  const headers: Record<string, string | boolean> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || LOGGED_HEADERS_HIDDEN.has(name)) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  // Records that a cookie came without storing its value. Node gives header names in lower case,
  // which the lookup in the hidden set relies on.
  headers.hasCookie = Boolean(req.headers.cookie);
  return headers;
}

const pathOnly = (url: string | undefined): string => (url ?? '/').split('?')[0];
