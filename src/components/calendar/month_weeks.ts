import { formatDay } from '../date_grid';

/** One day cell of the month view. */
export interface MonthDay {
  /** "YYYY-MM-DD". */
  date: string;
  day: number;
  /** A day of the shown month (not of the weeks' neighbouring months). */
  inMonth: boolean;
  sunday: boolean;
}

/** The weeks a month view always shows, so its height does not jump from month to month. */
export const WEEKS_SHOWN = 6;

/** Six weeks from the Sunday on or before the month's first day, neighbouring months' days included. */
export function monthWeeks(year: number, month0: number): MonthDay[][] {
  const start = new Date(year, month0, 1 - new Date(year, month0, 1).getDay());
  const weeks: MonthDay[][] = [];
  for (let w = 0; w < WEEKS_SHOWN; w++) {
    const week: MonthDay[] = [];
    for (let d = 0; d < 7; d++) {
      const at = new Date(start.getFullYear(), start.getMonth(), start.getDate() + w * 7 + d);
      week.push({
        date: formatDay(at.getFullYear(), at.getMonth(), at.getDate()),
        day: at.getDate(),
        inMonth: at.getMonth() === month0,
        sunday: d === 0,
      });
    }
    weeks.push(week);
  }
  return weeks;
}

/** The month `by` months away from the given one. */
export function shiftMonth(year: number, month0: number, by: number): { year: number; month0: number } {
  const at = new Date(year, month0 + by, 1);
  return { year: at.getFullYear(), month0: at.getMonth() };
}

/** The entries of each day, in the list's order, keyed by their date. */
export function entriesByDay<T extends { start: string }>(entries: readonly T[]): Map<string, T[]> {
  const days = new Map<string, T[]>();
  for (const entry of entries) {
    const day = days.get(entry.start);
    if (day) day.push(entry);
    else days.set(entry.start, [entry]);
  }
  return days;
}

/** Characters of the longest word of a label (at least 1). */
export function longestWord(label: string): number {
  return Math.max(1, ...label.split(/\s+/).map((w) => [...w].length));
}

/** Entries a day shows before the rest fold behind "+N개". */
export const ENTRIES_SHOWN = 3;

/** The entries a day shows, and how many are folded away (none while the day is opened). */
export function shownEntries<T>(entries: readonly T[], opened: boolean): { shown: readonly T[]; hidden: number } {
  if (opened || entries.length <= ENTRIES_SHOWN) return { shown: entries, hidden: 0 };
  // The fold takes the place of the last entry that would fit.
  return { shown: entries.slice(0, ENTRIES_SHOWN - 1), hidden: entries.length - (ENTRIES_SHOWN - 1) };
}
