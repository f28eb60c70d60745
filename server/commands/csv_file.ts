/**
 * Reading a CSV file as a Korean office exports it: UTF-8 with or without
 * a byte-order mark, or CP949 (what Excel writes here by default). Node's
 * own 'euc-kr' decoder misreads CP949's extended syllables (0x8C63 "똠"
 * comes out as two Latin characters), so CP949 goes through iconv-lite.
 */
import { readFileSync } from 'node:fs';
import iconv from 'iconv-lite';
import { parse } from 'csv-parse/sync';

export type Encoding = 'utf-8' | 'cp949';

/** The text of a file's bytes, and which encoding it was in; undefined when it is in neither. */
export function decodeText(bytes: Uint8Array): { text: string; encoding: Encoding } | undefined {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const body = bom ? bytes.subarray(3) : bytes;
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(body), encoding: 'utf-8' };
  } catch {
    if (bom) return undefined;
  }
  const text = iconv.decode(Buffer.from(body), 'cp949');
  // iconv-lite puts U+FFFD where a byte sequence is no CP949 character.
  return text.includes('\uFFFD') ? undefined : { text, encoding: 'cp949' };
}

export interface CsvRow {
  /** The row's first line in the file (1 is the header). */
  line: number;
  /** Its cells by header, trimmed. */
  cells: Record<string, string>;
  /** How many cells it has (a row with more or fewer than the header is refused). */
  cellCount: number;
}

export interface CsvFile {
  encoding: Encoding;
  headers: string[];
  rows: CsvRow[];
}

/** Reads and parses one file; throws with the reason when it cannot be read as CSV. */
export function readCsv(path: string): CsvFile {
  const decoded = decodeText(readFileSync(path));
  if (!decoded) throw new Error('the file is neither UTF-8 nor CP949 text');
  const records = parse(decoded.text, { info: true, skip_empty_lines: true, trim: true, relax_column_count: true }) as unknown as {
    record: string[];
    info: { lines: number };
  }[];
  if (records.length === 0) throw new Error('the file is empty (a header line is needed)');
  const headers = records[0].record;
  const rows = records.slice(1).map(({ record, info }) => ({
    // info.lines is the line the record ends on; a quoted cell may span lines, so count back.
    line: info.lines - (record.join(',').split(/\r?\n/).length - 1),
    cells: Object.fromEntries(headers.map((h, i) => [h, record[i] ?? ''])),
    cellCount: record.length,
  }));
  return { encoding: decoded.encoding, headers, rows };
}
