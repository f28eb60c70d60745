import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One sub-folder of the upload folder per kind; only "pic" is served (under /upload/pic/). */
export type UploadFolder = 'pic' | 'voc' | 'doc' | 'visit';

export interface StoredFile {
  /** Relative to the upload folder, e.g. "voc/4f0c…e1.jpg". */
  savePath: string;
  /** The generated file name. */
  name: string;
  remove(): void;
}

/**
 * Writes a photo under a generated name (nothing of the client's file name
 * reaches the file system). `remove` undoes it when the record cannot be kept.
 */
export function storePhoto(uploadDir: string, folder: UploadFolder, data: Buffer): StoredFile {
  const dir = join(uploadDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  const full = join(dir, name);
  writeFileSync(full, data, { flag: 'wx' });
  return { savePath: `${folder}/${name}`, name, remove: () => rmSync(full, { force: true }) };
}

/** Deletes a stored file by its recorded path; a path outside the known folders is ignored. */
export function removeStored(uploadDir: string, savePath: string): void {
  if (!/^(pic|voc|doc|visit)\/[0-9a-f]{32}\.jpg$/.test(savePath)) return;
  rmSync(join(uploadDir, savePath), { force: true });
}
