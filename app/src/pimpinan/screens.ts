import { lazyScreen, type ScreenEntry } from '../runtime/runtime.ts';

/** Screens of the leadership role alone, each loaded when first opened. */
export const PIMPINAN_SCREENS: ScreenEntry[] = [
  lazyScreen('aee', ['pimpinan'], () => import('./aee.ts').then((m) => m.aee)),
  lazyScreen('mahasiswa', ['pimpinan'], () => import('./mahasiswa.ts').then((m) => m.mahasiswa)),
  lazyScreen('prestasi', ['pimpinan'], () => import('./prestasi.ts').then((m) => m.prestasi)),
];
