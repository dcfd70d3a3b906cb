// Notices that reach a browser tab in the background. Nothing else would show them, so the
// tab shows a system notification (once the user has allowed it); a tap brings the tab to
// the front and opens the notice's screen, as a tap on a phone's notification tray does.

/** Kept beside the push id, apart from the app's store: asked once per browser, not per session. */
const ASKED_KEY = 'push:notice-permission-asked';

export interface NoticeEnv {
  doc: Document;
  storage: Storage;
  focus(): void;
  /** The Notification API, where the browser has one. */
  Notification?: typeof Notification;
}

const browserEnv = (): NoticeEnv => ({
  doc: document,
  storage: localStorage,
  focus: () => window.focus(),
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
});

/**
 * Asks for the permission at the first tap after start, once per browser: a prompt needs a
 * user's gesture, and a tab in the background could not show one.
 */
export function askNoticePermissionOnce(env: NoticeEnv = browserEnv()): void {
  const N = env.Notification;
  if (!N || N.permission !== 'default' || env.storage.getItem(ASKED_KEY)) return;
  env.doc.addEventListener(
    'pointerdown',
    () => {
      if (N.permission !== 'default' || env.storage.getItem(ASKED_KEY)) return;
      env.storage.setItem(ASKED_KEY, '1');
      N.requestPermission().catch(() => undefined);
    },
    { once: true, capture: true },
  );
}

/** Shows the notice when the tab is out of sight and may notify; true when it did. */
export function holdNotice(
  text: { title: string; body: string },
  onTap: () => void,
  env: NoticeEnv = browserEnv(),
): boolean {
  const N = env.Notification;
  if (env.doc.visibilityState === 'visible' || !N || N.permission !== 'granted') return false;
  try {
    const n = new N(text.title, { body: text.body, tag: 'sendaru-notice' });
    n.onclick = () => {
      env.focus();
      n.close();
      onTap();
    };
    return true;
  } catch {
    // Some browsers show notifications only from a service worker.
    return false;
  }
}
