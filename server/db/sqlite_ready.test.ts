/*
 * Checks the two start-up refusals against a real database file in a temporary folder, made anew
 * for each test and deleted after it. Free space is passed in as a number, so the disk cases do
 * not depend on the machine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIN_FREE_BYTES, refuseFullDisk, refuseUnwritable, StorageRefused } from './sqlite_ready.ts';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvorn-ready-'));
  file = join(dir, 'halvorn.sqlite');
  const db = new Database(file);
  db.exec('CREATE TABLE t (x)');
  // A value other than SQLite's default of 0, so a probe that reset the header would show.
  db.pragma('user_version = 7');
  db.close();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a SQLite database refused at start', () => {
  it('refuses a database it may read but not write, saying which and what to do', () => {
    // Only the connection is read-only; file and folder stay writable, so the access checks pass
    // and the refusal comes from the header write.
    const db = new Database(file, { readonly: true });
    try {
      expect(() => refuseUnwritable(db, file)).toThrow(StorageRefused);
      expect(() => refuseUnwritable(db, file)).toThrow(`the database ${file} cannot be written (attempt to write a readonly database)`);
      // The probe's BEGIN succeeds before its write fails, so this shows the transaction was still
      // rolled back.
      expect(db.inTransaction).toBe(false);
    } finally {
      db.close();
    }
  });

  it('takes a writable database and changes nothing in it', () => {
    const db = new Database(file);
    try {
      refuseUnwritable(db, file);
      expect(db.pragma('user_version', { simple: true })).toBe(7);
      expect(db.inTransaction).toBe(false);
    } finally {
      db.close();
    }
  });

  it.each([
    ['a full disk', 0, true],
    ['a disk with less room than a save needs', MIN_FREE_BYTES - 1, true],
    ['a disk with room', MIN_FREE_BYTES, false],
  ])('%s', (_, free, refused) => {
    const check = () => refuseFullDisk(file, () => free);
    // The limit itself is enough room; one byte less is refused, though its message also rounds to
    // 16.0 MB free, which is why the pattern leaves the free amount open.
    if (refused) expect(check).toThrow(new RegExp(`^the disk holding the database ${file} is full \\(.* MB free, at least 16\\.0 MB needed\\)`));
    else expect(check).not.toThrow();
  });
});
