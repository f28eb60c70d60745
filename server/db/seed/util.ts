import type { DB } from '../database.ts';

export interface SeedContext {
  /** "Today" of the demo: every seeded date is relative to it. */
  now: Date;
  /** The stored form of a password. */
  hash(plain: string): string;
}

export type SeedFn = (db: DB, ctx: SeedContext) => void;

type Value = string | number | null;

/** Inserts one row (column names come from the seed code, never from input) and returns its rowid. */
export function insert(db: DB, table: string, row: Record<string, Value | undefined>): number {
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
