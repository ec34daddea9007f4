import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { cityIso, cityTime, seedParkingHistory } from '../src/features/history.ts';
import { type Client, useStandIn } from './helpers.ts';

// An ordinary afternoon in the middle of a month; the awkward instants have a table of their own below.
const NOW = '2027-03-17T15:00:00+02:00';
/**
 * This call has to come before the `beforeEach` below. Hooks run in the order they are registered,
 * and a reset after the sign-in would end the new session.
 */
const standIn = useStandIn({ now: NOW });
let client: Client;

beforeEach(async () => {
  client = standIn.client();
  await client.signIn();
});

/**
 * Collects the records page by page until an empty page comes: 10, 10 and 5 records, then none.
 * The limit of ten pages ends the loop even if the server ignored `page`. `query` is put behind
 * the page number, so it must begin with '&'.
 */
const allOf = async (of: Client, query = '') => {
  const records: any[] = [];
  for (let page = 0; page < 10; page++) {
    const answer = (await of.api('GET', `user/history/payment?page=${page}${query}`)).body;
    if (answer.length === 0) break;
    records.push(...answer);
  }
  return records;
};
const all = (query = '') => allOf(client, query);

/**
 * The times are written with the city's offset, so their first ten characters are the city's date.
 * Going through UTC would move a payment at 00:30 to the day before.
 */
const dayOf = (record: any): string => record.start_time.slice(0, 10);
const today = () => NOW.slice(0, 10);

/** The demo account's first four pages hold 10, 10, 5 and no payments, newest first. */
async function assertPagesNewestFirst(of: Client): Promise<void> {
  // The pages are requested at the same time, but Promise.all returns them in the order of the
  // page numbers.
  const pages = await Promise.all(
    [0, 1, 2, 3].map(async (page) => (await of.api('GET', `user/history/payment?page=${page}`)).body),
  );
  assert.deepEqual(
    pages.map((page) => page.length),
    [10, 10, 5, 0],
  );
  // Instants are compared as numbers because texts with different offsets, +02:00 and +03:00, do
  // not sort by time. The sorted list is a copy, since `sort` changes its array in place and would
  // otherwise compare it with itself.
  const starts = pages.flat().map((record) => Date.parse(record.start_time));
  assert.deepEqual(
    starts,
    [...starts].sort((a, b) => b - a),
  );
}

describe('parking history', () => {
  it('answers the demo account’s 25 payments in pages of 10, newest first, with the total of all', async () => {
    await assertPagesNewestFirst(client);
    const total = (await client.api('GET', 'user/history/payment/total')).body;
    assert.equal(total.limit, 10);
    assert.equal(total.total, 25);
    assert.equal(total.extra.amount, 62);
  });

  it('gives each record the fields the app reads, and no price', async () => {
    const [record] = (await client.api('GET', 'user/history/payment?page=0')).body;
    // The complete list of keys is compared, so an additional field such as a price fails the test
    // as well.
    assert.deepEqual(Object.keys(record).sort(), [
      'all_day',
      'end_time',
      'extends',
      'id',
      'license_plate',
      'location',
      'start_time',
      'user_id',
    ]);
    // The offset must be written out in digits; a time ending in Z would not match.
    assert.match(record.start_time, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
  });

  it('keeps the payments of one period under one `extends`, also across midnight and wallets', async () => {
    const records = await all();
    // Groups the payments by `extends`. A group with more than one payment is a period that was
    // extended, and the seed is expected to hold four of those.
    const periods = new Map<unknown, any[]>();
    for (const record of records)
      periods.set(record.extends, [...(periods.get(record.extends) ?? []), record]);
    const extended = [...periods.values()].filter((payments) => payments.length > 1);
    assert.equal(extended.length, 4);
    assert.ok(
      extended.some((payments) => new Set(payments.map(dayOf)).size === 2),
      'one crosses midnight',
    );
    assert.ok(extended.every((payments) => new Set(payments.map((p) => p.license_plate)).size === 1));

    const demo = (await client.control('GET', 'account?email=demo@kaldo.test')).body;
    // Payments whose `user_id` is not the demo account's were made from another wallet. The length
    // is tested first because `every` is true for an empty list.
    const shared = records.filter((record) => record.user_id !== demo.id);
    assert.ok(shared.length > 0 && shared.every((record) => record.license_plate === 'B7777BB'));
  });

  it('limits list and total to the days from `from` to `to`, both included', async () => {
    const records = await all();
    // Dates in year-month-day form sort correctly as text. The third and the sixth day that have
    // payments become the limits, so leaving out either limit would lose records, and there are
    // earlier days that must be filtered out.
    const days = [...new Set(records.map(dayOf))].sort();
    const from = days[2];
    const to = days[5];
    const inRange = records.filter((record) => dayOf(record) >= from && dayOf(record) <= to);

    const listed = await all(`&from=${from}&to=${to}`);
    const total = (await client.api('GET', `user/history/payment/total?from=${from}&to=${to}`)).body;

    // The filtered list must equal the records picked out here in content and in order, not just
    // in number.
    assert.deepEqual(listed, inRange);
    assert.equal(total.total, inRange.length);
    assert.ok(inRange.length > 0);
  });

  it('has payments today and answers nothing for a day without any', async () => {
    const day = today();
    const todays = (await client.api('GET', `user/history/payment/total?from=${day}&to=${day}`)).body;
    assert.equal(todays.total, 4);
    assert.equal(todays.extra.amount, 12);

    const none = `from=2001-01-01&to=2001-01-31`;
    assert.deepEqual((await client.api('GET', `user/history/payment?page=0&${none}`)).body, []);
    assert.deepEqual((await client.api('GET', `user/history/payment/total?${none}`)).body, {
      limit: 10,
      total: 0,
      extra: { amount: 0 },
    });
  });

  // Each query has one malformed value: a negative page, a page that is no number, a date with the
  // day first, and a word in place of a date. The client is signed in, so the 400 comes from the
  // query.
  for (const path of [
    'user/history/payment?page=-1',
    'user/history/payment?page=x',
    'user/history/payment?page=0&from=31.03.2026&to=2026-03-31',
    'user/history/payment/total?from=2026-03-01&to=tomorrow',
  ]) {
    it(`refuses a malformed query: ${path}`, async () => {
      assert.equal((await client.api('GET', path)).status, 400);
    });
  }

  it('is the signed-in user’s only: another account has none, a guest is refused', async () => {
    const other = standIn.client();
    await other.signIn('sharer@kaldo.test', 'kaldo123');
    assert.deepEqual((await other.api('GET', 'user/history/payment/total')).body.total, 0);
    assert.equal((await standIn.client().api('GET', 'user/history/payment?page=0')).status, 401);
  });
});

describe('the seeded history at awkward instants', () => {
  // Early in a month the payments of the last days fall among those placed by month.
  const instants = [
    { when: '00:30 on 1 January', now: '2027-01-01T00:30:00+02:00' },
    { when: '00:00 on 2 January', now: '2027-01-02T00:00:00+02:00' },
    { when: '00:10 on the first of a month', now: '2027-02-01T00:10:00+02:00' },
    { when: '01:40 on 1 March', now: '2027-03-01T01:40:00+02:00' },
    { when: 'the 3rd after a month of 30 days', now: '2027-05-03T09:00:00+03:00' },
    { when: '23:50 on 31 December', now: '2026-12-31T23:50:00+02:00' },
    { when: 'noon on 29 February', now: '2028-02-29T12:00:00+02:00' },
    { when: '04:30 as summer time begins', now: '2027-03-28T04:30:00+03:00' },
    { when: 'the first 03:30 as summer time ends', now: '2027-10-31T03:30:00+03:00' },
    { when: 'the second 03:30 as summer time ends', now: '2027-10-31T03:30:00+02:00' },
  ];
  for (const { when, now } of instants) {
    describe(when, () => {
      const atInstant = useStandIn({ now });
      let demo: Client;
      beforeEach(async () => {
        demo = atInstant.client();
        await demo.signIn();
      });

      it('answers 25 payments in pages of 10, newest first, 4 of them on the day of the instant', async () => {
        await assertPagesNewestFirst(demo);
        // The expected day is the city's. For 00:30 on 1 January that is 2027-01-01, although it
        // is still 31 December in UTC.
        const day = cityIso(Date.parse(now)).slice(0, 10);
        const todays = (await demo.api('GET', `user/history/payment/total?from=${day}&to=${day}`)).body;
        assert.deepEqual([todays.total, todays.extra.amount], [4, 12]);
        assert.equal((await demo.api('GET', 'user/history/payment/total')).body.extra.amount, 62);
      });

      it('has every period ended by the instant, none overlapping another of its vehicle', async () => {
        const records = await allOf(demo);
        assert.ok(records.every((record) => Date.parse(record.end_time) <= Date.parse(now)));
        const periods = new Map<unknown, { plate: string; start: number; end: number }>();
        for (const record of records) {
          const [start, end] = [Date.parse(record.start_time), Date.parse(record.end_time)];
          // Joins the payments of one period into a single span from the earliest start to the
          // latest end. Payments from 10:00 to 11:00 and from 11:00 to 12:00 become 10:00 to
          // 12:00, and the first payment of a period falls back to its own times.
          const period = periods.get(record.extends);
          periods.set(record.extends, {
            plate: record.license_plate,
            start: Math.min(start, period?.start ?? start),
            end: Math.max(end, period?.end ?? end),
          });
        }
        // With the spans sorted by start, one that comes later overlaps only if it starts before
        // the current one ends. The comparison is strict, so a period may begin at the very moment
        // the previous one of the same vehicle ends.
        const spans = [...periods.values()].sort((a, b) => a.start - b.start);
        for (const [i, span] of spans.entries()) {
          const overlapping = spans
            .slice(i + 1)
            .find((later) => later.plate === span.plate && later.start < span.end);
          assert.equal(overlapping, undefined, `${span.plate} from ${cityIso(span.start)}`);
        }
      });
    });
  }
});

describe('city time', () => {
  it('writes times with the city’s summer and winter offsets', () => {
    // Months count from 1 here, unlike in Date, so 3 is March. Summer time has begun by 31 March
    // 2026, hence +03:00, while January has +02:00.
    assert.equal(cityIso(cityTime(2026, 3, 31, 10, 0)), '2026-03-31T10:00:00+03:00');
    assert.equal(cityIso(cityTime(2026, 1, 15, 0, 30)), '2026-01-15T00:30:00+02:00');
  });
});

describe('the seeded history of today', () => {
  // Seeds a bare account without a server, as if it were the given time on 31 March 2026. The ids
  // come from a simple counter, and `today` keeps the payments that start on that date.
  const seededAt = (hour: number, minute: number) => {
    const account = { id: 1, parkingHistory: [] as Record<string, any>[] } as any;
    const now = cityTime(2026, 3, 31, hour, minute);
    let id = 1;
    seedParkingHistory(account, 2, now, () => id++);
    const today = account.parkingHistory.filter((record: any) => record.start_time.startsWith('2026-03-31'));
    return { now, today, all: account.parkingHistory as Record<string, any>[] };
  };

  // The earliest times leave hardly any day to fill. At 0:00 the payments must end on the 31st but
  // not after now, so 00:00 itself is the only possible end for all four.
  for (const [hour, minute] of [
    [0, 0],
    [0, 3],
    [7, 0],
    [12, 45],
    [22, 29],
    [23, 50],
  ]) {
    it(`has four payments, all ended, when seeded at ${hour}:${String(minute).padStart(2, '0')}`, () => {
      const { now, today, all } = seededAt(hour, minute);
      assert.equal(today.length, 4);
      assert.ok(today.every((record: any) => record.end_time.startsWith('2026-03-31')));
      assert.ok(all.every((record) => Date.parse(record.end_time) <= now));
      const starts = today.map((record: any) => Date.parse(record.start_time));
      // Equal starts pass this check, which matters just after midnight when payments have no room
      // to lie apart.
      assert.deepEqual(
        starts,
        [...starts].sort((a: number, b: number) => b - a),
      );
    });
  }

  it('keeps the clock times of the day once they have all passed', () => {
    // At 23:50 the day's usual times have all passed, so none has to be moved. Characters 11 to 15
    // of a start time are its hour and minute.
    const { today } = seededAt(23, 50);
    assert.deepEqual(
      today.map((record: any) => record.start_time.slice(11, 16)),
      ['12:30', '10:00', '09:15', '08:15'],
    );
  });
});
