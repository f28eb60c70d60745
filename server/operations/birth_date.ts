const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();

/**
 * Birth dates are stored as six digits YYMMDD ("900101"). Users type them as
 * YYMMDD, or YYYYMMDD, with or without separators ("1990-01-01", "90.01.01").
 * Answers the stored form, or undefined when the text is no real date.
 */
export function normalizeBirthDt(typed: string): string | undefined {
  const digits = typed.replace(/[\s.\-/]/g, '');
  if (!/^\d+$/.test(digits)) return undefined;
  let years: number[];
  let rest: string;
  if (digits.length === 8) {
    years = [Number(digits.slice(0, 4))];
    rest = digits.slice(2);
  } else if (digits.length === 6) {
    const yy = Number(digits.slice(0, 2));
    years = [1900 + yy, 2000 + yy];
    rest = digits;
  } else return undefined;
  const month = Number(rest.slice(2, 4));
  const day = Number(rest.slice(4, 6));
  if (month < 1 || month > 12 || day < 1) return undefined;
  if (!years.some((y) => day <= daysInMonth(y, month))) return undefined;
  return rest;
}
