/** The popup date picker's Korean labels and its month grid, kept apart from the view for testing. */
export const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'] as const;
export const MONTHS = ['1월', '2월', '3월', '4월', '5월', '6월', '7월', '8월', '9월', '10월', '11월', '12월'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDay(year: number, month0: number, day: number): string {
  return `${year}-${pad(month0 + 1)}-${pad(day)}`;
}

/** Weeks of a month starting on Sunday; blanks are null. */
export function monthGrid(year: number, month0: number): Array<Array<number | null>> {
  const first = new Date(year, month0, 1).getDay();
  const days = new Date(year, month0 + 1, 0).getDate();
  const cells: Array<number | null> = [...Array(first).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
  while (cells.length % 7) cells.push(null);
  const weeks: Array<Array<number | null>> = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** A "YYYY-MM-DD" text as year and zero-based month, or undefined. */
export function parseDay(text: string | undefined): { year: number; month0: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return undefined;
  return { year: Number(m[1]), month0: Number(m[2]) - 1, day: Number(m[3]) };
}
