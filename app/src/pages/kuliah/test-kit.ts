import { mountApp } from '../../common/pengumuman/test-kit.ts';
import { KULIAH_SCREENS } from '../../loaded_screens.ts';
import type { Assignment } from './assignments.ts';

// The app as the lecture tests drive it: the announcement kit's runtime over the fake
// platform, with the lecture hub and the assignment screens registered as well.

export { answer, settle, SESSION } from '../../common/pengumuman/test-kit.ts';

export function mountKuliah(store: Record<string, string> = {}) {
  const app = mountApp(store);
  KULIAH_SCREENS.forEach((s) => app.runtime.register(s));
  return {
    ...app,
    /** The requests of one function, oldest first. */
    calls: (f: string) => app.sent().filter((s) => s.f === f),
    /** The text of one part of the screen, blanks folded. */
    textOf: (selector: string) =>
      [...app.root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''),
    /** The text of the alert dialog, if one shows. */
    alertText: () => document.querySelector('#overlay [role=alertdialog] p')?.textContent ?? null,
  };
}

/** An assignment of course `code`, id `id`, status `status`. */
export function task(
  id: unknown,
  code: string,
  status: unknown,
  over: Record<number, unknown> = {},
): Assignment {
  const r: unknown[] = [
    code,
    'MK ' + code,
    code + 'A',
    'A',
    3,
    id,
    'Judul ' + id,
    'Tugas ' + id,
    '2026-12-20',
    '',
    '',
    '2026-12-30',
    '',
    '',
    status,
  ];
  for (const [k, v] of Object.entries(over)) r[Number(k)] = v;
  return r;
}
