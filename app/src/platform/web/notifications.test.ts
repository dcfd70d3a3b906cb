/*
 * Drives the local notice schedule with a fake clock and a fake host, so that delays of weeks run
 * at once and shown notices can be read from a list. The schedule itself goes through the real
 * localStorage object, which is cleared before each test. Building a second client over the same
 * storage plays the part of a page reload.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WebNotifications, type NotificationHost } from './notifications.ts';

const NOW = new Date(2025, 2, 15, 10, 0, 0).getTime();

function host(permission: NotificationPermission = 'granted') {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const h: NotificationHost & { shown: typeof shown; asked: number; permission_: NotificationPermission } = {
    shown,
    asked: 0,
    permission_: permission,
    // Read at each call, so an answer given through requestPermission counts when a notice fires
    // later.
    permission: () => h.permission_,
    requestPermission: async () => {
      h.asked++;
      h.permission_ = 'granted';
      return 'granted';
    },
    show: (title, options) => void shown.push({ title, options }),
  };
  return h;
}

const notice = (id: number, inMs: number, note = 'Rapat') => ({
  id,
  at: new Date(Date.now() + inMs),
  message: 'Kampusio - Notifikasi Jadwal',
  subtitle: note,
  ticker: note,
  repeatDaily: false,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('local notices in the browser', () => {
  test('a notice shows at its moment with the note under the title, once', async () => {
    const h = host();
    const n = new WebNotifications(localStorage, h);
    await n.add(notice(7, 60_000));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(h.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.shown).toEqual([
      { title: 'Kampusio - Notifikasi Jadwal', options: { body: 'Rapat', tag: 'reminder-7' } },
    ]);
    // A further day passes to show that a notice without repeatDaily is not armed again.
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(h.shown).toHaveLength(1);
  });

  test('a cancelled notice never shows; a notice with the same id replaces the one before', async () => {
    const h = host();
    const n = new WebNotifications(localStorage, h);
    await n.add(notice(1, 1000, 'A'));
    await n.add(notice(2, 1000, 'B'));
    await n.add(notice(2, 2000, 'C'));
    await n.cancel(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.shown.map((s) => s.options.body)).toEqual(['C']);
  });

  test('the schedule outlives a reload of the page; notices missed while it was closed are dropped', async () => {
    const first = new WebNotifications(localStorage, host());
    await first.add(notice(1, 10_000, 'soon'));
    await first.add(notice(2, 3_600_000, 'later'));
    // Stands for closing the page: the first client's timers are gone while its stored entries
    // remain.
    vi.clearAllTimers();
    // Ten minutes on, the notice due at 10 seconds is 590 seconds late, past the 60 seconds of
    // grace, and is dropped. The other still has 3,000,000 ms to go.
    vi.setSystemTime(NOW + 600_000);
    const h = host();
    new WebNotifications(localStorage, h);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(h.shown.map((s) => s.options.body)).toEqual(['later']);
  });

  test('a moment weeks ahead, beyond one browser timer, still comes on time', async () => {
    const h = host();
    const n = new WebNotifications(localStorage, h);
    // 40 days are 3,456,000,000 ms, more than one timer's 2,147,483,647. The first timer only arms
    // a second one for the remaining 1,308,516,353 ms.
    await n.add(notice(1, 40 * 86_400_000));
    await vi.advanceTimersByTimeAsync(40 * 86_400_000 - 1);
    expect(h.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.shown).toHaveLength(1);
  });

  test('asks for permission when the first notice is added; without it nothing shows', async () => {
    const asking = host('default');
    await new WebNotifications(localStorage, asking).add(notice(1, 1000));
    expect(asking.asked).toBe(1);
    localStorage.clear();
    const denied = host('denied');
    await new WebNotifications(localStorage, denied).add(notice(1, 1000));
    await vi.advanceTimersByTimeAsync(1000);
    // A refusal is a decided answer, and add() asks only while the permission is 'default'.
    expect(denied.asked).toBe(0);
    expect(denied.shown).toEqual([]);
  });

  test('the generation counts up and survives a damaged schedule', () => {
    // Broken JSON is read as an empty schedule, so the constructor does not throw.
    localStorage.setItem('notify:scheduled', '{oops');
    const n = new WebNotifications(localStorage, host());
    expect(n.generation()).toBe(0);
    expect(n.nextGeneration()).toBe(1);
    expect(new WebNotifications(localStorage, host()).nextGeneration()).toBe(2);
  });
});

test('leaves nothing in the browser storage while nothing is scheduled', async () => {
  const n = new WebNotifications(localStorage, host());
  expect(Object.keys(localStorage)).toEqual([]);
  await n.add(notice(1, 1000));
  await n.cancel(1);
  // Cancelling the last notice removes the key instead of storing an empty list.
  expect(Object.keys(localStorage)).toEqual([]);
});
