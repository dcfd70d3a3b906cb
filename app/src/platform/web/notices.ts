// Notices that reach a browser tab in the background. Nothing else would show them, so the
// tab shows a system notification (once the user has allowed it); a tap brings the tab to
// the front and opens the notice's screen, as a tap on a phone's notification tray does.

export interface NoticeEnv {
  doc: Document;
  focus(): void;
  /** The Notification API, where the browser has one. */
  Notification?: typeof Notification;
}

const browserEnv = (): NoticeEnv => ({
  doc: document,
  focus: () => window.focus(),
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
});

/**
 * Asks for the permission at the first tap after start, while the user has not decided: a
 * prompt needs a user's gesture, and a tab in the background could not show one. The answer
 * is the browser's to keep, so nothing is stored (sign-out leaves only the push id behind).
 */
export function askNoticePermissionOnce(env: NoticeEnv = browserEnv()): void {
  const N = env.Notification;
  if (!N || N.permission !== 'default') return;
  env.doc.addEventListener(
    'pointerdown',
    () => {
      if (N.permission === 'default') N.requestPermission().catch(() => undefined);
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
