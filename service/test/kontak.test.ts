/*
 * Tests the contact directory, `listkontak`, and the address that serves map tiles. Each test
 * builds a seeded app, signs a user in and calls the directory with a search text and an offset.
 * One helper fetches a single page and another joins the pages into the full result, so searches
 * are judged on everything they find. Some tests write to the database first and expect the next
 * search to show the change.
 */
import { describe, expect, it } from 'vitest';
import type { ContactRecord } from '../src/db/contacts.ts';
import { build, LEADER, LECTURER, signIn, STUDENT, type Signed } from './support.ts';

/**
 * Fails at once if the call was refused, so the tests that use it can go straight to the records.
 */
async function page(s: Signed, search: string, offset: number, service = 'mobilemhs' as const) {
  const reply = await s.ask(service, 'listkontak', [search, offset]);
  expect(reply.slice(0, 2)).toEqual([1, '']);
  return reply[2] as ContactRecord[];
}

async function everything(s: Signed, search: string): Promise<ContactRecord[]> {
  const all: ContactRecord[] = [];
  // Stops at the first page with fewer than ten entries. 34 entries come as 10, 10, 10 and 4; with
  // exactly 30 a fourth, empty page is fetched to find the end. The loop depends on the service
  // honouring the offset, since full pages would otherwise go on without end.
  for (let offset = 0; ; offset += 10) {
    const next = await page(s, search, offset);
    all.push(...next);
    if (next.length < 10) return all;
  }
}

describe('listkontak', () => {
  it('pages the directory by ten, each entry once, as contact records', async () => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    const first = await page(s, '', 0);
    expect(first).toHaveLength(10);
    const all = await everything(s, '');
    expect(all.length).toBeGreaterThan(30);
    // Slot 4 identifies the entry. If two pages overlapped, an id would occur twice and the set
    // would be smaller than the list.
    expect(new Set(all.map((r) => r[4])).size).toBe(all.length);
    for (const r of all) {
      // The slots are name, line, phone, e-mail, id and photo. Phone, e-mail and photo may be
      // null; the other three must be text.
      expect(r).toEqual([
        expect.any(String),
        expect.any(String),
        expect.toBeOneOf([null, expect.any(String)]),
        expect.toBeOneOf([null, expect.any(String)]),
        expect.any(String),
        expect.toBeOneOf([null, expect.any(String)]),
      ]);
    }
    // The cases the screen shows: no number, no e-mail.
    expect(all.some((r) => r[2] === null)).toBe(true);
    expect(all.some((r) => r[3] === null)).toBe(true);
    // Staff only: no student's number is handed out.
    expect(all.some((r) => r[4] === STUDENT)).toBe(false);
    expect(all.find((r) => r[4] === LECTURER)).toEqual([
      'Dr. Budi Santoso, M.Kom.',
      'Dosen Teknik Informatika',
      '081390001111',
      'budi.santoso@demo.ac.id',
      LECTURER,
      '/media/foto/0412038501.svg',
    ]);
  });

  it.each([
    ['the emptied field, a single blank, as no search', ' ', (all: ContactRecord[]) => all.length > 30],
    ['a name, in any case', 'budi', (all: ContactRecord[]) => all.length === 1 && all[0][4] === LECTURER],
    [
      'a word of the line',
      'Perpustakaan',
      (all: ContactRecord[]) => all.some((r) => r[0] === 'Perpustakaan'),
    ],
    ['a LIKE wildcard, taken literally', '%', (all: ContactRecord[]) => all.length === 0],
    [
      'quotes and SQL, taken literally',
      "'; DROP TABLE users; --",
      (all: ContactRecord[]) => all.length === 0,
    ],
  ])('searches %s', async (_, search, holds) => {
    // `holds` is the test from the table row, applied to all pages of the result. The row with `%`
    // expects nothing because no seeded entry has a percent sign; read as a wildcard it would
    // match the whole directory.
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    expect(holds(await everything(s, search))).toBe(true);
  });

  it('finds an office added or renamed after seeding, by a long or a short keyword', async () => {
    const app = await build();
    // Written straight to the table after the seed, so a search index filled only at seeding would
    // miss it. The line has a percent sign for the search `0%` below.
    app.db
      .prepare(
        "INSERT INTO contact_units (name, line, phone, email, photo) VALUES ('Klinik Kampus', 'Layanan 100% gratis', NULL, NULL, NULL)",
      )
      .run();
    const s = await signIn(app, STUDENT, { role: 'M' });
    const names = async (search: string) => (await everything(s, search)).map((r) => r[0]);
    expect(await names('klinik')).toEqual(['Klinik Kampus']);
    // Two characters, one of them a wildcard in LIKE. Taken literally they occur only in '100%';
    // as a pattern they would match any text with a nought in it.
    expect(await names('0%')).toEqual(['Klinik Kampus']);
    // Two letters may also occur in other entries, so the office only has to be among the results.
    expect(await names('Kl')).toContain('Klinik Kampus');
    app.db.prepare("UPDATE contact_units SET name = 'Poliklinik' WHERE name = 'Klinik Kampus'").run();
    // The old name must no longer be found after the rename. Other entries may still match this
    // word, hence the check for the one name only.
    expect(await names('Kampus')).not.toContain('Klinik Kampus');
    expect(await names('poliklinik')).toEqual(['Poliklinik']);
  });

  it('past the end gives an empty page; a negative offset is refused', async () => {
    const s = await signIn(await build(), STUDENT, { role: 'M' });
    expect(await page(s, '', 10_000)).toEqual([]);
    // The offset is the second value sent here but the fourth parameter in the message, so the
    // service counts two places ahead of these values.
    expect(await s.ask('mobilemhs', 'listkontak', ['', -10])).toEqual([
      0,
      'Parameter ke-4 fungsi listkontak harus berupa bilangan bulat',
    ]);
  });

  it('is offered to every role on its own service', async () => {
    const app = await build();
    for (const [id, role, service] of [
      [STUDENT, 'M', 'mobilemhs'],
      [LECTURER, 'D', 'mobiledosen'],
      [LEADER, 'P', 'mobilepimpinan'],
    ] as const) {
      const s = await signIn(app, id, { role });
      expect((await s.ask(service, 'listkontak', ['', 0]))[0]).toBe(1);
      // Picks a service that is not the caller's own: the lecturer service for the student, the
      // student service for the other two.
      const other = service === 'mobilemhs' ? 'mobiledosen' : 'mobilemhs';
      expect((await s.ask(other, 'listkontak', ['', 0]))[0]).toBe(0);
    }
  });

  it('shows a phone number changed in the account', async () => {
    const app = await build();
    // The user may hold several roles, each with its own phone, so the update is limited to the
    // row at position 0.
    app.db.prepare("UPDATE user_roles SET phone = '0899' WHERE user_id = ? AND position = 0").run(LECTURER);
    const s = await signIn(app, STUDENT, { role: 'M' });
    // This search finds the lecturer alone, as the case with 'budi' above shows, so the first
    // record is theirs and slot 2 is the phone.
    expect((await page(s, 'Budi', 0))[0][2]).toBe('0899');
  });
});

describe('the map tiles', () => {
  it('serves a PNG for a tile address and nothing for odd ones', async () => {
    const app = await build();
    const res = await app.inject({ url: '/tiles/11/1234/987.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file starts with one byte that is not text, followed by the letters PNG, so bytes 1 to
    // 3 are compared.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The first number of a tile address is the zoom level: 99 is beyond what is served, and a
    // letter is no number at all.
    expect((await app.inject({ url: '/tiles/99/1/1.png' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/tiles/a/1/1.png' })).statusCode).toBe(404);
  });
});
