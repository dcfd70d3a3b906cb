/*
 * Checks when a notice becomes a system notification and when the permission question is put,
 * without touching the real browser API. Each test builds its own environment with a fake
 * notification class, a separate document and a spied focus call, then passes it to the function
 * under test. The return value of holdNotice matters as much as the display: false tells the
 * caller that the notice was not shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { askNoticePermissionOnce, holdNotice, type NoticeEnv } from './notices.ts';

/** A Notification API that records what it shows and is asked. */
function fakeEnv(permission: NotificationPermission, visibility: DocumentVisibilityState = 'hidden') {
  const shown: { title: string; body?: string; onclick: (() => void) | null; closed: boolean }[] = [];
  const requests = vi.fn(async () => permission);
  class FakeNotification {
    static permission = permission;
    static requestPermission = requests;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      o: { body?: string },
    ) {
      // The record is the instance itself, so the onclick handler set after construction and a
      // later close() can both be seen through the list.
      shown.push(Object.assign(this, { body: o.body }));
    }
    close() {
      this.closed = true;
    }
  }
  // A document of its own keeps pointerdown listeners from leaking into other tests.
  const doc = document.implementation.createHTMLDocument('t');
  // An own property hides the prototype's getter, which cannot be assigned to.
  Object.defineProperty(doc, 'visibilityState', { value: visibility });
  const env: NoticeEnv = {
    doc,
    focus: vi.fn(),
    Notification: FakeNotification as unknown as typeof Notification,
  };
  return { env, shown, requests, doc };
}

describe('a notice reaching a tab out of sight', () => {
  it('shows a system notification whose tap focuses the tab and opens the notice', () => {
    const { env, shown } = fakeEnv('granted');
    const tap = vi.fn();
    expect(holdNotice({ title: 'Tugas baru', body: 'Kumpulkan' }, tap, env)).toBe(true);
    expect(shown.map((n) => [n.title, n.body])).toEqual([['Tugas baru', 'Kumpulkan']]);
    expect(tap).not.toHaveBeenCalled();
    shown[0].onclick!();
    expect([
      tap.mock.calls.length,
      shown[0].closed,
      (env.focus as ReturnType<typeof vi.fn>).mock.calls.length,
    ]).toEqual([1, true, 1]);
  });

  it.each([
    ['the tab is in front', 'granted', 'visible'],
    ['notifications are not allowed', 'denied', 'hidden'],
    ['the user was not asked yet', 'default', 'hidden'],
  ] as const)('leaves it to the app when %s', (_, permission, visibility) => {
    const { env, shown } = fakeEnv(permission, visibility);
    expect(holdNotice({ title: 't', body: '' }, () => undefined, env)).toBe(false);
    expect(shown).toEqual([]);
  });

  it('leaves it to the app in a browser without the API', () => {
    const { env } = fakeEnv('granted');
    // The key must be present and undefined to override the spread; leaving out the whole env
    // would fall back to the real browser.
    expect(holdNotice({ title: 't', body: '' }, () => undefined, { ...env, Notification: undefined })).toBe(
      false,
    );
  });
});

describe('the permission', () => {
  it('is asked at the first tap after start, and once only', () => {
    const { env, requests, doc } = fakeEnv('default');
    askNoticePermissionOnce(env);
    expect(requests).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('pointerdown'));
    // The fake's permission stays 'default' after being asked, so this second tap would ask again
    // if the listener were still attached.
    doc.dispatchEvent(new Event('pointerdown'));
    expect(requests).toHaveBeenCalledTimes(1);
  });

  it('is not asked once decided', () => {
    const { env, requests, doc } = fakeEnv('granted');
    askNoticePermissionOnce(env);
    doc.dispatchEvent(new Event('pointerdown'));
    expect(requests).not.toHaveBeenCalled();
  });
});
