/**
 * Dates and times in the company's time zone (Asia/Seoul unless configured),
 * the forms stored and answered everywhere: the server's "today", the day a
 * check-in belongs to and every stamped time follow the company's clock, not
 * the machine's.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Seoul';

let zone = DEFAULT_TIME_ZONE;
let formatter: Intl.DateTimeFormat | undefined;
/** The last second read and its wall clock: every request asks for "today", most of them in the same second. */
let lastSecond: number | undefined;
let lastClock: WallClock | undefined;

/** Sets the company's time zone (an IANA name); an unknown name is refused with RangeError. */
export function setTimeZone(name: string): void {
  formatter = new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    weekday: 'short',
  });
  zone = formatter.resolvedOptions().timeZone;
  lastSecond = undefined;
}

export function timeZone(): string {
  return zone;
}

/** The wall clock of the company's zone at one instant; month 1–12, weekday 0 = Sunday. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function wallClock(d: Date): WallClock {
  if (!formatter) setTimeZone(zone);
  const second = Math.floor(d.getTime() / 1000);
  if (second === lastSecond && lastClock) return { ...lastClock };
  const parts: Record<string, string> = {};
  for (const p of formatter!.formatToParts(d)) parts[p.type] = p.value;
  lastSecond = second;
  lastClock = {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: WEEKDAYS.indexOf(parts.weekday),
  };
  return { ...lastClock };
}

/**
 * The instant at which the zone's wall clock shows the given time (fields
 * may overflow: day 32 is the next month's first). Over a daylight-saving
 * jump the earlier reading wins.
 */
export function zonedInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const wanted = Date.UTC(year, month - 1, day, hour, minute, second);
  const offsetAt = (t: number) => {
    const w = wallClock(new Date(t));
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(t / 1000) * 1000;
  };
  let t = wanted - offsetAt(wanted);
  t = wanted - offsetAt(t);
  return new Date(t);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** 'YYYY-MM-DD' of the company's day of `d`. */
export function localDate(d: Date): string {
  const w = wallClock(d);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** 'YYYY-MM-DD HH:MM:SS' in the company's time. */
export function localDateTime(d: Date): string {
  const w = wallClock(d);
  return `${localDate(d)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** 'YYYY-MM' of the month `months` after (or before, when negative) the company's month of `d`. */
export function yearMonth(d: Date, months = 0): string {
  const w = wallClock(d);
  const m = new Date(Date.UTC(w.year, w.month - 1 + months, 1));
  return `${pad(m.getUTCFullYear(), 4)}-${pad(m.getUTCMonth() + 1)}`;
}

/** The company's day `days` after (or before, when negative) the day of `d`, at the same wall-clock time. */
export function addDays(d: Date, days: number): Date {
  const w = wallClock(d);
  return zonedInstant(w.year, w.month, w.day + days, w.hour, w.minute, w.second);
}

/** The weekday of the company's day of `d`, 0 = Sunday. */
export const weekday = (d: Date) => wallClock(d).weekday;

/** Parses a strict 'YYYY-MM-DD' text of a real calendar day into the zone's midnight; undefined otherwise. */
export function parseLocalDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, da));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== da) return undefined;
  return zonedInstant(y, mo, da);
}

/** Parses 'YYYY-MM-DD HH:MM[:SS]' as the company's wall-clock time; for tests and fixed dates. */
export function parseLocalDateTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) throw new Error(`not a date and time: ${text}`);
  return zonedInstant(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
}
