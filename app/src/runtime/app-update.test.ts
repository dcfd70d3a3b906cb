/*
 * Drives watchForUpdates without a real service worker: a captured set of handlers, a bare
 * EventTarget and two counters take its place. Each test calls start() first, then fires worker
 * events and presses the toast's button, and reads the counters. The toast itself is real, so its
 * button is found in the document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UpdateToast, watchForUpdates, type WorkerEvents } from './app-update.ts';

// A new version waits for the user: the toast offers it, and the page reloads only when
// this page's user took it.

let events: WorkerEvents;
let tookOver: number;
let reloads: number;
let toast: UpdateToast;
let workers: EventTarget & { controller: ServiceWorker | null };

function start(controlled: boolean): void {
  // watchForUpdates reads the controller once, when called, so it has to be set before that; null
  // means no worker controls the page yet.
  workers = Object.assign(new EventTarget(), { controller: controlled ? ({} as ServiceWorker) : null });
  watchForUpdates({
    register: (e) => {
      // Keeping the handlers lets a test announce a new version itself.
      events = e;
      return async () => void tookOver++;
    },
    toast,
    reload: () => void reloads++,
    workers,
  });
}
const takeOver = () => workers.dispatchEvent(new Event('controllerchange'));
const button = () => document.querySelector<HTMLButtonElement>('#update button');

beforeEach(() => {
  const host = document.createElement('div');
  host.id = 'update';
  document.body.replaceChildren(host);
  toast = new UpdateToast(host);
  tookOver = 0;
  reloads = 0;
});

describe('a new version', () => {
  it('is offered, and taken over and reloaded into only once the user presses "Muat ulang"', async () => {
    start(true);
    events.onNeedRefresh();
    expect(document.querySelector('.update-toast')?.textContent).toMatch(/Versi baru tersedia\s*Muat ulang/);
    expect([tookOver, reloads]).toEqual([0, 0]);
    button()!.click();
    await Promise.resolve();
    expect([tookOver, reloads]).toEqual([1, 0]);
    takeOver();
    // A second controllerchange must not reload again: the first one has already set the reloading
    // flag.
    takeOver();
    expect(reloads).toBe(1);
  });

  it('taken by another page leaves this one running, with the toast to reload it', () => {
    start(true);
    events.onNeedRefresh();
    // onNeedReload does nothing; it is the controllerchange after it that shows the toast again,
    // now with a plain reload as its action.
    events.onNeedReload();
    takeOver();
    expect(reloads).toBe(0);
    expect(toast.visible).toBe(true);
    button()!.click();
    // The button now reloads directly, so the takeover count stays at 0.
    expect([tookOver, reloads]).toEqual([0, 1]);
  });

  it('is not what the first worker of a page is: its takeover offers nothing', () => {
    // With no controller at the start, the first controllerchange just marks the page as
    // controlled.
    start(false);
    takeOver();
    expect(toast.visible).toBe(false);
    expect(reloads).toBe(0);
  });
});
