import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** One sub-folder of the upload folder per kind; only "pic" is served (under /upload/pic/). */
export type UploadFolder = 'pic' | 'voc' | 'doc' | 'visit';

/**
 * Photos being received are written here (inside the upload folder, so that
 * keeping one is a rename on the same file system) and never served.
 */
export const INCOMING_FOLDER = '.incoming';

export interface PhotoName {
  /** Relative to the upload folder, e.g. "voc/4f0c…e1.jpg". */
  savePath: string;
  /** The generated file name. */
  name: string;
  /** The absolute path. */
  full: string;
}

const randomName = () => randomBytes(16).toString('hex');

/** A fresh temporary file path for a photo being received. */
export function incomingPath(uploadDir: string): string {
  const dir = join(uploadDir, INCOMING_FOLDER);
  mkdirSync(dir, { recursive: true });
  return join(dir, `${randomName()}.part`);
}

/** A generated name for a kept photo (nothing of the client's file name reaches the file system). */
export function newPhotoName(uploadDir: string, folder: UploadFolder): PhotoName {
  const name = `${randomName()}.jpg`;
  return { savePath: `${folder}/${name}`, name, full: join(uploadDir, folder, name) };
}

/** Deletes a stored file by its recorded path; a path outside the known folders is ignored. */
export function removeStored(uploadDir: string, savePath: string): void {
  if (!/^(pic|voc|doc|visit)\/[0-9a-f]{32}\.jpg$/.test(savePath)) return;
  rmSync(join(uploadDir, savePath), { force: true });
}

/**
 * Deletes temporary files left by a server that stopped while receiving.
 * Only old ones: another server may share the folder and be receiving now.
 */
export function removeStaleIncoming(uploadDir: string, olderThanMs: number, now = Date.now()): void {
  const dir = join(uploadDir, INCOMING_FOLDER);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const n of names) {
    const full = join(dir, n);
    try {
      if (now - statSync(full).mtimeMs > olderThanMs) rmSync(full, { force: true });
    } catch {
      // Gone meanwhile.
    }
  }
}
