import { PAGES_SCREENS } from '../loaded_screens.ts';
import { mountApp } from '../common/pengumuman/test-kit.ts';

// The student's own screens over the fake platform and an in-memory store.

export { answer, settle } from '../common/pengumuman/test-kit.ts';
export const MISMATCH = 'Perangkat yang digunakan tidak sesuai';

export function mountPages(store: Record<string, string> = {}) {
  const app = mountApp(store, PAGES_SCREENS);
  return {
    ...app,
    /** The request of function f sent last. */
    sentOf(f: string) {
      const s = app.sent().filter((x) => x.f === f);
      if (s.length === 0) throw new Error('no request ' + f);
      return s[s.length - 1];
    },
    count: (f: string) => app.sent().filter((x) => x.f === f).length,
    texts: (selector: string) =>
      [...app.root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''),
  };
}
