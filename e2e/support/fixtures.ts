import { APIRequestContext, Page, test as base, expect } from '@playwright/test';

/**
 * Leaving out status and body lets the request be answered as usual, which is how specs let
 * earlier reads pass; times: 2 covers two of them.
 */
export interface ScriptedAnswer {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  times?: number;
}

export interface LoggedRequest {
  method: string;
  /**
   * Written without the api/ prefix: api/auth/local in the browser is auth/local here.
   */
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  hasCookie?: boolean;
  body: any;
  status: number;
  time: string;
}

/** The stand-in's test-only control surface. */
export class StandIn {
  constructor(private readonly request: APIRequestContext) {}

  private async call(method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown): Promise<any> {
    const answer = await this.request.fetch(`/__stand-in/${path}`, { method, data });
    if (!answer.ok())
      throw new Error(`stand-in ${method} ${path}: ${answer.status()} ${await answer.text()}`);
    // Some commands may answer with an empty body, on which JSON.parse would throw; they give
    // null.
    const text = await answer.text();
    return text ? JSON.parse(text) : null;
  }

  /** The seed back; with `now` (an ISO date-time with its offset) placed around that instant. */
  reset(now?: string) {
    return this.call('POST', 'reset', now === undefined ? undefined : { now });
  }
  script(answer: ScriptedAnswer) {
    return this.call('POST', 'script', answer);
  }
  requests(): Promise<LoggedRequest[]> {
    return this.call('GET', 'requests');
  }
  clearRequests() {
    return this.call('DELETE', 'requests');
  }
  expireSessions() {
    return this.call('POST', 'expire-sessions');
  }
  verify(email: string) {
    return this.call('POST', 'verify', { email });
  }
  patchAccount(patch: Record<string, unknown> & { email: string }) {
    return this.call('POST', 'account', patch);
  }
  /** The key of the last password-reset e-mail sent to the address. */
  resetKey(email: string): Promise<{ key: string }> {
    return this.call('GET', `reset-key?email=${encodeURIComponent(email)}`);
  }
  /** The account's wallet records: pending state, instruments, invoice details, top-ups, EasyPay orders, balance. */
  wallet(email: string): Promise<any> {
    return this.call('GET', `topup?email=${encodeURIComponent(email)}`);
  }
  /** What the wallet's pending check answers next for the account, whole. */
  setPending(email: string, pending: Record<string, unknown>) {
    return this.call('POST', 'pending', { email, pending });
  }
  setClockOffset(offsetMs: number) {
    return this.call('POST', 'clock', { offsetMs });
  }
}

/**
 * Phone and stand-in at one instant (an ISO date-time with its offset), from which both clocks run on,
 * with the seed placed around it. Before the first page is opened.
 */
export async function atInstant(page: Page, standIn: StandIn, instant: string): Promise<void> {
  await page.clock.install({ time: Date.parse(instant) });
  await standIn.reset(instant);
}

/**
 * Being automatic, the fixture also resets the server for tests that never name standIn.
 */
export const test = base.extend<{ standIn: StandIn }>({
  standIn: [
    async ({ request }, use) => {
      const standIn = new StandIn(request);
      await standIn.reset();
      await use(standIn);
    },
    { auto: true },
  ],
});

export { expect };
