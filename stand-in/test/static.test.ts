import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { startStandIn } from '../src/server.ts';
import { useStandIn } from './helpers.ts';

// The app folder sits next to a file that must never be served.
const base = mkdtempSync(join(tmpdir(), 'stand-in-static-'));
const appDir = join(base, 'browser');
mkdirSync(join(appDir, 'assets', 'i18n'), { recursive: true });
writeFileSync(join(appDir, 'index.html'), '<!doctype html><app-root></app-root>');
writeFileSync(join(appDir, 'main-ABC123.js'), 'console.log("app");');
writeFileSync(join(appDir, 'styles.css'), 'body{}');
writeFileSync(join(appDir, 'assets', 'i18n', 'bg.json'), '{"PLEASE_WAIT":"Моля, изчакайте"}');
// The text is a marker: finding it in any answer proves that a file outside `appDir` was read.
writeFileSync(join(base, 'secret.txt'), 'SECRET');
after(() => rmSync(base, { recursive: true, force: true }));

const standIn = useStandIn({ staticDir: appDir });

/** A raw request, so that the path reaches the server exactly as written. */
function rawGet(url: string, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((done, fail) => {
    const req = request(url + path, { method: 'GET' }, (res) => {
      let body = '';
      // Decoding in the stream keeps a Cyrillic letter whole when its two bytes arrive in
      // different chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    // Without this a failed connection would leave the promise pending instead of failing the
    // test.
    req.on('error', fail);
    req.end();
  });
}

describe('serving the built app', () => {
  const files = [
    { path: '/', type: /^text\/html/, body: '<app-root>' },
    { path: '/main-ABC123.js', type: /^text\/javascript/, body: 'console.log' },
    { path: '/styles.css', type: /^text\/css/, body: 'body{}' },
    { path: '/assets/i18n/bg.json', type: /^application\/json/, body: 'Моля' },
  ];
  for (const { path, type, body } of files) {
    it(`serves ${path} with its content type`, async () => {
      const reply = await rawGet(standIn.url, path);
      assert.equal(reply.status, 200);
      assert.match(reply.type, type);
      assert.ok(reply.body.includes(body));
    });
  }

  it('falls back to index.html for the app routes', async () => {
    // `/assets` exists, but as a directory, so it gets the app page like a route does.
    for (const path of ['/main-tabs/parking', '/login?register=true', '/assets']) {
      const reply = await rawGet(standIn.url, path);
      assert.equal(reply.status, 200, path);
      assert.ok(reply.body.includes('<app-root>'), path);
    }
  });

  it('never serves a file outside the folder', async () => {
    // `%2e`, `%2f` and `%5c` stand for a dot, a slash and a backslash, so some of these turn into
    // a path upwards only after decoding. The last two name the file by its absolute path instead.
    const attempts = [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets/..%2f..%2f..%2fsecret.txt',
      '/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/..%5csecret.txt',
      '//' + base.slice(1) + '/secret.txt',
      '/' + encodeURIComponent(join(base, 'secret.txt')),
    ];
    for (const path of attempts) {
      const reply = await rawGet(standIn.url, path);
      // The body is tested, not the status, because a 200 with the fallback page is as acceptable
      // as a 404.
      assert.ok(!reply.body.includes('SECRET'), `${path} → ${reply.status} ${reply.body}`);
    }
  });

  it('keeps /api/ and /__stand-in/ for the service itself', async () => {
    // With a folder set, unknown paths here must still give 404 and not the app page, or a client
    // would take HTML for an answer of the service.
    assert.equal((await rawGet(standIn.url, '/api/not-a-path')).status, 404);
    assert.equal((await rawGet(standIn.url, '/__stand-in/nothing')).status, 404);
  });

  it('answers 404 to app paths when no folder is set', async () => {
    // Port 0 lets the system pick a free port, so this server can run beside the shared one.
    const bare = await startStandIn({ port: 0, logRequests: false });
    try {
      assert.equal((await rawGet(bare.url, '/main-tabs/parking')).status, 404);
      assert.equal((await rawGet(bare.url, '/api/public/info/bg')).status, 200);
    } finally {
      // Closing in `finally` matters when an assertion fails, as a server left listening would
      // keep the process from ending.
      await bare.close();
    }
  });
});
