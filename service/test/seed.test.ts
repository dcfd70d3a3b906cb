/*
 * Checks the demo data by querying the seeded database directly, with no request to the service.
 * `build` makes an app whose new database has been filled, and `count` reads single figures from
 * it. Tests that look at dates pass a fixed clock, because the announcements are dated relative to
 * the time of seeding. The last test uses a file on disk, to show that a database already filled
 * is not seeded again.
 */
import { describe, expect, it } from 'vitest';
import { build, LECTURER, STUDENT } from './support.ts';

/**
 * Months count from 0, so this is 2 June 2025, 04:00 UTC. That is 11:00 at UTC+7, the latest time
 * the newest announcement may have below.
 */
const NOW = Date.UTC(2025, 5, 2, 4, 0, 0);

/**
 * The statement must name its result `n`; under another name the value would come back undefined.
 */
function count(app: Awaited<ReturnType<typeof build>>, sql: string): number {
  return (app.db.prepare(sql).get() as { n: number }).n;
}

describe('the demo university', () => {
  it('comes out the same on every seeding', async () => {
    const dump = async () => {
      const app = await build({ clock: () => NOW });
      // Each table is packed into one JSON text, so a single row holds all that is compared, the
      // order of the rows included.
      return app.db
        .prepare(
          `SELECT (SELECT json_group_array(json_array(id, name, birthplace, birthdate)) FROM users) AS users,
                  (SELECT json_group_array(json_array(id, title, published_at, views, likes, picture)) FROM announcements) AS news,
                  (SELECT json_group_array(json_array(class_id, student_id)) FROM enrolments) AS enrolments`,
        )
        .get();
    };
    // Two separate apps are seeded under the same clock. Randomness without a fixed seed would
    // show up as a difference here.
    expect(await dump()).toEqual(await dump());
  });

  it('has two campuses, at least three faculties and six programmes, and the three kinds of people', async () => {
    const app = await build();
    expect(app.db.prepare('SELECT code FROM campuses ORDER BY code').all()).toEqual([
      { code: 'KY' },
      { code: 'RE' },
    ]);
    expect(count(app, 'SELECT COUNT(*) AS n FROM faculties')).toBeGreaterThanOrEqual(3);
    expect(count(app, 'SELECT COUNT(*) AS n FROM programmes')).toBeGreaterThanOrEqual(6);
    for (const code of ['M', 'D', 'P']) {
      expect(count(app, `SELECT COUNT(*) AS n FROM user_roles WHERE code = '${code}'`)).toBeGreaterThan(2);
    }
    // Counted over the students, so both campuses must be in use and not merely listed.
    expect(count(app, `SELECT COUNT(DISTINCT campus) AS n FROM students`)).toBe(2);
  });

  it('ties the fixed lecturer to the fixed student as teacher, advisor and supervisor', async () => {
    const app = await build();
    // The student is bound first and the lecturer second, so each statement must keep its
    // placeholders in that order. Without a matching row `get` gives undefined, which fails the
    // comparison with { y: 1 }.
    const q = (sql: string) => app.db.prepare(sql).get(STUDENT, LECTURER);
    expect(q('SELECT 1 AS y FROM students WHERE user_id = ? AND advisor_id = ?')).toEqual({ y: 1 });
    expect(q('SELECT 1 AS y FROM theses WHERE student_id = ? AND supervisor_id = ?')).toEqual({ y: 1 });
    expect(
      q(`SELECT 1 AS y FROM enrolments e JOIN classes c ON c.id = e.class_id
          WHERE e.student_id = ? AND c.lecturer_id = ? LIMIT 1`),
    ).toEqual({ y: 1 });
  });

  it('spreads varied announcements over the last months, the newest recent', async () => {
    const app = await build({ clock: () => NOW });
    const news = app.db
      .prepare('SELECT id, body, published_at, picture, views, likes FROM announcements ORDER BY id')
      .all() as {
      id: number;
      body: string;
      published_at: string;
      picture: string | null;
      views: number;
      likes: number;
    }[];
    expect(news.length).toBeGreaterThanOrEqual(40);
    const dates = news.map((n) => n.published_at);
    // The stored times sort as text in order of time, so this says that ids rise with the dates.
    // The feed relies on it: it pages by id and would otherwise show news out of order. The copy
    // is needed because `sort` works in place.
    expect([...dates].sort()).toEqual(dates);
    // A text comparison: '2025-06-01 08:00:00' is longer than '2025-06-01' and so counts as
    // greater, which lets in all of 1 June.
    expect(dates.at(-1)! > '2025-06-01').toBe(true);
    expect(dates.at(-1)! <= '2025-06-02 11:00:00').toBe(true);
    expect(dates[0] < '2025-01-15').toBe(true);
    expect(news.filter((n) => n.picture !== null).length).toBeGreaterThan(5);
    expect(news.filter((n) => n.picture === null).length).toBeGreaterThan(5);
    for (const tag of ['<p>', '<strong>', '<li>', '<a href='])
      expect(news.some((n) => n.body.includes(tag))).toBe(true);
    expect(new Set(news.map((n) => n.views)).size).toBeGreaterThan(10);
    expect(new Set(news.map((n) => n.likes)).size).toBeGreaterThan(5);
  });

  it('keeps the totals equal to the per-user rows', async () => {
    const app = await build();
    // Counts the announcements whose stored totals differ from their rows, so one wrong total is
    // enough to fail.
    expect(
      count(
        app,
        `SELECT COUNT(*) AS n FROM announcements a
          WHERE a.views <> (SELECT COUNT(*) FROM announcement_views v WHERE v.announcement_id = a.id)
             OR a.likes <> (SELECT COUNT(*) FROM announcement_likes l WHERE l.announcement_id = a.id)`,
      ),
    ).toBe(0);
  });

  it('multiplies the generated students and announcements by the scale', async () => {
    const small = await build();
    const large = await build({ seedScale: 3 });
    const students = (app: typeof small) => count(app, 'SELECT COUNT(*) AS n FROM students');
    const news = (app: typeof small) => count(app, 'SELECT COUNT(*) AS n FROM announcements');
    expect(news(large)).toBe(3 * news(small));
    // Two students stay outside the scale. If the small database held 102, the large one would
    // have to hold 2 + 3 × 100 = 302.
    expect(students(large) - 2).toBe(3 * (students(small) - 2));
  });

  it('leaves an existing database as it is', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'seed-'));
    try {
      const first = await build({ dbFile: join(dir, 'a.sqlite') });
      // A change that seeding would not make itself, so its survival shows that the row was not
      // written again.
      first.db.prepare("UPDATE users SET name = 'Nama Diubah' WHERE id = ?").run(STUDENT);
      await first.close();
      const again = await build({ dbFile: join(dir, 'a.sqlite'), seedScale: 2 });
      expect(again.db.prepare('SELECT name FROM users WHERE id = ?').get(STUDENT)).toEqual({
        name: 'Nama Diubah',
      });
      // The scale of 2 must have no effect: a new seeding would have given 80 announcements.
      expect(count(again, 'SELECT COUNT(*) AS n FROM announcements')).toBe(40);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
