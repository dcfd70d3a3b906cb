/*
 * Holds the indexed announcement search to the answers of a plain LIKE scan over the same rows.
 * `add` writes rows through the service's own queries, `searchIds` reads them back through the
 * search, and `substringIds` works out the expected ids in SQL. The two are compared for chosen
 * awkward keywords and for random ones. Further tests cover paging, edits, an index built late and
 * the query plan. Databases opened through `database` are shared with the `afterEach` hook by way
 * of `open`, which closes them.
 */
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { announcementQueries } from '../src/db/announcements.ts';
import { ANNOUNCEMENT_SEARCH, openDatabase, type DB } from '../src/db/schema.ts';
import { containsPattern, keywordPlan, keywordSql } from '../src/db/search.ts';

/**
 * The search returns ids below a bound, so the largest safe integer as the bound starts at the
 * newest row.
 */
const NEWEST = Number.MAX_SAFE_INTEGER;

const open: DB[] = [];
// `splice(0)` empties the list as it hands the handles over, so no database is closed a second
// time after a later test.
afterEach(() => open.splice(0).forEach((db) => db.close()));

function database(file = ':memory:'): DB {
  const db = openDatabase(file);
  open.push(db);
  return db;
}

/**
 * Returns the id of the new row. The markup goes into `body` alone; the text that is matched is
 * `bodyText`, stored without tags.
 */
function add(db: DB, title: string, bodyText: string): number {
  return announcementQueries(db).insert({
    title,
    body: `<p>${bodyText}</p>`,
    bodyText,
    author: 'Humas',
    publishedAt: '2025-01-01 08:00:00',
    picture: null,
  });
}

/** The substring match the feed answered with before it had an index: every row read. */
function substringIds(db: DB, keyword: string): number[] {
  // The doubled backslash in this template literal reaches SQLite as a single one, the escape
  // character of the pattern. The keyword itself is bound first, so that an empty one selects
  // every row.
  const rows = db
    .prepare(
      `SELECT id FROM announcements a
        WHERE (? = '' OR a.title LIKE ? ESCAPE '\\' OR a.body_text LIKE ? ESCAPE '\\')
        ORDER BY id DESC`,
    )
    .all(keyword, containsPattern(keyword), containsPattern(keyword)) as { id: number }[];
  return rows.map((r) => r.id);
}

/**
 * The first value of a page row is the announcement's id. The default limit is far above the
 * number of rows added here, so one page holds the whole answer.
 */
const searchIds = (db: DB, keyword: string, before = NEWEST, limit = 1000) =>
  announcementQueries(db)
    .page('nobody', keyword, before, limit)
    .map((r) => r[0]);

// Titles and bodies that trip a naive index: LIKE's wildcards and escape, quotes of both
// kinds (FTS5 query syntax), letter case in and beyond ASCII, blanks, characters outside
// the basic plane, and a keyword that would only match across the two columns.
const FIXTURE: [title: string, body: string][] = [
  ['Diskon 50% UKT', 'bayar sebelum tanggal 10'],
  ['Nilai_akhir diumumkan', 'lihat menu KHS'],
  ['"Seminar" Nasional', "Dosen's day: kuliah umum"],
  ['Jadwal UJIAN Akhir', 'ujian dimulai hari Senin'],
  ['ÉTUDE ÀLA', 'étude à la française'],
  ['Wisuda 🎓🎓 2025', 'toga diambil di rektorat'],
  ['Path C:\\data\\x', 'backslash \\% literal'],
  ['Kuliah   tiga   spasi', 'AND OR NOT NEAR(a b) * ^ title:x'],
  ['Akhir judul', 'awal isi'],
  ['a', 'b'],
];

/**
 * The rows go into an empty database in order, so the ids run from 1 to 10 in the order of
 * FIXTURE.
 */
function fixture(): DB {
  const db = database();
  for (const [title, body] of FIXTURE) add(db, title, body);
  return db;
}

describe('keyword search through the trigram index', () => {
  it.each([
    ['a percent sign, taken literally', '50%'],
    ['a lone percent sign', '%'],
    ['an underscore, not any character', 'i_a'],
    ['an underscore that a wildcard would match everywhere', '_'],
    ['double quotes, which FTS5 reads as a phrase', '"Seminar"'],
    ['an unbalanced double quote', '"Sem'],
    ['a single quote', "Dosen's"],
    ['a backslash, the escape character of the pattern', '\\data'],
    ['an escaped percent in the text', '\\%'],
    ['ASCII in another letter case', 'uJiAn'],
    ['non-ASCII letters in the stored case', 'étude'],
    ['non-ASCII letters in another case, which LIKE does not fold', 'ÉTUDE à'],
    ['two characters outside the basic plane (four UTF-16 units)', '🎓🎓'],
    ['one of them and a blank', '🎓 2'],
    ['runs of blanks', 'a   s'],
    ['query syntax of FTS5', 'NEAR(a b)'],
    ['a column filter of FTS5', 'title:x'],
    ['words across the two columns, which is no match', 'judul awal'],
    ['a word that is nowhere', 'zzqx'],
    ['two letters, below the index', 'ud'],
    ['one letter', 'a'],
    ['nothing: every announcement', ''],
  ])('gives what the substring match gives for %s', (_, keyword) => {
    const db = fixture();
    // The expected ids are computed, not written out. For 'uJiAn' both sides give [4], the 'Jadwal
    // UJIAN Akhir' row; for 'judul awal' both give nothing, as the words stand in different
    // columns of one row.
    expect(searchIds(db, keyword)).toEqual(substringIds(db, keyword));
  });

  it('agrees with the substring match for any keyword and text', () => {
    // A small alphabet, so that keywords often occur in the texts.
    const char = fc.constantFrom('a', 'B', 'b', 'é', 'É', '%', '_', '"', "'", '\\', ' ', '🎓', '*', ':');
    const text = fc.array(char, { maxLength: 14 }).map((cs) => cs.join(''));
    // One to five characters fall on both sides of the three at which the plan changes from a scan
    // to the index. The empty keyword has its case in the table above.
    const keyword = fc.array(char, { minLength: 1, maxLength: 5 }).map((cs) => cs.join(''));
    fc.assert(
      fc.property(fc.array(fc.tuple(text, text), { minLength: 1, maxLength: 8 }), keyword, (rows, kw) => {
        // Opened without `database`, so that each run closes its own handle at once. Otherwise
        // they would pile up until the test ends, with more added while fast-check shrinks a
        // failure.
        const db = openDatabase(':memory:');
        try {
          for (const [title, body] of rows) add(db, title, body);
          expect(searchIds(db, kw)).toEqual(substringIds(db, kw));
        } finally {
          db.close();
        }
      }),
      { numRuns: 150 },
    );
  });

  it('pages newest first below the given id, through the index as without it', () => {
    const db = database();
    // The ids equal n, so the matches are the multiples of three: 30, 27, 24 and so on down to 3.
    for (let n = 1; n <= 30; n++) add(db, n % 3 === 0 ? `Ujian ${n}` : `Libur ${n}`, 'isi');
    expect(searchIds(db, 'Ujian', NEWEST, 4)).toEqual([30, 27, 24, 21]);
    // The bound is exclusive: passing the last id of the page before, 21, continues at 18 with no
    // row repeated or skipped.
    expect(searchIds(db, 'Ujian', 21, 4)).toEqual([18, 15, 12, 9]);
    // Two letters are too short for the index, so this page comes from the scan and must be the
    // same.
    expect(searchIds(db, 'Uj', 21, 4)).toEqual([18, 15, 12, 9]);
  });

  it('follows the announcements as they are added, edited and removed', () => {
    const db = fixture();
    const id = add(db, 'Rapat senat', 'di aula');
    expect(searchIds(db, 'senat')).toEqual([id]);
    // Plain SQL, past the service's queries, so the index can follow only through the triggers on
    // the table.
    db.prepare('UPDATE announcements SET title = ?, body_text = ? WHERE id = ?').run(
      'Rapat dosen',
      'ruang 2',
      id,
    );
    // The old word must be gone from the index, not just the new one added.
    expect(searchIds(db, 'senat')).toEqual([]);
    expect(searchIds(db, 'ruang')).toEqual([id]);
    // Counting likes leaves the index alone, and the search still finds the row.
    db.prepare('UPDATE announcements SET likes = likes + 1 WHERE id = ?').run(id);
    expect(searchIds(db, 'Rapat dosen')).toEqual([id]);
    db.prepare('DELETE FROM announcements WHERE id = ?').run(id);
    expect(searchIds(db, 'Rapat')).toEqual([]);
    // FTS5 throws here when the index and its table disagree.
    db.exec("INSERT INTO announcement_search (announcement_search) VALUES ('integrity-check')");
  });

  it('fills the index of a database that held announcements before the index existed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'search-'));
    try {
      const file = join(dir, 'akad.sqlite');
      const old = openDatabase(file);
      add(old, 'Beasiswa prestasi', 'syarat IPK');
      // Takes the file back to a state without the index. The triggers have to go as well: left in
      // place, they would make the insert below write to a table that is no longer there.
      old.exec(
        'DROP TRIGGER announcement_search_insert; DROP TRIGGER announcement_search_delete; ' +
          'DROP TRIGGER announcement_search_update; DROP TABLE announcement_search;',
      );
      old
        .prepare(
          `INSERT INTO announcements (title, body, body_text, author_name, published_at)
           VALUES ('Beasiswa daerah', '', 'kuota terbatas', 'Humas', '2025-01-01 08:00:00')`,
        )
        .run();
      // This handle was not put in `open`, so it is closed here, before the same file is opened
      // again.
      old.close();
      const db = database(file);
      // Row 2 was never indexed and row 1 lost its entry with the dropped table. Finding both
      // shows that opening the file indexed all the rows it held.
      expect(searchIds(db, 'Beasiswa')).toEqual([2, 1]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads a first page through the index without sorting or reading every row', () => {
    const db = database();
    // The query is put together from the search's own parts, so the plan examined is that of the
    // SQL the service uses, not of a copy.
    const plan = keywordSql(ANNOUNCEMENT_SEARCH, 'a').indexed;
    const steps = (
      db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT a.id FROM ${plan.from} WHERE ${plan.key} < @before AND ${plan.where}
            ORDER BY ${plan.key} DESC LIMIT 10`,
        )
        .all({ before: NEWEST, ...keywordPlan('ujian').params }) as { detail: string }[]
    ).map((s) => s.detail);
    expect(steps[0]).toMatch(/^SCAN announcement_search VIRTUAL TABLE/);
    // A temporary B-tree would mean that matches are collected and sorted before the first is
    // returned, and a scan of `a` that the announcements are read in full. Either would make a
    // page slower as the table grows.
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE|SCAN a\b/);
  });
});

describe('keywordPlan', () => {
  it.each([
    ['', 'all'],
    ['a', 'scan'],
    ['ab', 'scan'],
    ['🎓🎓', 'scan'],
    ['abc', 'indexed'],
    ['🎓🎓🎓', 'indexed'],
  ] as const)('%j goes to %s', (keyword, plan) => {
    // Length is counted in characters, not UTF-16 units: '🎓🎓' has a `length` of 4 but is two
    // characters, one short of a trigram, so it must be scanned.
    expect(keywordPlan(keyword).plan).toBe(plan);
  });
});
