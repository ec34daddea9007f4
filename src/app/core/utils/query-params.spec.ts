/*
 * Checks readJsonParam together with the three shape guards that callers hand to it. Each case
 * feeds JSON text as a URL would deliver it and expects either the parsed record or null. A
 * console.warn spy, renewed for each test, shows which path was taken: silence for a good or
 * missing parameter, one wording for a wrong shape and another for text that does not parse. The
 * warnings may name the parameter but not repeat its content.
 */
import { isCar, isLatLonLocation, isPenaltyParking, readJsonParam } from './query-params';

describe('readJsonParam', () => {
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The spy both keeps the expected warnings out of the test output and records them; logIgnored
    // writes through console.warn.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => warn.mockRestore());

  describe('a car', () => {
    it.each([
      [
        'a guest vehicle',
        '{"licensePlate":"CA1234AB","description":"Family"}',
        { licensePlate: 'CA1234AB', description: 'Family' },
      ],
      ['a server vehicle with id', '{"licensePlate":"CA1234AB","id":7}', { licensePlate: 'CA1234AB', id: 7 }],
      [
        'a vehicle paid from a shared wallet',
        '{"licensePlate":"B7","id":"12","shared_by_user_id":3}',
        { licensePlate: 'B7', id: '12', shared_by_user_id: 3 },
      ],
      [
        'a vehicle with an empty description',
        '{"licensePlate":"B7","description":null}',
        { licensePlate: 'B7', description: null },
      ],
    ])('reads %s', (_case, text, expected) => {
      expect(readJsonParam('car', text, isCar)).toEqual(expected);
      expect(warn).not.toHaveBeenCalled();
    });

    // All of these parse as JSON, so the rejection comes from isCar and not from the catch branch.
    it.each([
      ['an empty object', '{}'],
      ['an empty plate', '{"licensePlate":""}'],
      ['a numeric plate', '{"licensePlate":1234}'],
      ['a list', '[{"licensePlate":"B7"}]'],
      ['a bare string', '"B7"'],
      ['JSON null', 'null'],
      ['a description that is not text', '{"licensePlate":"B7","description":{}}'],
      ['an id that is not an id', '{"licensePlate":"B7","id":true}'],
    ])('treats %s as absent and says which parameter', (_case, text) => {
      expect(readJsonParam('car', text, isCar)).toBeNull();
      expect(warn).toHaveBeenCalledTimes(1);
      // Comparing the whole argument list proves that nothing besides this one string was logged,
      // so the rejected value is not passed along either.
      expect(warn.mock.calls[0]).toEqual(['query parameter of unexpected shape ignored: car']);
    });
  });

  describe('a location', () => {
    // Zero must not be mistaken for a missing coordinate, and the limits themselves (-90 and 180)
    // still count as valid.
    it.each([
      ['{"lat":42.69,"lon":23.32}', { lat: 42.69, lon: 23.32 }],
      ['{"lat":0,"lon":0}', { lat: 0, lon: 0 }],
      ['{"lat":-90,"lon":180}', { lat: -90, lon: 180 }],
    ])('reads %s', (text, expected) => {
      expect(readJsonParam('location', text, isLatLonLocation)).toEqual(expected);
    });

    it.each([
      ['coordinates as text', '{"lat":"42.69","lon":"23.32"}'],
      ['the server form x/y', '{"x":23.32,"y":42.69}'],
      ['a latitude out of range', '{"lat":91,"lon":23}'],
      ['a missing longitude', '{"lat":42.69}'],
    ])('treats %s as absent', (_case, text) => {
      expect(readJsonParam('location', text, isLatLonLocation)).toBeNull();
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/ ignored: location$/));
    });
  });

  describe('a tow-away parking', () => {
    const parking = { address: 'ul. Rila 5', location: { lat: 42.7, lon: 23.3 }, phones: ['+359888000000'] };

    it('reads a whole record', () => {
      expect(readJsonParam('parking', JSON.stringify(parking), isPenaltyParking)).toEqual(parking);
    });

    // JSON.stringify leaves out keys whose value is undefined, so "no phones" and "no address"
    // reach the guard as records without that key.
    it.each([
      ['no phones', { ...parking, phones: undefined }],
      ['phones that are not texts', { ...parking, phones: [359888000000] }],
      ['a broken location', { ...parking, location: { lat: 'north' } }],
      ['no address', { ...parking, address: undefined }],
    ])('treats a record with %s as absent', (_case, record) => {
      expect(readJsonParam('parking', JSON.stringify(record), isPenaltyParking)).toBeNull();
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/ ignored: parking$/));
    });
  });

  // These return before JSON.parse, which would throw on an empty text and so cause a warning for
  // a parameter that is merely absent.
  it.each([[null], [undefined], ['']])(
    'treats a missing parameter (%j) as absent without a warning',
    (text) => {
      expect(readJsonParam('car', text, isCar)).toBeNull();
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['cut off', '{"licensePlate":"CA12'],
    ['not JSON at all', 'CA1234AB'],
    ['URL-encoded twice', '%7B%22licensePlate%22%3A%22B7%22%7D'],
  ])('treats JSON text that is %s as absent, logging only the parameter name', (_case, text) => {
    expect(() => readJsonParam('car', text, isCar)).not.toThrow();
    expect(readJsonParam('car', text, isCar)).toBeNull();
    // The reader ran twice above, so every recorded call is compared, not just the first.
    for (const call of warn.mock.calls) {
      expect(call).toEqual(['malformed query parameter ignored: car']);
    }
  });
});
