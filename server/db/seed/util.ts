import type { SqliteHandle } from '../sqlite_handle.ts';
import { addDays, localDate, weekday } from '../../clock.ts';
import type { CoreIds } from './core_data.ts';

export interface SeedContext {
  /** "Today" of the demo: every seeded date is relative to it. */
  now: Date;
  /** The stored form of a password. */
  hash(plain: string): string;
  /**
   * The demo's one random stream. Seeds draw from it in the order they are
   * registered, so a seed appended at the end never changes earlier rows.
   */
  rnd(min: number, max: number): number;
  /** Row ids of the companies, stores, staff, workers and contracts the core seed made. */
  core: CoreIds;
}

export type SeedFn = (db: SqliteHandle, ctx: SeedContext) => void;

type Value = string | number | null;

/** Inserts one row (column names come from the seed code, never from input) and returns its rowid. */
export function insert(db: SqliteHandle, table: string, row: Record<string, Value | undefined>): number {
  const entries = Object.entries(row).filter(([, v]) => v !== undefined) as [string, Value][];
  const cols = entries.map(([k]) => k).join(', ');
  const marks = entries.map(() => '?').join(', ');
  const info = db.prepare(`INSERT INTO ${table} (${cols}) VALUES (${marks})`).run(...entries.map(([, v]) => v));
  return Number(info.lastInsertRowid);
}

/** A small deterministic random source, so every fresh demo database looks the same. */
export function randomSource(seed: number): (min: number, max: number) => number {
  let s = seed >>> 0;
  return (min, max) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return min + (s % (max - min + 1));
  };
}

/** '1,234,000' */
export const won = (n: number) => n.toLocaleString('en-US');

const two = (n: number) => String(n).padStart(2, '0');

/** 'HH:MM:SS' */
export const clock = (h: number, m: number, s = 0) => `${two(h)}:${two(m)}:${two(s)}`;

/** Dates relative to the demo's today: offsets in days, negative for the past. */
export function demoDays(now: Date) {
  const day = (offset: number) => localDate(addDays(now, offset));
  return {
    /** 'YYYY-MM-DD' */
    day,
    /** 'YYYY-MM-DD HH:MM:SS' */
    dtm: (offset: number, time: string) => `${day(offset)} ${time}`,
    /** 0 = Sunday */
    weekday: (offset: number) => weekday(addDays(now, offset)),
  };
}
