/*
 * Exercises the announcement list, its search and the like function through signed-in sessions.
 * `page` makes one request and `everyPage` repeats it as the app does, collecting records until a
 * reply holds nothing new. The service keeps a paging position for each session, so the order of
 * requests matters: the same offset sent twice can bring different records. The expected ids rest
 * on a seed of 40 announcements at the default scale, numbered so that the highest is the newest.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceName } from '../../protocol/wire.ts';
import type { AnnouncementRecord } from '../src/db/announcements.ts';
import { plainText } from '../src/text.ts';
import { build, LECTURER, signIn, STUDENT, type Signed } from './support.ts';

/**
 * Checks status and message on each request, so callers deal with records alone. An empty list is
 * a success like any other.
 */
async function page(s: Signed, keyword: string, offset: number, service: ServiceName = 'mobilemhs') {
  const envelope = await s.ask(service, 'listPengumuman', [keyword, offset]);
  expect(envelope.slice(0, 2)).toEqual([1, '']);
  return envelope[2] as AnnouncementRecord[];
}

/** Pages the way the app does: offset 0, then the highest id received so far, until nothing new comes. */
async function everyPage(s: Signed, keyword: string): Promise<AnnouncementRecord[][]> {
  const pages = [await page(s, keyword, 0)];
  const held = new Set(pages[0].map((r) => r[0]));
  // The 0 covers an empty first page, where `Math.max` of nothing would be -Infinity.
  let highest = Math.max(0, ...held);
  for (;;) {
    const next = await page(s, keyword, highest);
    // True for an empty page as well, so a search without hits ends here after its second request.
    if (next.every((r) => held.has(r[0]))) return pages;
    for (const r of next) held.add(r[0]);
    pages.push(next);
    // As the newest come first, this stays at 40 from the first page on; progress comes from the
    // service's position, not from the offset.
    highest = Math.max(highest, ...next.map((r) => r[0]));
    // Stops a service that keeps sending new ids from hanging the run.
    if (pages.length > 100) throw new Error('paging does not end');
  }
}

const ids = (records: AnnouncementRecord[]): number[] => records.map((r) => r[0]);
/** The ids the app keeps, since it drops records it already holds. */
const unique = (records: AnnouncementRecord[]): number[] => [...new Set(ids(records))];
/**
 * Counts down and includes both ends: from 40 to 31 the length is 40 - 31 + 1 = 10.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: from - to + 1 }, (_, n) => from - n);

describe('listPengumuman', () => {
  it('gives the newest ten, newest first, as announcement records', async () => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    const records = await page(s, '', 0);
    expect(ids(records)).toEqual([40, 39, 38, 37, 36, 35, 34, 33, 32, 31]);
    const dates = records.map((r) => r[5]);
    // The stamps run from year to second with fixed widths, so sorting them as text sorts them by
    // time. The copy is needed because `sort` works in place.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const r of records) {
      expect(r).toEqual([
        expect.any(Number),
        expect.any(String),
        expect.stringMatching(/^<(p|ul|ol)>/),
        null,
        expect.any(String),
        expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        expect.any(Number),
        expect.any(Number),
        expect.toBeOneOf([0, 1]),
        expect.toBeOneOf([null, expect.stringMatching(/^\/media\/berita\/\d+\.svg$/)]),
        expect.toBeOneOf([0, 1]),
      ]);
    }
  });

  it('pages through every announcement, although the app sends its highest id as the offset', async () => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    const pages = await everyPage(s, '');
    expect(unique(pages.flat())).toEqual(range(40, 1));
  });

  it('sends the previous further page again before the next, so that a lost reply costs nothing', async () => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    expect(ids(await page(s, '', 0))).toEqual(range(40, 31));
    // The first further page has no earlier further page to repeat, so it brings ten records; the
    // same request below brings twenty, 30 to 21 again and 20 to 11 new.
    expect(ids(await page(s, '', 40))).toEqual(range(30, 21));
    // The reply of this one never reaches the app ...
    expect(ids(await page(s, '', 40))).toEqual(range(30, 11));
    // ... and the user's next press still brings 20 to 11.
    expect(ids(await page(s, '', 40))).toEqual(range(20, 1));
    // At the end nothing moves: the last page can be had again.
    expect(ids(await page(s, '', 40))).toEqual(range(10, 1));
  });

  it('starts again from the newest when the offset is 0', async () => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    await page(s, '', 0);
    await page(s, '', 40);
    await page(s, '', 40);
    expect(ids(await page(s, '', 0))[0]).toBe(40);
    // Without the reset the reply would run on below 21; instead it is that of a first further
    // page.
    expect(ids(await page(s, '', 40))).toEqual(range(30, 21));
  });

  it('keeps a cursor per session', async () => {
    const app = await build();
    const student = await signIn(app, STUDENT, { role: 'M' });
    const lecturer = await signIn(app, LECTURER, { role: 'D' });
    await page(student, '', 0);
    await page(student, '', 40);
    await page(lecturer, '', 0, 'mobiledosen');
    expect(ids(await page(lecturer, '', 40, 'mobiledosen'))).toEqual(range(30, 21));
    // The student is one further page in and gets the repeat plus the next ten, whatever the
    // lecturer asked in between. With a shared cursor the lecturer's offset of 0 would have sent
    // the student back to 30 to 21.
    expect(ids(await page(student, '', 40))).toEqual(range(30, 11));
  });

  it.each([
    ['a word of the title, in other letter case', 'beasiswa'],
    ['a phrase found only in the body', 'virtual account'],
    ['a percent sign, taken literally', '100%'],
    ['a lone percent sign', '%'],
  ])('searches by %s', async (_, keyword) => {
    const s = await signIn(await build({ seedScale: 3 }), STUDENT, { role: 'M' });
    // Pages overlap, so records are keyed by id; a Map keeps the place of the first insertion,
    // which leaves them newest first.
    const all = [...new Map((await everyPage(s, '')).flat().map((r) => [r[0], r])).values()];
    // The expected hits are worked out here from title and plain body text, independently of the
    // service's query.
    const expected = all
      .filter((r) => `${r[1]} ${plainText(r[2])}`.toLowerCase().includes(keyword.toLowerCase()))
      .map((r) => r[0]);
    expect(expected.length).toBeGreaterThan(0);
    // With fewer than half of the records expected, a search that ignored the keyword or took % as
    // a wildcard would return too many and fail.
    expect(expected.length).toBeLessThan(all.length / 2);
    const found = (await everyPage(s, keyword)).flat();
    expect(unique(found)).toEqual(expected);
  });

  it.each([
    ['an underscore, which LIKE would take for any character', '_'],
    ['a tag name, since markup is not searched', 'strong'],
    ['a word that is nowhere', 'kerbau'],
  ])('finds nothing for %s', async (_, keyword) => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    expect(await page(s, keyword, 0)).toEqual([]);
    // Asking further must not fall back to the unfiltered list when the search has no hits.
    expect(await page(s, keyword, 40)).toEqual([]);
  });

  it('ignores blanks around the keyword', async () => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    // Two blanks count as no keyword, so the full first page comes back.
    expect(ids(await page(s, '  ', 0))).toHaveLength(10);
  });
});

describe('likepengumuman', () => {
  // Asks with offset 0 each time, so it reads the record afresh from the service after each like.
  const newest = async (s: Signed, service: ServiceName = 'mobilemhs') => (await page(s, '', 0, service))[0];

  it('counts one like per user, and refuses a repeated like with its message, changing nothing', async () => {
    const app = await build();
    const student = await signIn(app, STUDENT, { role: 'M' });
    const before = await newest(student);
    expect(before[8]).toBe(0);

    expect(await student.ask('mobilemhs', 'likepengumuman', [before[0]])).toEqual([
      1,
      'Berita berhasil disukai',
    ]);
    const liked = await newest(student);
    // Place 7 is the number of likes from all users, place 8 whether the asking user is among
    // them.
    expect([liked[7], liked[8]]).toEqual([before[7] + 1, 1]);

    expect(await student.ask('mobilemhs', 'likepengumuman', [before[0]])).toEqual([
      0,
      'Anda sudah menyukai berita ini',
    ]);
    expect((await newest(student))[7]).toBe(before[7] + 1);

    const lecturer = await signIn(app, LECTURER, { role: 'D' });
    const seenByLecturer = await newest(lecturer, 'mobiledosen');
    // The lecturer sees the student's like in the count, yet a 0 for their own.
    expect([seenByLecturer[7], seenByLecturer[8]]).toEqual([before[7] + 1, 0]);
    expect((await lecturer.ask('mobiledosen', 'likepengumuman', [before[0]]))[0]).toBe(1);
    expect((await newest(student))[7]).toBe(before[7] + 2);
  });

  it('answers an unknown announcement with its message', async () => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    // The seeded ids end at 40, so 9999 belongs to no announcement.
    expect(await s.ask('mobilemhs', 'likepengumuman', [9999])).toEqual([0, 'Berita tidak ditemukan']);
  });
});
