/*
 * Checks the values PageData derives from its total, limit and page, then the absence of unset
 * fields on PageData and Car, and the exact matching of enum values.
 */
import { Car } from './car';
import { MessageType, isMessageType } from './enums';
import { PageData } from './page-data';

describe('PageData', () => {
  // Pages count from 0: a total of 25 by 10 gives ceil(2.5) - 1 = 2. With a limit of 0 the guard
  // yields 0 where the division would give Infinity.
  it.each([
    { total: 25, limit: 10, page: 1, lastPage: 2, hasMorePages: true },
    { total: 25, limit: 10, page: 2, lastPage: 2, hasMorePages: false },
    { total: 20, limit: 10, page: 0, lastPage: 1, hasMorePages: true },
    { total: 0, limit: 10, page: 0, lastPage: 0, hasMorePages: false },
    { total: 15, limit: 0, page: 0, lastPage: 0, hasMorePages: false },
  ])('total $total, limit $limit at page $page', ({ total, limit, page, lastPage, hasMorePages }) => {
    const data = new PageData(limit, total, page);
    expect(data.lastPage).toBe(lastPage);
    expect(data.hasMorePages).toBe(hasMorePages);
  });

  it('derives its values anew after the page changes', () => {
    const data = new PageData(10, 25);
    // The getters compute on each read, so page 0 + 2 reaches lastPage 2 at once.
    data.page += 2;
    expect(data.hasMorePages).toBe(false);
  });

  it('has no extra field unless one is given', () => {
    expect('extra' in new PageData(10, 20, 0)).toBe(false);
    // A null extra counts as not given.
    expect('extra' in new PageData(10, 20, 0, null)).toBe(false);
    expect(new PageData(10, 20, 0, { amount: 5 }).extra).toEqual({ amount: 5 });
  });
});

describe('Car', () => {
  it('built from a plate alone carries no description and no id', () => {
    // An empty plate is still set, since the constructor skips undefined alone.
    const car = new Car('');
    expect(car.licensePlate).toBe('');
    expect('description' in car).toBe(false);
    expect('id' in car).toBe(false);
  });
});

describe('enumerations', () => {
  it('compare their values exactly', () => {
    expect(isMessageType(MessageType.CLAMP_NOTIFICATION)).toBe(true);
    expect(isMessageType('Notification')).toBe(false);
    expect(isMessageType(undefined)).toBe(false);
  });
});
