import { mountApp } from '../common/pengumuman/test-kit.ts';
import { COMMON_SCREENS, DOSEN_SCREENS } from '../loaded_screens.ts';

// The app as the lecturer screen tests drive it: the announcement kit's runtime over the
// fake platform, with the shared and the lecturer's own screens registered.

export { answer, settle, SESSION } from '../common/pengumuman/test-kit.ts';

export function mountDosen(store: Record<string, string> = {}) {
  const app = mountApp(store, [...COMMON_SCREENS, ...DOSEN_SCREENS]);
  const fold = (e: Element) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return {
    ...app,
    /** The requests of one function, oldest first. */
    calls: (f: string) => app.sent().filter((s) => s.f === f),
    textOf: (selector: string) => [...app.root.querySelectorAll(selector)].map(fold),
    boxes: () =>
      [...app.root.querySelectorAll<HTMLInputElement>('.absen-row')].map((row) =>
        [...row.querySelectorAll<HTMLInputElement>('input[type=checkbox]')].map((b) => b.checked),
      ),
    /** The stored value of a key, parsed. */
    stored: (key: string): unknown => {
      const raw = app.kv.get(key);
      return raw === null ? undefined : JSON.parse(raw);
    },
  };
}

export const MISMATCH = 'Perangkat yang digunakan tidak sesuai';
