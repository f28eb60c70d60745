/**
 * The columns of the import's four files and how one cell is read. Each
 * column has its Korean header (as an office's spreadsheet names it) and an
 * English alias; a file may use either. A cell that cannot be read throws
 * a CellRefusal with the reason, in Korean-free operator English.
 */
import { parseLocalDate } from '../clock.ts';
import { normalizeBirthDt } from '../operations/birth_date.ts';

/**
 * It adds nothing to Error but its class, which lets a caller tell a refused header or cell from
 * any other failure with instanceof.
 */
export class CellRefusal extends Error {}

/**
 * The code reads a cell by key, while a file may name the column by any entry of headers. The
 * first entry is the one quoted in every refusal.
 */
export interface Column {
  key: string;
  headers: readonly string[];
  required?: boolean;
}

/**
 * The Korean header must stay first in the pair, because mapHeaders and label take headers[0] for
 * their messages.
 */
const col = (key: string, korean: string, alias: string, required = false): Column => ({ key, headers: [korean, alias], required });

/**
 * Within one file, keys and headers must not repeat, since lookups take the first column that
 * matches. The required flag demands only that the column is present; an empty cell under it is
 * refused by the reader method the caller picks. The as const satisfies ending checks the shape
 * yet keeps the four keys as literal types for FileKind.
 */
export const FILES = {
  companies: {
    file: 'companies.csv',
    columns: [
      col('name', '회사명', 'company', true),
      col('bizNo', '사업자번호', 'business_no'),
      col('ceo', '대표자', 'ceo'),
      col('tel', '전화번호', 'phone'),
      col('address', '주소', 'address'),
      col('start', '계약시작일', 'contract_start'),
      col('end', '계약종료일', 'contract_end'),
    ],
  },
  stores: {
    file: 'stores.csv',
    columns: [
      col('company', '회사명', 'company', true),
      col('store', '매장명', 'store', true),
      col('branch', '지점명', 'branch', true),
      col('address', '주소', 'address', true),
      col('shortAddress', '간략주소', 'short_address'),
      col('lat', '위도', 'latitude', true),
      col('lng', '경도', 'longitude', true),
      col('radius', '출근반경', 'check_in_radius_km'),
      col('tel', '전화번호', 'phone'),
    ],
  },
  staff: {
    file: 'staff.csv',
    columns: [
      col('loginId', '아이디', 'login_id', true),
      col('name', '이름', 'name', true),
      col('companies', '담당회사', 'companies'),
      col('dept', '부서', 'department'),
      col('position', '직급', 'position'),
      col('phone', '휴대폰', 'mobile'),
      col('email', '이메일', 'email'),
    ],
  },
  workers: {
    file: 'workers.csv',
    columns: [
      col('name', '이름', 'name', true),
      col('birth', '생년월일', 'birth_date', true),
      col('sex', '성별', 'sex', true),
      col('phone', '휴대폰', 'mobile'),
      col('company', '회사명', 'company', true),
      col('store', '매장명', 'store', true),
      col('branch', '지점명', 'branch', true),
      col('workType', '근무형태', 'work_type', true),
      col('start', '근무시작일', 'start_date', true),
      col('end', '근무종료일', 'end_date'),
      col('monthlyPay', '월급', 'monthly_pay'),
      col('dailyWage', '일급', 'daily_wage'),
      col('product', '행사제품', 'event_product'),
    ],
  },
} as const satisfies Record<string, { file: string; columns: readonly Column[] }>;

/**
 * Derived from the keys of FILES, so a file added there joins this union by itself.
 */
export type FileKind = keyof typeof FILES;

/** Which header of the file holds each column; throws on a missing required column or an unknown header. */
export function mapHeaders(columns: readonly Column[], headers: readonly string[]): Map<string, string> {
  // Maps a column key to the header exactly as the file spells it.
  const byKey = new Map<string, string>();
  for (const h of headers) {
    // A UTF-8 export may put a byte order mark before the first header, which would make it
    // unknown. Apart from that mark the match is exact, so letter case and spaces count.
    const c = columns.find((x) => x.headers.includes(h.replace(/^\uFEFF/, '')));
    if (!c) throw new CellRefusal(`unknown column "${h}" (known: ${columns.map((x) => x.headers[0]).join(', ')})`);
    // The Korean header and its alias lead to the same key, so a file with both 회사명 and company is
    // refused here, as is a plain repeat.
    if (byKey.has(c.key)) throw new CellRefusal(`column "${c.headers[0]}" given twice`);
    // The header is kept unstripped, byte order mark included, because cellReader uses it to index
    // the row's cells; a cleaned name would miss a row keyed by the original one.
    byKey.set(c.key, h);
  }
  // Missing columns are gathered first, so one message names them all. An absent optional column
  // just stays out of the map and later reads as empty.
  const missing = columns.filter((c) => c.required && !byKey.has(c.key));
  if (missing.length > 0) throw new CellRefusal(`missing column ${missing.map((c) => `"${c.headers[0]}"`).join(', ')}`);
  return byKey;
}

/**
 * Counted in UTF-16 units after trimming: 500 pass, 501 are refused. It binds text and the readers
 * built on it; number and date read the raw cell and rely on their own checks.
 */
const MAX_TEXT = 500;

/** The cells of one row, read by column key. */
export function cellReader(headers: Map<string, string>, cells: Record<string, string>, columns: readonly Column[]) {
  // Falls back to the key itself when no column has it, so a message can still be built.
  const label = (key: string) => columns.find((c) => c.key === key)?.headers[0] ?? key;
  // An absent column, a cell missing from the row and a blank cell all come out as '', so the
  // readers below need only one test for emptiness.
  const raw = (key: string) => {
    const h = headers.get(key);
    return h === undefined ? '' : (cells[h] ?? '').trim();
  };
  // Optional by default: an empty cell answers '' unless required is set.
  const text = (key: string, required = false): string => {
    const v = raw(key);
    if (required && v === '') throw new CellRefusal(`"${label(key)}" is empty`);
    if (v.length > MAX_TEXT) throw new CellRefusal(`"${label(key)}" is longer than ${MAX_TEXT} characters`);
    return v;
  };
  // Answers undefined for an empty cell, so that it differs from a typed 0. Both bounds are
  // inclusive.
  const number = (key: string, { min, max }: { min: number; max: number }): number | undefined => {
    // Every comma is dropped as a thousands separator: "2,150,000" becomes 2150000.
    const v = raw(key).replace(/,/g, '');
    if (v === '') return undefined;
    const n = Number(v);
    // Number gives NaN for words and Infinity for values too large, and both fail the finite test.
    // The message quotes the cell with its commas, as the operator sees it in the file.
    if (!Number.isFinite(n) || n < min || n > max) throw new CellRefusal(`"${label(key)}" is not a number from ${min} to ${max}: ${raw(key)}`);
    return n;
  };
  return {
    text,
    number,
    required: (key: string) => text(key, true),
    requiredNumber(key: string, range: { min: number; max: number }): number {
      const n = number(key, range);
      // Compared with undefined rather than tested for truth, so a 0 within the range is accepted.
      if (n === undefined) throw new CellRefusal(`"${label(key)}" is empty`);
      return n;
    },
    /** A day as YYYY-MM-DD (also typed with dots, slashes or no separators); '' when empty. */
    date(key: string, required = false): string {
      const v = raw(key);
      if (v === '') {
        if (required) throw new CellRefusal(`"${label(key)}" is empty`);
        return '';
      }
      // The year comes first with four digits, and each separator is optional on its own:
      // "2024.3.5", "2024/03/05" and "20240305" all match.
      const m = /^(\d{4})[-./]?(\d{1,2})[-./]?(\d{1,2})$/.exec(v);
      // Padding gives every accepted spelling one form, so "2024.3.5" becomes "2024-03-05" and
      // days compare correctly as text.
      const day = m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : '';
      // The pattern looks at digits and separators only, so "2024-13-40" gets past it; whether
      // such a day is accepted rests on the answer of parseLocalDate.
      if (!m || !parseLocalDate(day)) throw new CellRefusal(`"${label(key)}" is not a date (YYYY-MM-DD): ${v}`);
      return day;
    },
    birthDate(key: string): string {
      // An empty cell is refused by text as empty before it reaches the normaliser, so the message
      // below concerns only cells that hold something.
      const v = normalizeBirthDt(text(key, true));
      if (!v) throw new CellRefusal(`"${label(key)}" is not a birth date (YYMMDD or YYYY-MM-DD): ${raw(key)}`);
      return v;
    },
    // Answers the codes that the sex_cd check of the memb table allows. Upper-casing lets "m" and
    // "f" through and leaves Hangul unchanged.
    sex(key: string): '1' | '2' {
      const v = text(key, true).toUpperCase();
      if (['남', '남자', 'M', '1'].includes(v)) return '1';
      if (['여', '여자', 'F', '2'].includes(v)) return '2';
      throw new CellRefusal(`"${label(key)}" is not 남 or 여: ${raw(key)}`);
    },
    workType(key: string): '1' | '2' | '3' {
      // Inner spaces go too, so "고정 근무" matches 고정근무 and gives '1'. The three codes are those the
      // work_type_cd check of memb_work_cont allows.
      const v = text(key, true).replace(/\s/g, '');
      if (['1', '고정', '고정근무'].includes(v)) return '1';
      if (['2', '순회', '순회근무'].includes(v)) return '2';
      if (['3', '단기', '단기행사'].includes(v)) return '3';
      throw new CellRefusal(`"${label(key)}" is not 고정근무, 순회근무 or 단기행사 (1, 2, 3): ${raw(key)}`);
    },
    /** A list in one cell, separated by ";" or "|". */
    list(key: string): string[] {
      // "가; 나||다" gives 가, 나 and 다: parts are trimmed and empty ones dropped, so a trailing
      // separator does no harm. An empty cell gives an empty list, duplicates stay, and the length
      // limit applies to the whole cell.
      return text(key)
        .split(/[;|]/)
        .map((s) => s.trim())
        .filter(Boolean);
    },
  };
}
