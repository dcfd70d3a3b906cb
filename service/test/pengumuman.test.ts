import { describe, expect, it } from 'vitest';
import type { ServiceName } from '../../protocol/wire.ts';
import type { AnnouncementRecord } from '../src/db/announcements.ts';
import { plainText } from '../src/text.ts';
import { build, LECTURER, signIn, STUDENT, type Signed } from './support.ts';

async function page(s: Signed, keyword: string, offset: number, service: ServiceName = 'mobilemhs') {
  const envelope = await s.ask(service, 'listPengumuman', [keyword, offset]);
  expect(envelope.slice(0, 2)).toEqual([1, '']);
  return envelope[2] as AnnouncementRecord[];
}

/** Pages the way the app does: offset 0, then the highest id received so far, until nothing comes. */
async function everyPage(s: Signed, keyword: string): Promise<AnnouncementRecord[][]> {
  const pages = [await page(s, keyword, 0)];
  let highest = Math.max(0, ...pages[0].map((r) => r[0]));
  for (;;) {
    const next = await page(s, keyword, highest);
    if (next.length === 0) return pages;
    pages.push(next);
    highest = Math.max(highest, ...next.map((r) => r[0]));
    if (pages.length > 100) throw new Error('paging does not end');
  }
}

const ids = (records: AnnouncementRecord[]): number[] => records.map((r) => r[0]);

describe('listPengumuman', () => {
  it('gives the newest ten, newest first, as announcement records', async () => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    const records = await page(s, '', 0);
    expect(ids(records)).toEqual([40, 39, 38, 37, 36, 35, 34, 33, 32, 31]);
    const dates = records.map((r) => r[5]);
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

  it('pages through every announcement exactly once, although the app sends its highest id as the offset', async () => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    const pages = await everyPage(s, '');
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 10]);
    expect(pages.flatMap(ids)).toEqual(Array.from({ length: 40 }, (_, n) => 40 - n));
  });

  it('starts again from the newest when the offset is 0', async () => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    await page(s, '', 0);
    await page(s, '', 40);
    expect(ids(await page(s, '', 0))[0]).toBe(40);
    expect(ids(await page(s, '', 40))[0]).toBe(30);
  });

  it('keeps a cursor per session', async () => {
    const app = await build();
    const student = await signIn(app, STUDENT, { role: 'M' });
    const lecturer = await signIn(app, LECTURER, { role: 'D' });
    await page(student, '', 0);
    await page(student, '', 40);
    await page(lecturer, '', 0, 'mobiledosen');
    expect(ids(await page(student, '', 40))[0]).toBe(20);
  });

  it.each([
    ['a word of the title, in other letter case', 'beasiswa'],
    ['a phrase found only in the body', 'virtual account'],
    ['a percent sign, taken literally', '100%'],
    ['a lone percent sign', '%'],
  ])('searches by %s', async (_, keyword) => {
    const s = await signIn(await build({ seedScale: 3 }), STUDENT, { role: 'M' });
    const all = (await everyPage(s, '')).flat();
    const expected = all
      .filter((r) => `${r[1]} ${plainText(r[2])}`.toLowerCase().includes(keyword.toLowerCase()))
      .map((r) => r[0]);
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(all.length / 2);
    const found = (await everyPage(s, keyword)).flat();
    expect(ids(found)).toEqual(expected);
  });

  it.each([
    ['an underscore, which LIKE would take for any character', '_'],
    ['a tag name, since markup is not searched', 'strong'],
    ['a word that is nowhere', 'kerbau'],
  ])('finds nothing for %s', async (_, keyword) => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    expect(await page(s, keyword, 0)).toEqual([]);
    expect(await page(s, keyword, 40)).toEqual([]);
  });

  it('ignores blanks around the keyword', async () => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    expect(ids(await page(s, '  ', 0))).toHaveLength(10);
  });
});

describe('likepengumuman', () => {
  const newest = async (s: Signed, service: ServiceName = 'mobilemhs') => (await page(s, '', 0, service))[0];

  it('counts one like per user, and a repeated like changes nothing but is still accepted', async () => {
    const app = await build();
    const student = await signIn(app, STUDENT, { role: 'M' });
    const before = await newest(student);
    expect(before[8]).toBe(0);

    expect(await student.ask('mobilemhs', 'likepengumuman', [before[0]])).toEqual([
      1,
      'Berita berhasil disukai',
    ]);
    const liked = await newest(student);
    expect([liked[7], liked[8]]).toEqual([before[7] + 1, 1]);

    expect(await student.ask('mobilemhs', 'likepengumuman', [before[0]])).toEqual([
      1,
      'Anda sudah menyukai berita ini',
    ]);
    expect((await newest(student))[7]).toBe(before[7] + 1);

    const lecturer = await signIn(app, LECTURER, { role: 'D' });
    const seenByLecturer = await newest(lecturer, 'mobiledosen');
    expect([seenByLecturer[7], seenByLecturer[8]]).toEqual([before[7] + 1, 0]);
    expect((await lecturer.ask('mobiledosen', 'likepengumuman', [before[0]]))[0]).toBe(1);
    expect((await newest(student))[7]).toBe(before[7] + 2);
  });

  it('answers an unknown announcement with its message', async () => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    expect(await s.ask('mobilemhs', 'likepengumuman', [9999])).toEqual([0, 'Berita tidak ditemukan']);
  });
});
