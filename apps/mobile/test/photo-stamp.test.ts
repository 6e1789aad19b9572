/*
 * Checks the text put on a photo: a line for the outlet, then a line with the local time and the
 * coordinates. The time text is tested alone first, from a date and an offset in minutes, and the
 * full lines are then tested around the same fixed instant. Only the last test leaves the offset
 * out and so depends on the zone of the machine running it.
 */
import { photoStamp, stampTimeText } from '../src/core/helpers/photo-stamp';

describe('photoStamp', () => {
  // 2026-12-20 01:15 UTC.
  const at = new Date(Date.UTC(2026, 11, 20, 1, 15, 42));

  // Offsets are minutes east of UTC: 01:15 plus 420 is 08:15 the same day, while minus 300 falls
  // back to 20:15 on the 19th. The seconds of the instant do not appear.
  it.each<[string, Date, number, string]>([
    ['Jakarta', at, 420, '20 Des 2026 08:15 WIB'],
    ['Makassar', at, 480, '20 Des 2026 09:15 WITA'],
    ['Jayapura', at, 540, '20 Des 2026 10:15 WIT'],
    ['UTC', at, 0, '20 Des 2026 01:15 GMT+0'],
    ['India, half an hour', at, 330, '20 Des 2026 06:45 GMT+5:30'],
    ['behind UTC, the day before', at, -300, '19 Des 2026 20:15 GMT-5'],
    ['Newfoundland', at, -210, '19 Des 2026 21:45 GMT-3:30'],
    [
      'past midnight into the new year',
      new Date(Date.UTC(2026, 11, 31, 17, 5)),
      420,
      '1 Jan 2027 00:05 WIB',
    ],
    ['August, single-digit day', new Date(Date.UTC(2026, 7, 3, 2, 9)), 420, '3 Agu 2026 09:09 WIB'],
  ])('%s', (_name, date, offset, text) => {
    expect(stampTimeText(date, offset)).toBe(text);
  });

  // Coordinates are rounded to five decimals, so 106.816678 becomes 106.81668. Latitude 0 is a
  // real position and must print as 0.00000; the dash is for a missing fix or outlet.
  it.each<
    [string, string | undefined, { latitude: number; longitude: number } | undefined, string[]]
  >([
    [
      'outlet and fix',
      'Toko Sumber Rejeki',
      { latitude: -6.200012, longitude: 106.816678 },
      ['Toko Sumber Rejeki', '20 Des 2026 08:15 WIB | -6.20001, 106.81668'],
    ],
    [
      'no fix yet',
      'Toko Sumber Rejeki',
      undefined,
      ['Toko Sumber Rejeki', '20 Des 2026 08:15 WIB | -'],
    ],
    [
      'no outlet',
      undefined,
      { latitude: 0, longitude: -0.5 },
      ['-', '20 Des 2026 08:15 WIB | 0.00000, -0.50000'],
    ],
  ])('lines: %s', (_name, outlet, fix, lines) => {
    expect(photoStamp(outlet, fix, at, 420).lines).toEqual(lines);
  });

  it('reads the device clock zone when no offset is given', () => {
    // `getTimezoneOffset()` counts minutes from local time to UTC, which is -420 in Jakarta, so
    // its sign is turned to match the offset used above.
    const expected = stampTimeText(at, -at.getTimezoneOffset());
    expect(photoStamp('X', undefined, at).lines[1]).toBe(`${expected} | -`);
  });
});
