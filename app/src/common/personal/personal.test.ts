/*
 * Exercises the reminder rules in two ways: the pure functions for ids and sections are called
 * directly, and the screen is driven through a mounted app by filling its fields and clicking its
 * buttons. The screen tests then look at the key-value store, the recorded notifications and the
 * rendered sections, so an action is followed through to its effects. Each screen test mounts its
 * own app, with stored text handed in where the case needs it. The clock is frozen for them,
 * because sections and refusals depend on the present moment.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mountApp, settle } from '../pengumuman/test-kit.ts';
import {
  firstFreeId,
  GENERATION_SPAN,
  LATER,
  PAST,
  TODAY,
  TOMORROW,
  noticeId,
  sectionOf,
  withoutId,
  type Reminder,
} from './reminders.ts';

// 15 March 2025, 10:00:00 on the phone's clock.
const NOW = new Date(2025, 2, 15, 10, 0, 0);
/**
 * The arguments start with the date, but the tuple starts with the id; the id comes late here
 * because the section cases do not depend on it.
 */
const r = (date: string, time: string, id = '0', note = 'Catatan'): Reminder => [id, date, time, note];

// One second decides between the sections: 10:00:00 is not before NOW and stays in today, while
// 09:59:59 is past. 31-02-2025 and 25:00:00 give no moment at all, which puts them with the past
// ones.
describe('the section of a reminder', () => {
  test.each([
    ['later today', r('15-03-2025', '10:00:01'), TODAY],
    ['today, its time passed', r('15-03-2025', '09:59:59'), PAST],
    ['today, exactly now', r('15-03-2025', '10:00:00'), TODAY],
    ['tomorrow', r('16-03-2025', '08:00:00'), TOMORROW],
    ['the day after', r('17-03-2025', '08:00:00'), LATER],
    ['next year', r('15-03-2026', '08:00:00'), LATER],
    ['yesterday', r('14-03-2025', '23:00:00'), PAST],
    ['a date that cannot be read', r('31-02-2025', '08:00:00'), PAST],
    ['a time that cannot be read', r('16-03-2025', '25:00:00'), PAST],
  ])('%s', (_, reminder, section) => {
    expect(sectionOf(reminder, NOW)).toBe(section);
  });

  // 24 hours after 23:00 on 31 December is 23:00 on 1 January. Only the date of that is compared,
  // so a reminder at 00:30, an hour and a half away, counts as tomorrow.
  test('tomorrow is the date 24 hours from now, so late at night it is the next calendar day', () => {
    expect(sectionOf(r('01-01-2026', '00:30:00'), new Date(2025, 11, 31, 23, 0, 0))).toBe(TOMORROW);
  });
});

// Traced for the second case: id 4 raises the next id to 5, null is filtered out, 11 raises it to
// 12, and 'x' becomes NaN and is passed over.
describe('a lost counter', () => {
  test.each([
    ['an empty list starts at 0', [], 0],
    [
      'kept reminders go on above the highest id',
      [r('1', '1', '4'), null, r('1', '1', '11'), r('1', '1', 'x')],
      12,
    ],
  ])('%s', (_, list, next) => {
    expect(firstFreeId(list)).toBe(next);
  });

  test('a damaged counter beside kept reminders neither reuses their ids nor starts a new notice range', () => {
    const app = mountApp({
      personal: JSON.stringify([r('20-03-2025', '08:00:00', '5', 'A')]),
      idpersonal: 'x',
    });
    // Set before the screen opens, as opening repairs the counter. The kept id 5 makes the next
    // one 6; only a restart from 0 would have moved the generation on to 4.
    app.platform.notifications.gen = 3;
    app.open('pages/personal');
    expect(app.kv.get('idpersonal')).toBe('6');
    expect(app.platform.notifications.gen).toBe(3);
  });
});

describe('deleting by id', () => {
  // '07' and '7' both become 7, and the number 0 matches the text '0'. A null is no reminder, so
  // the filter lets it through.
  test('ids compare as numbers; empty elements stay as they were', () => {
    const list = [r('1', '1', '0'), null, r('1', '1', '07'), r('1', '1', '2')];
    expect(withoutId(list, '7')).toEqual([r('1', '1', '0'), null, r('1', '1', '2')]);
    expect(withoutId(list, 0)).toEqual([null, r('1', '1', '07'), r('1', '1', '2')]);
  });

  test('notice ids of two stores never meet', () => {
    expect(noticeId(1, 0)).not.toBe(noticeId(2, 0));
    // Text ids are converted too: 3 * 100000 + 12 is 300012.
    expect(noticeId(3, '12')).toBe(3 * GENERATION_SPAN + 12);
  });
});

describe('the personal screen', () => {
  beforeEach(() => {
    // Only Date is replaced. Timers stay real, so asynchronous steps that wait on them are not
    // held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Sets the values directly, without pickers or input events, since adding reads the fields at
  // the click. The store is written before click() returns, so callers can check it without
  // waiting.
  const fill = (app: ReturnType<typeof mountApp>, note: string, date: string, time: string) => {
    (document.getElementById('catatan') as HTMLTextAreaElement).value = note;
    (document.getElementById('tanggal') as HTMLInputElement).value = date;
    (document.getElementById('waktu') as HTMLInputElement).value = time;
    app.button('Tambahkan Jadwal').click();
  };
  // Looks for notes only under the parent of the matching toggle, which keeps other sections out.
  // The heading must match in full, and the notes come back in rendered order.
  const section = (app: ReturnType<typeof mountApp>, heading: string) => {
    const head = [...app.root.querySelectorAll('.collapsible-toggle')].find(
      (h) => h.textContent?.trim() === heading,
    )!;
    return [...(head.parentElement?.querySelectorAll('.reminder-note') ?? [])].map((n) => n.textContent);
  };
  // Gives undefined when no dialog is open, so a missing alert fails the comparison instead of
  // throwing.
  const alertText = () => document.querySelector('#overlay .dialog p')?.textContent;

  test.each(['pages', 'dosen', 'pimpinan'])(
    '%s: added reminders land in their sections, numbered from 0, each with its notice',
    async (folder) => {
      const app = mountApp();
      app.open(`${folder}/personal`);
      // Opening alone writes the 0 and moves to the first generation, before anything is added.
      expect(app.kv.get('idpersonal')).toBe('0');
      expect(app.platform.notifications.gen).toBe(1);
      fill(app, 'Rapat', '15-03-2025', '11:00:00');
      fill(app, 'Kuis', '16-03-2025', '07:30:00');
      fill(app, 'Seminar', '20-03-2025', '13:00:00');
      expect(section(app, 'Jadwal Hari Ini')).toEqual(['Rapat']);
      expect(section(app, 'Jadwal Besok')).toEqual(['Kuis']);
      expect(section(app, 'Jadwal Kedepan')).toEqual(['Seminar']);
      expect(JSON.parse(app.kv.get('personal')!)).toEqual([
        ['0', '15-03-2025', '11:00:00', 'Rapat'],
        ['1', '16-03-2025', '07:30:00', 'Kuis'],
        ['2', '20-03-2025', '13:00:00', 'Seminar'],
      ]);
      expect(app.kv.get('idpersonal')).toBe('3');
      // Generation 1 and reminder 1 give notice id 100001. Months count from 0 in Date, so the 2
      // below is March.
      expect(app.platform.notifications.scheduled.get(noticeId(1, 1))).toEqual({
        id: noticeId(1, 1),
        at: new Date(2025, 2, 16, 7, 30, 0),
        message: 'Kampusio - Notifikasi Jadwal',
        subtitle: 'Kuis',
        ticker: 'Kuis',
        repeatDaily: false,
      });
      expect(app.runtime.currentAddress).toBe(`${folder}/personal`);
    },
  );

  // A moment must be strictly later than now to be added: 10:00:00 is refused here, although
  // sectionOf would still place it in today.
  test.each([
    ['a missing note', '', '16-03-2025', '08:00:00', 'Silakan lengkapi isian'],
    ['a missing time', 'Rapat', '16-03-2025', '', 'Silakan lengkapi isian'],
    ['a typed date that is no date', 'Rapat', '31-02-2025', '08:00:00', 'Silakan lengkapi isian'],
    [
      'a time exactly now',
      'Rapat',
      '15-03-2025',
      '10:00:00',
      'Maaf. Anda tidak bisa menambahkan jadwal di waktu lalu.',
    ],
    [
      'a time earlier today',
      'Rapat',
      '15-03-2025',
      '09:00:00',
      'Maaf. Anda tidak bisa menambahkan jadwal di waktu lalu.',
    ],
  ])('refuses %s and stores nothing', (_, note, date, time, text) => {
    const app = mountApp();
    app.open('pages/personal');
    fill(app, note, date, time);
    expect(alertText()).toBe(text);
    expect(app.kv.get('personal')).toBeNull();
    // This 0 comes from opening the screen; a refused reminder does not use up an id.
    expect(app.kv.get('idpersonal')).toBe('0');
    expect(app.platform.notifications.scheduled.size).toBe(0);
    if (text === 'Silakan lengkapi isian') {
      // The blank field is the one to be marked. With none blank it must be the date, as
      // 31-02-2025 is the only such case with this text.
      const empty = note === '' ? 'catatan' : time === '' ? 'waktu' : 'tanggal';
      expect(document.getElementById(empty)!.style.border.toLowerCase()).toContain('#e74c3c');
    }
  });

  test('deletes after OK with its notice; Cancel keeps it ticked; the next id goes on from the counter', async () => {
    const app = mountApp({
      idpersonal: '3',
      personal: JSON.stringify([
        r('16-03-2025', '08:00:00', '0', 'A'),
        r('16-03-2025', '09:00:00', '1', 'B'),
        r('16-03-2025', '10:00:00', '2', 'C'),
      ]),
    });
    // The stored counter can be read, so opening leaves this generation alone, and the notice of B
    // has the id 4 * 100000 + 1 = 400001.
    app.platform.notifications.gen = 4;
    app.open('pages/personal');
    // Searches the page at each call, so no element is held across a reload. The match covers the
    // whole item, so a note's letter must not occur in the written-out date.
    const box = (note: string) =>
      [...app.root.querySelectorAll('.reminder')]
        .find((li) => li.textContent?.includes(note))!
        .querySelector('input')!;
    box('B').click();
    await settle();
    expect(document.querySelector('#overlay .dialog p')?.textContent).toBe(
      'Apakah Anda yakin akan menghapus jadwal ini?',
    );
    [...document.querySelectorAll<HTMLButtonElement>('#overlay button')]
      .find((b) => b.textContent === 'Cancel')!
      .click();
    await settle();
    expect(box('B').checked).toBe(true);
    expect(JSON.parse(app.kv.get('personal')!)).toHaveLength(3);
    // The box is still ticked, so this click first unticks it; goDelete ticks it again and asks as
    // before.
    box('B').click();
    await settle();
    (document.querySelector('#overlay .dialog button[autofocus]') as HTMLButtonElement).click();
    await settle();
    expect(JSON.parse(app.kv.get('personal')!).map((x: Reminder) => x[0])).toEqual(['0', '2']);
    expect(app.platform.notifications.cancelled).toEqual([noticeId(4, 1)]);
    expect(section(app, 'Jadwal Besok')).toEqual(['A', 'C']);
    fill(app, 'D', '17-03-2025', '08:00:00');
    // Deleting leaves the counter at 3, so the freed id 1 is not handed out again.
    expect(JSON.parse(app.kv.get('personal')!).at(-1)[0]).toBe('3');
  });

  test('sections open and close by the rule: a closed one opens alone, an open one closes itself', () => {
    const app = mountApp();
    app.open('pages/personal');
    const heads = () => [...app.root.querySelectorAll<HTMLButtonElement>('.collapsible-toggle')];
    const state = () => heads().map((h) => h.getAttribute('aria-expanded'));
    expect(state()).toEqual(['true', 'true', 'true', 'true']);
    heads()[1].click();
    expect(state()).toEqual(['true', 'false', 'true', 'true']);
    // Section 1 is now the closed one. Opening it closes the other three, so a second click does
    // not bring back the first state.
    heads()[1].click();
    expect(state()).toEqual(['false', 'true', 'false', 'false']);
  });

  // Neither null nor 'x' is an array of at least four fields, so both are dropped before the
  // sections are filled.
  test('a damaged list shows what can be read; the note is plain text', () => {
    const app = mountApp({
      personal: JSON.stringify([null, 'x', ['0', '20-03-2025', '08:00:00', '<img src=x onerror=alert(1)>']]),
      idpersonal: '1',
    });
    app.open('pages/personal');
    expect(section(app, 'Jadwal Kedepan')).toEqual(['<img src=x onerror=alert(1)>']);
    expect(app.root.querySelector('.reminders img')).toBeNull();
    expect(app.root.textContent).toContain('20 Maret 2025');
  });

  test('a date and time typed by hand are stored as the pickers write them', () => {
    const app = mountApp();
    app.open('pages/personal');
    // The stored text is parsed and formatted again, which matters beyond looks: sectionOf
    // compares the date as text, so the spaces would keep this reminder out of tomorrow.
    fill(app, 'Rapat', ' 16-03-2025 ', '7:05');
    expect(JSON.parse(app.kv.get('personal')!)).toEqual([['0', '16-03-2025', '07:05:00', 'Rapat']]);
  });

  test('Enter anywhere adds', () => {
    const app = mountApp();
    app.open('pages/personal');
    (document.getElementById('catatan') as HTMLTextAreaElement).value = 'Rapat';
    (document.getElementById('tanggal') as HTMLInputElement).value = '16-03-2025';
    (document.getElementById('waktu') as HTMLInputElement).value = '08:00:00';
    // Sent on window itself, the event has no element as its target, so the check for an open
    // dialog lets it pass.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(JSON.parse(app.kv.get('personal')!)).toHaveLength(1);
  });

  test('after a sign-out the ids start at 0 again, and the new notices leave the old ones scheduled', () => {
    const app = mountApp();
    app.open('pages/personal');
    fill(app, 'Sebelum', '16-03-2025', '08:00:00');
    const before = [...app.platform.notifications.scheduled.keys()];
    // Empties the list and the counter but not the scheduled notices. The next opening starts at
    // id 0 in generation 2, so the new notice gets 200000 beside the old 100000.
    app.kv.clear();
    app.open('pages/personal');
    fill(app, 'Sesudah', '16-03-2025', '09:00:00');
    expect(JSON.parse(app.kv.get('personal')!)).toEqual([['0', '16-03-2025', '09:00:00', 'Sesudah']]);
    const notices = app.platform.notifications.scheduled;
    expect(notices.size).toBe(2);
    expect(notices.get(before[0])?.subtitle).toBe('Sebelum');
    expect([...notices.values()].map((n) => n.subtitle)).toEqual(['Sebelum', 'Sesudah']);
  });
});
