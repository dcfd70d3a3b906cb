/*
 * Builds the browser's implementation of the platform interface, along with a plain HTTP getter it
 * shares. Push, notices, camera and files are handed to sibling modules, while the small actions
 * call browser APIs directly. Creating the platform already has effects: it arms the permission
 * question and loads the stored notice schedule.
 */
import type { Http, Platform, ShareResult } from '../definitions.ts';
import { RelayPush, screenPainted } from './push.ts';
import { webCamera, webFiles } from './camera.ts';
import { askNoticePermissionOnce, holdNotice } from './notices.ts';
import { WebNotifications } from './notifications.ts';

export const fetchHttp: Http = {
  async get(url, signal) {
    // An error status does not throw and comes back with its body; only a network failure or an
    // abort rejects.
    const res = await fetch(url, { signal, cache: 'no-store', credentials: 'omit' });
    return { status: res.status, body: await res.text() };
  },
};

export function createWebPlatform(pushBase: string): Platform {
  const backs = new Set<() => void>();
  askNoticePermissionOnce();
  return {
    name: 'browser',
    push: new RelayPush(pushBase, localStorage, screenPainted),
    http: fetchHttp,
    notifications: new WebNotifications(),
    async share(text, subject): Promise<ShareResult> {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: subject, text });
          return 'shared';
        } catch (e) {
          // Closing the share sheet is an outcome of its own; other errors fall through to the
          // clipboard copy.
          if ((e as Error).name === 'AbortError') return 'cancelled';
        }
      }
      // A copied text has no subject of its own: the title leads, on its own line.
      await navigator.clipboard.writeText(subject ? subject + '\n' + text : text);
      return 'copied';
    },
    async shareFile(file) {
      const href = URL.createObjectURL(new Blob([file.text], { type: file.type }));
      const a = document.createElement('a');
      a.href = href;
      a.download = file.name;
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
      // The download may read the blob after click() returns, so the URL is released a minute
      // later.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
      return 'saved';
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
    exitApp() {
      // A browser tab cannot close itself; mark it so the page (and tests) can tell.
      document.documentElement.dataset.exited = 'true';
    },
    onBackButton(fn) {
      backs.add(fn);
      return () => backs.delete(fn);
    },
    onDeviceReady(fn) {
      queueMicrotask(fn);
    },
    playSound(src) {
      // Browsers reject play() before a user's gesture; a missed sound is ignored.
      new Audio(src).play().catch(() => undefined);
    },
    camera: webCamera(),
    files: webFiles,
    holdNotice: (text, onTap) => holdNotice(text, onTap),
  };
}
