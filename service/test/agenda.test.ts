/*
 * Checks the listagenda call through the student, lecturer and leader services, with the clock
 * pinned. Each test builds an app, signs a user in and asks with a month and a year; the reply is
 * [1, '', items] or [0, message], and an item holds start, end, title and place. The expected
 * dates depend on a seed that moves with the clock, so NOW and the literal months have to change
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { AgendaRecord } from '../src/db/agenda.ts';
import { ACCESS_DENIED } from '../src/messages.ts';
import { EMPTY_MONTH_AHEAD } from '../src/seed/agenda.ts';
import { build, LEADER, LECTURER, signIn, STUDENT } from './support.ts';

// 15 March 2025, 10:00 campus time: the seed lays the agenda out around this month.
const NOW = Date.UTC(2025, 2, 15, 3, 0, 0);
const clock = () => NOW;

async function student() {
  return signIn(await build({ clock }), STUDENT, { role: 'M' });
}

describe('listagenda', () => {
  it('gives the items of the month asked for, by start date, on the student and the lecturer service', async () => {
    const app = await build({ clock });
    for (const [id, role, service] of [
      [STUDENT, 'M', 'mobilemhs'],
      [LECTURER, 'D', 'mobiledosen'],
    ] as const) {
      const s = await signIn(app, id, { role });
      const reply = await s.ask(service, 'listagenda', [3, 2025]);
      expect(reply.slice(0, 2)).toEqual([1, '']);
      const items = reply[2] as AgendaRecord[];
      expect(items.length).toBeGreaterThanOrEqual(4);
      for (const [starts, ends, title, place] of items) {
        // An item belongs to a month when it overlaps it, so one from 30 March to 2 April passes
        // too. Comparing as text works because the dates are written year first.
        expect(starts <= '2025-03-31' && ends >= '2025-03-01').toBe(true);
        expect(starts <= ends).toBe(true);
        expect(title).toEqual(expect.any(String));
        expect(place === null || typeof place === 'string').toBe(true);
      }
      const starts = items.map((i) => i[0]);
      // The copy matters: sort works in place, and sorting starts itself would compare the array
      // with itself.
      expect([...starts].sort()).toEqual(starts);
    }
  });

  it('seeds the cases the screen must show: no place, a month with nothing, 5 to 7 January, an item across a month end', async () => {
    const s = await student();
    const march = (await s.ask('mobilemhs', 'listagenda', [3, 2025]))[2] as AgendaRecord[];
    expect(march.some((i) => i[3] === null)).toBe(true);
    const across = march.find((i) => i[0].startsWith('2025-03') && i[1].startsWith('2025-04'));
    expect(across).toBeDefined();
    const april = (await s.ask('mobilemhs', 'listagenda', [4, 2025]))[2] as AgendaRecord[];
    expect(april).toContainEqual(across);

    // The year stays 2025, so EMPTY_MONTH_AHEAD can be at most 9; a larger value gives month 13
    // and a rejection.
    const empty = (await s.ask('mobilemhs', 'listagenda', [3 + EMPTY_MONTH_AHEAD, 2025]))[2];
    expect(empty).toEqual([]);
    const january = (await s.ask('mobilemhs', 'listagenda', [1, 2026]))[2] as AgendaRecord[];
    expect(january).toContainEqual([
      '2026-01-05',
      '2026-01-07',
      'Registrasi Ulang Semester Genap',
      expect.any(String),
    ]);
    expect(await s.ask('mobilemhs', 'listagenda', [1, 1990])).toEqual([1, '', []]);
  });

  // The number in the last message counts the token and the regid sent ahead of the month, which
  // makes the month the third parameter.
  it.each([
    ['month 0', [0, 2025], 'Bulan harus antara 1 dan 12'],
    ['month 13', [13, 2025], 'Bulan harus antara 1 dan 12'],
    ['a two-digit year', [3, 25], 'Tahun harus empat angka'],
    ['a month in words', ['Maret', 2025], 'Parameter ke-3 fungsi listagenda harus berupa bilangan bulat'],
  ])('rejects %s with a readable message', async (_, params, message) => {
    const s = await student();
    expect(await s.ask('mobilemhs', 'listagenda', params)).toEqual([0, message]);
  });

  it('answers only the roles that have an agenda, on their own service', async () => {
    const app = await build({ clock });
    const s = await signIn(app, STUDENT, { role: 'M' });
    expect(await s.ask('mobiledosen', 'listagenda', [3, 2025])).toEqual([0, ACCESS_DENIED]);
    const p = await signIn(app, LEADER, { role: 'P' });
    expect((await p.ask('mobilepimpinan', 'listagenda', [3, 2025]))[0]).toBe(0);
  });
});
