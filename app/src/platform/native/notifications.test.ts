/*
 * Tests reminders against a fake plugin that logs its calls in one list, so both their content and
 * their order can be checked. Each setup pairs a fresh fake with fresh in-memory storage, which
 * keeps the permission answer and the generation of one test out of the next.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { CancelOptions, ScheduleOptions } from '@capacitor/local-notifications';
import type { LocalNotice } from '../definitions.ts';
import { NativeNotifications } from './notifications.ts';

/**
 * Permission checks and requests are logged as plain words, schedules and cancels as their
 * options. The check answers with the permission field, which a test may change before its first
 * add; a request is always granted.
 */
class FakeLocalNotifications {
  calls: (string | ScheduleOptions | CancelOptions)[] = [];
  permission: PermissionState = 'prompt';
  async schedule(o: ScheduleOptions) {
    this.calls.push(o);
    return { notifications: o.notifications.map((n) => ({ id: n.id })) };
  }
  async cancel(o: CancelOptions) {
    this.calls.push(o);
  }
  async checkPermissions() {
    this.calls.push('check');
    return { display: this.permission };
  }
  async requestPermissions() {
    this.calls.push('request');
    return { display: 'granted' as PermissionState };
  }
}

/**
 * Months count from 0, so this is 24 December at 07:30:15 local time, the hour, minute and second
 * the daily test expects back.
 */
const at = new Date(2026, 11, 24, 7, 30, 15);
const notice = (o: Partial<LocalNotice> = {}): LocalNotice => ({
  id: 100_003,
  at,
  message: 'Kampusio - Notifikasi Jadwal',
  subtitle: 'Bimbingan skripsi',
  ticker: 'Bimbingan skripsi',
  repeatDaily: false,
  ...o,
});

function setup() {
  const plugin = new FakeLocalNotifications();
  return { plugin, notices: new NativeNotifications(plugin, new MemoryStorage()) };
}

class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  /**
   * A missing key must give null, as real storage does: Number(null) is 0, which is where the
   * generation starts.
   */
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

describe("reminders as the phone's local notifications", () => {
  it('schedules a reminder at its moment with the message as title and the note as text, asking once', async () => {
    const { plugin, notices } = setup();
    await notices.add(notice());
    await notices.add(notice({ id: 100_004 }));
    expect(plugin.calls.slice(0, 3)).toEqual([
      'check',
      'request',
      {
        notifications: [
          {
            id: 100_003,
            title: 'Kampusio - Notifikasi Jadwal',
            body: 'Bimbingan skripsi',
            largeBody: 'Bimbingan skripsi',
            schedule: { at, allowWhileIdle: true },
          },
        ],
      },
    ]);
    // Check, request and two schedules: the second add reuses the stored permission promise and
    // asks nothing.
    expect(plugin.calls).toHaveLength(4);
  });

  it('repeats a daily notice at its time of day', async () => {
    const { plugin, notices } = setup();
    plugin.permission = 'granted';
    await notices.add(notice({ repeatDaily: true }));
    // With permission already granted there is no request, so the schedule comes second, right
    // after the check. The date is dropped and just the time of day is kept.
    expect((plugin.calls[1] as ScheduleOptions).notifications[0].schedule).toEqual({
      on: { hour: 7, minute: 30, second: 15 },
      allowWhileIdle: true,
    });
  });

  it('cancels by id', async () => {
    const { plugin, notices } = setup();
    await notices.cancel(100_003);
    expect(plugin.calls).toEqual([{ notifications: [{ id: 100_003 }] }]);
  });

  // The largest id accepted is 2147483647, so 2 ** 31 is one too many.
  it.each([
    ['an id Android cannot hold', notice({ id: 2 ** 31 })],
    ['a negative id', notice({ id: -1 })],
    ['no moment', notice({ at: new Date(NaN) })],
  ])('refuses %s and schedules nothing', async (_, n) => {
    const { plugin, notices } = setup();
    await expect(notices.add(n)).rejects.toThrow(RangeError);
    // The list is empty even of 'check', since the id and the moment are validated before the user
    // could be asked for permission.
    expect(plugin.calls).toEqual([]);
  });

  it('keeps its generation in the device storage, apart from the app store', () => {
    const storage = new MemoryStorage();
    const plugin = new FakeLocalNotifications();
    const first = new NativeNotifications(plugin, storage);
    expect([first.generation(), first.nextGeneration(), first.nextGeneration()]).toEqual([0, 1, 2]);
    // A second instance on the same storage reads 2, as the count is held in the storage and not
    // in the object.
    expect(new NativeNotifications(plugin, storage).generation()).toBe(2);
    storage.setItem('notify:generation', 'garbage');
    // Number('garbage') is NaN, which is no safe integer, so an unreadable value counts as 0.
    expect(first.generation()).toBe(0);
  });
});
