// Keyword search that answers like a substring match (`LIKE '%keyword%'`, with `%`, `_` and
// quotes taken literally) without reading every row: an FTS5 trigram index over the searched
// columns narrows the rows, and the substring test runs on those alone. The index holds
// every run of three characters, so a keyword of at least three characters is found through it;
// a shorter one falls back to the plain scan, which gives the same rows.
//
// The trigram index folds case beyond ASCII, the substring test only ASCII, so the index may
// offer a row the test then turns down; it never misses one the test would take.
import type { DB } from './schema.ts';

/** Which columns of which table a keyword is looked for in, and the index that serves it. */
export interface TextIndex {
  /** Name of the FTS5 table. */
  readonly index: string;
  /** The table searched; its rows keep their rowid (an INTEGER PRIMARY KEY or the plain rowid). */
  readonly table: string;
  /** Its INTEGER PRIMARY KEY column, or `rowid`. */
  readonly key: string;
  /** Text columns, searched together: a keyword found in any one of them matches. */
  readonly columns: readonly string[];
}

/** `all`: no keyword; `indexed`: through the trigram index; `scan`: a keyword too short for it. */
export type KeywordPlan = 'all' | 'indexed' | 'scan';

/** Named parameters of every statement that `keywordStatements` builds. */
export interface KeywordParams {
  keyword_match: string;
  keyword_like: string;
}

/** What a statement of one plan reads: `SELECT … FROM ${from} WHERE ${where}`, ordered by `key`. */
export interface KeywordSql {
  from: string;
  where: string;
  /**
   * The row's key; range conditions and ORDER BY on this expression are served by the index
   * itself in the indexed plan, so a first page stops after its last row.
   */
  key: string;
}

const IDENT = /^[a-z_][a-z0-9_]*$/;
const MIN_INDEXED = 3;

export function textIndex(spec: TextIndex): TextIndex {
  for (const name of [spec.index, spec.table, spec.key, ...spec.columns]) {
    if (!IDENT.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  }
  if (spec.columns.length === 0) throw new Error(`${spec.index}: no columns to search`);
  return spec;
}

/** A LIKE pattern that matches `keyword` literally anywhere (escape character "\"). */
export function containsPattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** An FTS5 query for `keyword` as one literal phrase: double quotes doubled, nothing else special. */
export function phraseQuery(keyword: string): string {
  return '"' + keyword.replace(/"/g, '""') + '"';
}

/** The plan for `keyword` (as the user typed it, after any trimming) and its parameters. */
export function keywordPlan(keyword: string): { plan: KeywordPlan; params: KeywordParams } {
  // Characters, not UTF-16 units: the index counts code points.
  const length = [...keyword].length;
  return {
    plan: length === 0 ? 'all' : length < MIN_INDEXED ? 'scan' : 'indexed',
    params: { keyword_match: phraseQuery(keyword), keyword_like: containsPattern(keyword) },
  };
}

/** The FROM, WHERE and key of each plan, for rows of the searched table named `alias`. */
export function keywordSql(ix: TextIndex, alias: string): Record<KeywordPlan, KeywordSql> {
  if (!IDENT.test(alias)) throw new Error(`not a plain SQL name: ${alias}`);
  const contains = ix.columns.map((c) => `${alias}.${c} LIKE @keyword_like ESCAPE '\\'`).join(' OR ');
  const plain = `${ix.table} ${alias}`;
  return {
    all: { from: plain, where: '1', key: `${alias}.${ix.key}` },
    scan: { from: plain, where: `(${contains})`, key: `${alias}.${ix.key}` },
    indexed: {
      from: `${ix.index} CROSS JOIN ${plain} ON ${alias}.${ix.key} = ${ix.index}.rowid`,
      where: `${ix.index} MATCH @keyword_match AND (${contains})`,
      key: `${ix.index}.rowid`,
    },
  };
}

/** One prepared statement per plan, each built by `build` from that plan's SQL. */
export function keywordStatements<S>(
  ix: TextIndex,
  alias: string,
  build: (sql: KeywordSql) => S,
): Record<KeywordPlan, S> {
  const sql = keywordSql(ix, alias);
  return { all: build(sql.all), scan: build(sql.scan), indexed: build(sql.indexed) };
}

/**
 * Creates the index and the triggers that keep it in step with its table, if they are not
 * there yet. An index added to a database that already holds rows is filled from them.
 */
export function createTextIndex(db: DB, ix: TextIndex): void {
  const exists = db
    .prepare("SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(ix.index);
  const cols = ix.columns.join(', ');
  const values = (row: 'new' | 'old') => ix.columns.map((c) => `${row}.${c}`).join(', ');
  const key = (row: 'new' | 'old') => `${row}.${ix.key}`;
  const watched = (ix.key === 'rowid' ? ix.columns : [ix.key, ...ix.columns]).join(', ');
  db.exec(`
    CREATE VIRTUAL TABLE IF NOT EXISTS ${ix.index}
      USING fts5(${cols}, content='${ix.table}', content_rowid='${ix.key}', tokenize='trigram');
    CREATE TRIGGER IF NOT EXISTS ${ix.index}_insert AFTER INSERT ON ${ix.table} BEGIN
      INSERT INTO ${ix.index} (rowid, ${cols}) VALUES (${key('new')}, ${values('new')});
    END;
    CREATE TRIGGER IF NOT EXISTS ${ix.index}_delete AFTER DELETE ON ${ix.table} BEGIN
      INSERT INTO ${ix.index} (${ix.index}, rowid, ${cols}) VALUES ('delete', ${key('old')}, ${values('old')});
    END;
    CREATE TRIGGER IF NOT EXISTS ${ix.index}_update AFTER UPDATE OF ${watched} ON ${ix.table} BEGIN
      INSERT INTO ${ix.index} (${ix.index}, rowid, ${cols}) VALUES ('delete', ${key('old')}, ${values('old')});
      INSERT INTO ${ix.index} (rowid, ${cols}) VALUES (${key('new')}, ${values('new')});
    END;`);
  if (!exists) db.exec(`INSERT INTO ${ix.index} (${ix.index}) VALUES ('rebuild')`);
}
