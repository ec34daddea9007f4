import { after, before, beforeEach } from 'node:test';

import { startStandIn, type StandIn, type StandInOptions } from '../src/server.ts';

export const DEMO = { email: 'demo@kaldo.test', password: 'kaldo123' };

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** Parsed JSON body; null for an empty or non-JSON body. */
  body: any;
}

/** A client that keeps the session cookie the way a browser does for one origin. */
export class Client {
  cookie: string | undefined;

  /**
   * Takes a function because the URL exists only once the server has started, which may be after
   * the client was made.
   */
  constructor(private readonly base: () => string) {}

  async send(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    // The caller's headers are spread last and so override the content type and the cookie.
    const response = await fetch(this.base() + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) {
      // Only the name=value pair is sent back, without attributes such as Path. Max-Age=0 is the
      // server's way to delete the cookie.
      const pair = setCookie.split(';')[0];
      this.cookie = /max-age=0/i.test(setCookie) ? undefined : pair;
    }
    const text = await response.text();
    const isJson = /^application\/json/.test(response.headers.get('content-type') ?? '');
    return {
      status: response.status,
      headers: response.headers,
      text,
      body: text && isJson ? JSON.parse(text) : null,
    };
  }

  api(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Reply> {
    return this.send(method, '/api/' + path, body, headers);
  }

  control(method: string, route: string, body?: unknown): Promise<Reply> {
    return this.send(method, '/__stand-in/' + route, body);
  }

  async signIn(email = DEMO.email, password = DEMO.password): Promise<Reply> {
    const reply = await this.api('POST', 'auth/local', { email, password, platform: ['web'], build: '0' });
    // A refusal can arrive with status 200 or an empty body, so the body's own `status` decides.
    if (!reply.body?.status) throw new Error(`sign-in of ${email} refused: ${reply.text}`);
    return reply;
  }
}

/** Starts one stand-in for the file and resets it before every test. */
export function useStandIn(options: StandInOptions = {}) {
  let standIn: StandIn | undefined;
  const context = {
    get url() {
      if (!standIn) throw new Error('stand-in not started');
      return standIn.url;
    },
    client: () => new Client(() => context.url),
  };
  before(async () => {
    // Port 0 lets the system pick a free port, so test files can run side by side.
    standIn = await startStandIn({ port: 0, logRequests: false, ...options });
  });
  beforeEach(async () => {
    await context.client().control('POST', 'reset');
  });
  after(async () => {
    await standIn?.close();
  });
  return context;
}
