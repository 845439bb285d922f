// What a database file's schema is made of, in a form two files can be compared by: every object SQLite
// keeps in its schema table, each table's columns (type, null, default, key, hidden), references and
// indexes, and its statement with the columns in any order. A restored file must have exactly the shape that
// the app's own migrations give an empty database of its version.
import type { SqlDriver } from './driver';
import { migrate } from './migrations';
import { StoreCore } from './store-core';

export type SchemaShape = ReadonlyMap<string, string>;

const tokenPattern =
  /\s+|--[^\n]*|\/\*[\s\S]*?\*\/|"(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\]|'(?:[^']|'')*'|[A-Za-z_][A-Za-z0-9_$]*|\d+(?:\.\d*)?(?:[eE][+-]?\d+)?|\.\d+|./g;

/** The statement's tokens: identifiers unquoted, words in lower case, blanks and comments left out. */
function tokens(sql: string): string[] {
  const out: string[] = [];
  for (const [token] of sql.matchAll(tokenPattern)) {
    if (/^\s/.test(token) || token.startsWith('--') || token.startsWith('/*')) continue;
    const first = token[0];
    if (first === '"' || first === '`')
      out.push(
        token
          .slice(1, -1)
          .replaceAll(first + first, first)
          .toLowerCase(),
      );
    else if (first === '[') out.push(token.slice(1, -1).toLowerCase());
    else if (first === "'") out.push(token);
    else out.push(token.toLowerCase());
  }
  return out;
}

/**
 * A CREATE TABLE statement written so that the same table reads the same whichever way it was made: the
 * column definitions sorted (an added column comes last in the stored text), a bare NULL (which says nothing)
 * left out, and no IF NOT EXISTS.
 */
export function normalizedTableSql(sql: string): string {
  const t = tokens(sql);
  const open = t.indexOf('(');
  let depth = 0;
  let close = -1;
  for (let i = open; i >= 0 && i < t.length; i++) {
    if (t[i] === '(') depth++;
    else if (t[i] === ')' && --depth === 0) {
      close = i;
      break;
    }
  }
  if (open < 0 || close < 0) return t.join(' ');
  const head = t
    .slice(0, open)
    .filter((word, i) => !(i >= 2 && i <= 4 && ['if', 'not', 'exists'].includes(word)));
  const parts: string[][] = [[]];
  depth = 0;
  for (const token of t.slice(open + 1, close)) {
    if (token === '(') depth++;
    if (token === ')') depth--;
    if (token === ',' && depth === 0) parts.push([]);
    else parts[parts.length - 1].push(token);
  }
  const definitions = parts
    .map((part) =>
      part
        .filter((word, i) => word !== 'null' || part[i - 1] === 'not' || part[i - 1] === 'default')
        .join(' '),
    )
    .sort();
  return `${head.join(' ')} (${definitions.join(', ')}) ${t.slice(close + 1).join(' ')}`.trim();
}

function rows(driver: SqlDriver, sql: string, ...params: string[]): Record<string, unknown>[] {
  return driver.all(sql, params);
}

function sorted(list: Record<string, unknown>[], ...omit: string[]): string {
  return JSON.stringify(
    list
      .map((row) =>
        JSON.stringify(Object.fromEntries(Object.entries(row).filter(([k]) => !omit.includes(k)))),
      )
      .sort(),
  );
}

/** The shape of the schema of the database open on `driver`: one line per object, by kind and name. */
export function schemaShapeOf(driver: SqlDriver): SchemaShape {
  const shape = new Map<string, string>();
  const objects = rows(driver, 'SELECT type, name, tbl_name, sql FROM sqlite_master');
  for (const o of objects) {
    const type = String(o.type);
    const name = String(o.name);
    const key = `${type} ${name}`;
    if (type !== 'table') {
      shape.set(
        key,
        JSON.stringify({ table: o.tbl_name, sql: o.sql === null ? null : tokens(String(o.sql)).join(' ') }),
      );
      continue;
    }
    const columns = rows(
      driver,
      'SELECT name, type, "notnull", dflt_value, pk, hidden FROM pragma_table_xinfo(?)',
      name,
    ).map((c) => ({ ...c, type: String(c.type).toUpperCase() }));
    const references = rows(
      driver,
      'SELECT "table", "from", "to", on_update, on_delete, "match" FROM pragma_foreign_key_list(?)',
      name,
    );
    const indexes = rows(
      driver,
      'SELECT name, "unique", origin, partial FROM pragma_index_list(?)',
      name,
    ).map((index) => ({
      ...index,
      columns: rows(
        driver,
        'SELECT seqno, cid, name, "desc", coll, "key" FROM pragma_index_xinfo(?)',
        String(index.name),
      ),
    }));
    shape.set(
      key,
      JSON.stringify({
        sql: o.sql === null ? null : normalizedTableSql(String(o.sql)),
        columns: sorted(columns),
        references: sorted(references),
        indexes: sorted(indexes),
      }),
    );
  }
  return shape;
}

const expectedShapes = new Map<number, SchemaShape>();

/**
 * The shape the app's migrations give an empty database of `version`, built once per version on an empty
 * in-memory database opened by `openEmpty`.
 */
export function expectedSchemaShape(version: number, openEmpty: () => SqlDriver): SchemaShape {
  const known = expectedShapes.get(version);
  if (known) return known;
  const driver = openEmpty();
  try {
    migrate(new StoreCore(driver), version);
    const shape = schemaShapeOf(driver);
    expectedShapes.set(version, shape);
    return shape;
  } finally {
    driver.close();
  }
}

/** What sets `actual` apart from `expected`, one line per object; empty when they are the same. */
export function schemaDifferences(actual: SchemaShape, expected: SchemaShape): string[] {
  const out: string[] = [];
  for (const [key, value] of actual) {
    if (!expected.has(key)) out.push(`unexpected ${key}`);
    else if (expected.get(key) !== value) out.push(`${key} differs`);
  }
  for (const key of expected.keys()) if (!actual.has(key)) out.push(`missing ${key}`);
  return out;
}
