import { lazyScreen, type ScreenEntry } from '../runtime/runtime.ts';

/** Screens of the student role alone, each loaded when first opened. */
export const PAGES_SCREENS: ScreenEntry[] = [
  lazyScreen('nilai', ['pages'], () => import('./nilai/nilai.ts').then((m) => m.nilai)),
  lazyScreen('pembayaran', ['pages'], () => import('./pembayaran/pembayaran.ts').then((m) => m.pembayaran)),
  lazyScreen('dasbor', ['pages'], () => import('./dasbor/dasbor.ts').then((m) => m.dasbor)),
];
