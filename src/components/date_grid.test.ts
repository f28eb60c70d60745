/*
 * Checks the date picker's labels, month grid and day texts; months are zero-based throughout, so
 * 11 is December.
 */
import { describe, expect, it } from 'vitest';
import { formatDay, MONTHS, monthGrid, parseDay, WEEKDAYS } from './date_grid';

describe('popup date picker grid', () => {
  it('labels weeks from Sunday and months in Korean', () => {
    expect(WEEKDAYS.join('')).toBe('일월화수목금토');
    expect([MONTHS[0], MONTHS[11]]).toEqual(['1월', '12월']);
  });

  it('starts a month on its weekday and pads the last week', () => {
    // 2026-12-01 is a Tuesday.
    const weeks = monthGrid(2026, 11);
    // Two blanks plus 31 days make 33 cells, padded to 35, so the last week ends in two nulls.
    expect(weeks[0]).toEqual([null, null, 1, 2, 3, 4, 5]);
    expect(weeks.at(-1)).toEqual([27, 28, 29, 30, 31, null, null]);
  });

  it.each([
    [2028, 29],
    [2027, 28],
  ])('knows February %d has %d days', (year, days) => {
    // Blanks count as 0, leaving the last day as the maximum.
    expect(Math.max(...monthGrid(year, 1).flat().map((d) => d ?? 0))).toBe(days);
  });

  it('writes and reads days as YYYY-MM-DD', () => {
    expect(formatDay(2026, 0, 5)).toBe('2026-01-05');
    expect(parseDay('2026-01-05')).toEqual({ year: 2026, month0: 0, day: 5 });
    // Both parts need two digits.
    expect(parseDay('2026-1-5')).toBeUndefined();
  });
});
