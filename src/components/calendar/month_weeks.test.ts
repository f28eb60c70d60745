/*
 * Checks the month view's date arithmetic and its folding rules on plain values, without mounting
 * a component. The grid is tested by its edges and its run of days, the entries by grouping and
 * identity, and the labels by word length.
 */
import { describe, expect, it } from 'vitest';
import { entriesByDay, longestWord, monthWeeks, shiftMonth, shownEntries } from './month_weeks';

describe('month weeks', () => {
  it.each([
    // A month starting on a Friday, one starting on a Sunday, a leap February starting on a Sunday.
    { year: 2027, month0: 0, first: '2026-12-27', last: '2027-02-06' },
    { year: 2026, month0: 1, first: '2026-02-01', last: '2026-03-14' },
    { year: 2032, month0: 1, first: '2032-02-01', last: '2032-03-13' },
  ])('$year-$month0 shows six weeks from $first to $last', ({ year, month0, first, last }) => {
    // January 2027 starts on a Friday, weekday 5, so the grid starts at day 1 - 5 = -4, which is
    // 27 December; 42 days counted from there end on 6 February.
    const weeks = monthWeeks(year, month0);
    expect(weeks).toHaveLength(6);
    for (const week of weeks) expect(week.map((d) => d.sunday)).toEqual([true, false, false, false, false, false, false]);
    const days = weeks.flat();
    expect(days[0]!.date).toBe(first);
    expect(days.at(-1)!.date).toBe(last);
    // Consecutive days, and only the month's own marked as in it.
    const inMonth = days.filter((d) => d.inMonth);
    // Day 0 of the next month is this month's last day, which gives the expected number of days.
    expect(inMonth.map((d) => d.day)).toEqual(Array.from({ length: new Date(year, month0 + 1, 0).getDate() }, (_, i) => i + 1));
    expect(new Set(days.map((d) => d.date)).size).toBe(42);
  });

  it('moves across year ends', () => {
    // Month 12 rolls over to January of the next year, and month -1 back to December.
    expect(shiftMonth(2026, 11, 1)).toEqual({ year: 2027, month0: 0 });
    expect(shiftMonth(2027, 0, -1)).toEqual({ year: 2026, month0: 11 });
  });
});

describe('entries of a day', () => {
  it('keeps each day’s entries in the list’s order, by their own objects', () => {
    const a = { start: '2027-01-03', title: '정기휴무' };
    const b = { start: '2027-01-09', title: '연차' };
    const c = { start: '2027-01-03', title: '출근' };
    const days = entriesByDay([a, b, c]);
    expect(days.get('2027-01-03')).toEqual([a, c]);
    expect(days.get('2027-01-03')![0]).toBe(a);
    expect(days.get('2027-01-10')).toBeUndefined();
  });

  it.each([
    { count: 3, opened: false, shown: 3, hidden: 0 },
    { count: 4, opened: false, shown: 2, hidden: 2 },
    { count: 4, opened: true, shown: 4, hidden: 0 },
  ])('$count entries, opened $opened: $shown shown, $hidden behind the fold', ({ count, opened, shown, hidden }) => {
    // With 4 entries the fold takes the third place, so 2 are shown and 4 - 2 = 2 are hidden.
    const result = shownEntries(Array.from({ length: count }, (_, i) => i), opened);
    expect(result.shown).toHaveLength(shown);
    expect(result.hidden).toBe(hidden);
    expect(result.shown.length + result.hidden).toBe(count);
  });

  it.each([
    ['정기휴무', 4],
    ['휴무', 2],
    ['오전 반차', 2],
    ['', 1],
  ])('the longest word of “%s” has %i characters', (label, chars) => {
    expect(longestWord(label)).toBe(chars);
  });
});
