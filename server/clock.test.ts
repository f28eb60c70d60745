/*
 * Checks that instants become wall-clock text and back in one configured zone, whatever zone the
 * machine runs in. Inputs are UTC instants or text parsed by clock.ts itself, so the expected
 * values don't depend on the host. The zone is module-wide state, so the hook after each test puts
 * the default back for the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, DEFAULT_TIME_ZONE, localDate, localDateTime, parseLocalDate, parseLocalDateTime, setTimeZone, timeZone, weekday, yearMonth } from './clock.ts';

afterEach(() => setTimeZone(DEFAULT_TIME_ZONE));

describe('the company clock', () => {
  it('keeps Asia/Seoul by default, whatever the machine\'s zone', () => {
    expect(timeZone()).toBe('Asia/Seoul');
    expect(localDateTime(new Date('2025-05-13T18:57:00Z'))).toBe('2025-05-14 03:57:00');
    expect(localDate(new Date('2025-05-13T14:59:59Z'))).toBe('2025-05-13');
    expect(localDate(new Date('2025-05-13T15:00:00Z'))).toBe('2025-05-14');
    expect(weekday(new Date('2025-05-13T18:57:00Z'))).toBe(3); // Wednesday in Seoul, Tuesday in UTC
  });

  it.each([
    ['2025-05-14 00:00:00', 1, '2025-05-15 00:00:00'],
    ['2025-12-31 23:30:00', 1, '2026-01-01 23:30:00'],
    ['2025-03-01 09:00:00', -1, '2025-02-28 09:00:00'],
    ['2024-03-01 09:00:00', -1, '2024-02-29 09:00:00'],
  ])('moves %s by %i day(s) to %s', (from, days, to) => {
    expect(localDateTime(addDays(parseLocalDateTime(from), days))).toBe(to);
  });

  // Counting starts from day 1 of the month, so a late day can't spill over: 2025-11-30 plus 2 is
  // month index 12 of 2025, which rolls to 2026-01.
  it.each([
    ['2025-05-14', 0, '2025-05'],
    ['2025-01-10', -3, '2024-10'],
    ['2025-11-30', 2, '2026-01'],
  ])('counts months from %s by %i to %s', (day, months, ym) => {
    expect(yearMonth(parseLocalDate(day)!, months)).toBe(ym);
  });

  // 2025-02-29 has the right shape, but Date.UTC rolls it to 1 March and the changed month gives
  // it away; 2025-5-14 already fails the pattern.
  it.each(['2025-02-29', '2025-13-01', '2025-04-31', '25-05-14', '2025-5-14', ''])('refuses %j as a date', (text) => {
    expect(parseLocalDate(text)).toBeUndefined();
  });

  it('reads a day as the zone\'s midnight', () => {
    expect(parseLocalDate('2025-05-14')!.toISOString()).toBe('2025-05-13T15:00:00.000Z');
  });

  it('follows another configured zone, daylight saving included', () => {
    setTimeZone('America/New_York');
    const before = parseLocalDateTime('2025-03-08 09:00:00'); // the day before clocks go forward
    expect(before.toISOString()).toBe('2025-03-08T14:00:00.000Z');
    expect(localDateTime(addDays(before, 1))).toBe('2025-03-09 09:00:00');
    // Only 23 hours pass: 09:00 is 14:00Z at UTC-5 and 13:00Z at UTC-4.
    expect(addDays(before, 1).toISOString()).toBe('2025-03-09T13:00:00.000Z');
    expect(() => setTimeZone('Mars/Olympus')).toThrow(RangeError);
    expect(timeZone()).toBe('America/New_York');
  });

  it('reads the same second twice alike, and a zone set meanwhile at once', () => {
    const at = new Date('2025-05-13T15:00:00.400Z');
    // Both instants floor to the same second, so this one is answered from the cached wall clock.
    const later = new Date('2025-05-13T15:00:00.900Z');
    expect([localDateTime(at), localDateTime(later)]).toEqual(['2025-05-14 00:00:00', '2025-05-14 00:00:00']);
    expect(localDateTime(new Date('2025-05-13T15:00:01.000Z'))).toBe('2025-05-14 00:00:01');
    setTimeZone('UTC');
    expect(localDateTime(later)).toBe('2025-05-13 15:00:00');
  });
});
