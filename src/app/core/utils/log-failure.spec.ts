/*
 * Pins down what failures may leave in the log: an operation and a short kind of error, without
 * personal data. Console methods are replaced by spies, and the tests read the arguments passed to
 * them. One table fixes the wording for known shapes of failure; another feeds in failures
 * carrying private values and checks that none of them reaches the console.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { errorKind, logFailure, logIgnored } from './log-failure';

/**
 * An error with a code and data beside its message, the shape in which plugin failures are tested
 * here.
 */
class CapacitorException extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly data: unknown,
  ) {
    super(message);
    // Without this the name would be the inherited "Error", and the expected texts begin with the
    // class name.
    this.name = 'CapacitorException';
  }
}

describe('logFailure', () => {
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => (error = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => error.mockRestore());

  it('writes one line: the operation and the kind of error', () => {
    logFailure(
      'vehicle list read',
      new HttpErrorResponse({ status: 500, url: 'http://127.0.0.1/api/user/cars' }),
    );

    // The status and path remain, while the scheme and host are dropped.
    expect(error).toHaveBeenCalledExactlyOnceWith('vehicle list read failed: HTTP 500 /api/user/cars');
  });

  // Each row holds a case name, a failure and the expected kind. Parts that are absent are left
  // out: status 0 without an address gives just "HTTP 0", and a shape with nothing usable gives
  // "no detail".
  it.each<[string, unknown, string]>([
    [
      'a server failure',
      new HttpErrorResponse({ status: 404, url: 'https://p.example.bg/api/user/car/7' }),
      'HTTP 404 /api/user/car/7',
    ],
    ['a failure without an answer', new HttpErrorResponse({ status: 0 }), 'HTTP 0'],
    ['an error', new TypeError('Failed to fetch'), 'TypeError Failed to fetch'],
    [
      'a plugin error with its code',
      new CapacitorException('not implemented', 'UNIMPLEMENTED', {}),
      'CapacitorException [UNIMPLEMENTED] not implemented',
    ],
    ['a position error', { code: 1, message: 'User denied Geolocation' }, '[1] User denied Geolocation'],
    ['a refused answer', { status: 500 }, 'status 500'],
    ['a reason', 'offline', 'offline'],
    ['nothing', undefined, 'no detail'],
    ['an object of no known shape', { list: [1, 2] }, 'no detail'],
  ])('names %s by its kind', (_case, failure, kind) => {
    expect(errorKind(failure)).toBe(kind);
  });

  // What users type or the server answers about them, as failures may carry it.
  const secrets = [
    'kaldo123',
    'K3Y-of-reset',
    'ivan@kaldo.test',
    'BA1234KX',
    '1234',
    'Ivan Petrov',
    '888123456',
  ];
  it.each<[string, unknown]>([
    [
      'a server failure with a query and a body',
      new HttpErrorResponse({
        status: 400,
        url: 'http://127.0.0.1/api/public/password?key=K3Y-of-reset&email=ivan@kaldo.test',
        error: { email: 'ivan@kaldo.test', password: 'kaldo123', name: 'Ivan Petrov' },
      }),
    ],
    ['a message that quotes a link', new Error('cannot open https://p.example.bg/password?key=K3Y-of-reset')],
    [
      'a message that quotes a relative link',
      new Error('navigation to /password?key=K3Y-of-reset cancelled'),
    ],
    ['a message that names an address', new Error('no account ivan@kaldo.test')],
    ['a message that names a plate', new Error('vehicle upload refused: BA1234KX')],
    ['a spaced plate', 'refused BA 1234 KX'],
    ['a message that names a phone number', new Error('SMS to +359888123456 not sent')],
    [
      'an error with the record it failed on',
      Object.assign(new Error('store write'), { record: { password: 'kaldo123' } }),
    ],
    ['a sign-in record', { type: 'email', email: 'ivan@kaldo.test', password: 'kaldo123' }],
    ['a vehicle with its owner', { licensePlate: 'BA1234KX', owner: 'Ivan Petrov', phone: '+359888123456' }],
    [
      'a plugin error with data',
      new CapacitorException('sms', 'FAILED', { phone: '+359888123456', text: 'BA1234KX' }),
    ],
  ])('never writes what %s carries', (_case, failure) => {
    logFailure('operation', failure);

    // All arguments of all calls are turned into one text, so a value handed over in an extra
    // argument or a nested field is found as well.
    const logged = JSON.stringify(error.mock.calls);
    for (const secret of secrets) expect(logged).not.toContain(secret);
  });

  it('keeps a long message to one short line', () => {
    logFailure('operation', new Error('x'.repeat(5000)));

    // The limit covers the whole line, operation included, so the 5000 characters must be cut.
    expect(String(error.mock.calls[0][0]).length).toBeLessThan(300);
  });
});

describe('logIgnored', () => {
  it('says what was left aside, never a link with its query', () => {
    // The shared hooks spy on console.error alone, so this test sets up and restores its own spy
    // for warnings.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    logIgnored('opened link', 'https://evil.example/password');
    // A link with a query is replaced as a whole by "…", not just cut at the question mark; the
    // same link without one is written out.
    logIgnored('opened link', 'https://evil.example/password?key=K3Y');
    logIgnored('query parameter', 'car');
    // With no second argument the line ends after "ignored", without a colon.
    logIgnored('opened link that is no URL');

    expect(warn.mock.calls).toEqual([
      ['opened link ignored: https://evil.example/password'],
      ['opened link ignored: …'],
      ['query parameter ignored: car'],
      ['opened link that is no URL ignored'],
    ]);
    warn.mockRestore();
  });
});
