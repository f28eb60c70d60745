// The bench's browser draws Korean with an installed font, as a phone does: the
// Nanum Gothic files of the project's @fontsource dev dependency (its Korean
// and Latin sets in two weights) are unpacked
// from WOFF into plain TrueType files in a folder of the run, and a fontconfig
// file that adds that folder to the fonts Chromium already sees is put in
// FONTCONFIG_PATH, which the tools and their browsers inherit. Nothing is
// added to the pages themselves: no web font is fetched, so the network
// figures stay those of the client alone.
import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

// One file per script and weight, as a phone's font is one file: the package's
// numbered slices of the same font (for web pages' unicode-range) would make
// every fallback look-up search a hundred files.
const FILES = /^nanum-gothic-(korean|latin)-(400|700)-normal\.woff$/;

/** The sfnt (TrueType) font inside a WOFF 1.0 file: each table inflated when it was stored compressed. */
export function woffToSfnt(woff) {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const stored = woff.readUInt32BE(at + 8);
    const length = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + stored);
    tables.push({ tag: woff.subarray(at, at + 4), checksum: woff.readUInt32BE(at + 16), data: stored < length ? inflateSync(raw) : raw });
  }
  let power = 1;
  let log2 = 0;
  while (power * 2 <= count) {
    power *= 2;
    log2++;
  }
  const head = Buffer.alloc(12 + 16 * count);
  head.writeUInt32BE(flavor, 0);
  head.writeUInt16BE(count, 4);
  head.writeUInt16BE(power * 16, 6);
  head.writeUInt16BE(log2, 8);
  head.writeUInt16BE(count * 16 - power * 16, 10);
  const parts = [head];
  let offset = head.length;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    t.tag.copy(head, at);
    head.writeUInt32BE(t.checksum, at + 4);
    head.writeUInt32BE(offset, at + 8);
    head.writeUInt32BE(t.data.length, at + 12);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

/**
 * Installs Nanum Gothic for the browsers the bench starts from now on.
 * `chromeSource` is the kit's name for the Chromium in use: the one inside
 * @sparticuz/chromium reads its own fontconfig file in the temp folder, any
 * other the system's.
 */
export function installKoreanFont({ projectRoot, dir, chromeSource }) {
  const from = join(projectRoot, 'node_modules', '@fontsource', 'nanum-gothic', 'files');
  if (!existsSync(from)) throw new Error(`no Korean font at ${from} (npm ci installs the dev dependency @fontsource/nanum-gothic)`);
  const fonts = join(dir, 'fonts');
  mkdirSync(fonts, { recursive: true });
  let n = 0;
  for (const f of readdirSync(from)) {
    if (!FILES.test(f)) continue;
    writeFileSync(join(fonts, f.replace(/\.woff$/, '.ttf')), woffToSfnt(readFileSync(join(from, f))));
    n++;
  }
  const base = chromeSource === 'sparticuz' ? join(tmpdir(), 'fonts', 'fonts.conf') : '/etc/fonts/fonts.conf';
  writeFileSync(join(dir, 'fonts.conf'), `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">${base}</include>
  <dir>${fonts}</dir>
  <cachedir>${join(dir, 'fonts-cache')}</cachedir>
</fontconfig>
`);
  process.env.FONTCONFIG_PATH = dir;
  return n;
}
