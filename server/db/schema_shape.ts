/**
 * The shape of a migrated schema as a sorted list of facts, one text each,
 * in words both engines share, so that the two engines' schemas (or a
 * database upgraded in place and a new one) can be compared fact by fact:
 *
 *   column <table>.<column>: <type> <null|not null> [default <value>|numbered]
 *   primary key <table>: <columns>
 *   foreign key <table>.<columns> -> <table>.<columns> on delete <action>
 *   unique <table>: <columns>[ collate <collation>]
 *   check <table>: <columns it names> | <literals it names>
 *   index <table>.<name>: <columns or expressions>[ unique][ partial]
 *   trigger <table>.<name>: <when> <change>, e.g. before update of <columns>
 *
 * Types are named by what they hold (the mapping is TYPES below); a column
 * the database numbers itself (SQLite's INTEGER PRIMARY KEY, PostgreSQL's
 * identity) is "numbered". Constraints that hold an index (primary keys and
 * unique constraints) are listed as constraints, without the index the
 * engine made for them, whose name each engine chooses.
 */
import { sql, type Db } from './layer.ts';
import type { SqliteHandle } from './sqlite_handle.ts';

/** Each engine's column types, by the name of what they hold. A type not listed keeps its own name (and so differs). */
export const TYPES = {
  sqlite: { INTEGER: 'integer', REAL: 'real', NUMERIC: 'decimal', TEXT: 'text' } as Record<string, string>,
  postgres: { bigint: 'integer', 'double precision': 'real', numeric: 'decimal', text: 'text' } as Record<string, string>,
};

const typeName = (engine: keyof typeof TYPES, declared: string) => TYPES[engine][declared] ?? `${declared} (${engine})`;

/** The quoted texts and the numbers an expression names, and the given columns it names: what a check is about. */
function checkFact(table: string, expression: string, columns: string[]): string {
  const literals = [...expression.matchAll(/'((?:[^']|'')*)'/g)].map((m) => `'${m[1]}'`);
  const bare = expression.replace(/'((?:[^']|'')*)'/g, ' ');
  const named = columns.filter((c) => new RegExp(`\\b${c}\\b`).test(bare));
  const numbers = [...bare.matchAll(/(?<![\w.])(\d+(?:\.\d+)?)(?![\w.])/g)].map((m) => m[1]);
  const sorted = (xs: string[]) => [...new Set(xs)].sort().join(', ');
  return `check ${table}: ${sorted(named)} | ${sorted([...literals, ...numbers])}`;
}

/** When a trigger runs, from its CREATE TRIGGER text: 'before update of a, b' (the words between its name and ON). */
function triggerChange(createTrigger: string): string {
  const m = /^\s*CREATE\s+TRIGGER\s+\S+\s+(.*?)\s+ON\s/is.exec(withoutComments(createTrigger));
  return (m?.[1] ?? '(unread)').replace(/\s+/g, ' ').toLowerCase();
}

/** A statement's text without its comments. */
const withoutComments = (text: string) => text.replace(/--[^\n]*/g, '');

/** The CHECK clauses of a CREATE TABLE text (their parenthesised expressions). */
function checkClauses(createTable: string): string[] {
  const text = withoutComments(createTable);
  const out: string[] = [];
  for (const m of text.matchAll(/\bCHECK\s*\(/gi)) {
    let depth = 0;
    let inText = false;
    for (let i = m.index + m[0].length - 1; i < text.length; i++) {
      const c = text[i];
      if (c === "'") inText = !inText;
      if (inText) continue;
      if (c === '(') depth++;
      if (c === ')' && --depth === 0) {
        out.push(text.slice(m.index + m[0].length, i));
        break;
      }
    }
  }
  return out;
}

/** The facts of a SQLite database's schema. */
export function sqliteShape(db: SqliteHandle): string[] {
  const facts: string[] = [];
  const tables = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string; sql: string }[];
  for (const { name: t, sql: createTable } of tables) {
    const cols = db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    const pk = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    for (const c of cols) {
      const numbered = pk.length === 1 && c.pk === 1 && c.type.toUpperCase() === 'INTEGER';
      const rest = numbered ? 'not null numbered' : `${c.notnull || c.pk > 0 ? 'not null' : 'null'}${c.dflt_value === null ? '' : ` default ${c.dflt_value}`}`;
      facts.push(`column ${t}.${c.name}: ${typeName('sqlite', c.type)} ${rest}`);
    }
    if (pk.length > 0) facts.push(`primary key ${t}: ${pk.map((c) => c.name).join(', ')}`);
    const fks = db.prepare(`PRAGMA foreign_key_list("${t}")`).all() as { id: number; seq: number; table: string; from: string; to: string; on_delete: string }[];
    for (const id of new Set(fks.map((f) => f.id))) {
      const parts = fks.filter((f) => f.id === id).sort((a, b) => a.seq - b.seq);
      facts.push(
        `foreign key ${t}.${parts.map((f) => f.from).join(', ')} -> ${parts[0].table}.${parts.map((f) => f.to).join(', ')} on delete ${parts[0].on_delete.toLowerCase()}`,
      );
    }
    const indexes = db.prepare(`PRAGMA index_list("${t}")`).all() as { name: string; unique: number; origin: string; partial: number }[];
    for (const ix of indexes) {
      const keys = (db.prepare(`PRAGMA index_xinfo("${ix.name}")`).all() as { name: string | null; key: number; coll: string }[]).filter((k) => k.key === 1);
      if (ix.origin === 'u') {
        const coll = keys.every((k) => k.coll === 'BINARY') ? '' : ` collate ${keys.map((k) => k.coll.toLowerCase()).join(', ')}`;
        facts.push(`unique ${t}: ${keys.map((k) => k.name).join(', ')}${coll}`);
      } else if (ix.origin === 'c') {
        facts.push(
          `index ${t}.${ix.name}: ${keys.map((k) => k.name ?? '(expression)').join(', ')}${ix.unique ? ' unique' : ''}${ix.partial ? ' partial' : ''}`,
        );
      }
    }
    for (const check of checkClauses(createTable)) facts.push(checkFact(t, check, cols.map((c) => c.name)));
  }
  const triggers = db.prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger'").all() as { name: string; tbl_name: string; sql: string }[];
  for (const tr of triggers) facts.push(`trigger ${tr.tbl_name}.${tr.name}: ${triggerChange(tr.sql)}`);
  return facts.sort();
}

const ON_DELETE: Record<string, string> = { a: 'no action', r: 'restrict', c: 'cascade', n: 'set null', d: 'set default' };

/** The facts of the PostgreSQL schema `db` works in (its current schema). */
export async function postgresShape(db: Db): Promise<string[]> {
  const facts: string[] = [];
  const cols = await db.all<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string }>(
    sql`SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
          FROM information_schema.columns WHERE table_schema = current_schema()`,
  );
  const columnsOf = (t: string) => cols.filter((c) => c.table_name === t).map((c) => c.column_name);
  for (const c of cols) {
    // A default as written, without the casts PostgreSQL adds ('Y'::text).
    const dflt = c.column_default?.replace(/::[a-z ]+(\[\])?/g, '').replace(/^\((.*)\)$/, '$1');
    const rest =
      c.is_identity === 'YES'
        ? 'not null numbered'
        : `${c.is_nullable === 'NO' ? 'not null' : 'null'}${dflt === undefined ? '' : ` default ${dflt}`}`;
    facts.push(`column ${c.table_name}.${c.column_name}: ${typeName('postgres', c.data_type)} ${rest}`);
  }
  const constraints = await db.all<{ table_name: string; contype: string; columns: string[]; ref_table: string | null; ref_columns: string[] | null; confdeltype: string; definition: string }>(
    sql`SELECT rel.relname AS table_name, con.contype,
               ARRAY(SELECT a.attname FROM unnest(con.conkey) WITH ORDINALITY k(n, o)
                       JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.n ORDER BY k.o)::text[] AS columns,
               ref.relname AS ref_table,
               ARRAY(SELECT a.attname FROM unnest(con.confkey) WITH ORDINALITY k(n, o)
                       JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.n ORDER BY k.o)::text[] AS ref_columns,
               con.confdeltype, pg_get_constraintdef(con.oid) AS definition
          FROM pg_constraint con
          JOIN pg_class rel ON rel.oid = con.conrelid
          JOIN pg_namespace ns ON ns.oid = rel.relnamespace AND ns.nspname = current_schema()
          LEFT JOIN pg_class ref ON ref.oid = con.confrelid
         WHERE con.contype IN ('p', 'u', 'f', 'c')`,
  );
  for (const c of constraints) {
    const t = c.table_name;
    if (c.contype === 'p') facts.push(`primary key ${t}: ${c.columns.join(', ')}`);
    if (c.contype === 'u') facts.push(`unique ${t}: ${c.columns.join(', ')}`);
    if (c.contype === 'f') {
      facts.push(`foreign key ${t}.${c.columns.join(', ')} -> ${c.ref_table}.${c.ref_columns!.join(', ')} on delete ${ON_DELETE[c.confdeltype]}`);
    }
    // Casts that PostgreSQL writes into a check's text are not what the check is about.
    if (c.contype === 'c') facts.push(checkFact(t, c.definition.replace(/^CHECK /, '').replace(/::[a-z ]+(\[\])?/g, ''), columnsOf(t)));
  }
  const indexes = await db.all<{ table_name: string; index_name: string; keys: string[]; unique: boolean; partial: boolean }>(
    sql`SELECT tbl.relname AS table_name, idx.relname AS index_name,
               ARRAY(SELECT pg_get_indexdef(i.indexrelid, k, true) FROM generate_series(1, i.indnkeyatts) k ORDER BY k)::text[] AS keys,
               i.indisunique AS unique, i.indpred IS NOT NULL AS partial
          FROM pg_index i
          JOIN pg_class idx ON idx.oid = i.indexrelid
          JOIN pg_class tbl ON tbl.oid = i.indrelid
          JOIN pg_namespace ns ON ns.oid = tbl.relnamespace AND ns.nspname = current_schema()
         WHERE NOT EXISTS (SELECT 1 FROM pg_constraint con WHERE con.conindid = i.indexrelid AND con.contype IN ('p', 'u'))`,
  );
  for (const ix of indexes) {
    facts.push(`index ${ix.table_name}.${ix.index_name}: ${ix.keys.join(', ')}${ix.unique ? ' unique' : ''}${ix.partial ? ' partial' : ''}`);
  }
  const triggers = await db.all<{ table_name: string; trigger_name: string; definition: string }>(
    sql`SELECT rel.relname AS table_name, tg.tgname AS trigger_name, pg_get_triggerdef(tg.oid) AS definition
          FROM pg_trigger tg
          JOIN pg_class rel ON rel.oid = tg.tgrelid
          JOIN pg_namespace ns ON ns.oid = rel.relnamespace AND ns.nspname = current_schema()
         WHERE NOT tg.tgisinternal`,
  );
  for (const tr of triggers) facts.push(`trigger ${tr.table_name}.${tr.trigger_name}: ${triggerChange(tr.definition)}`);
  return facts.sort();
}
