import { lazyScreen, type ScreenEntry } from '../../runtime/runtime.ts';

/** The profile, in the three role folders. */
export const PROFIL_SCREENS: ScreenEntry[] = [
  lazyScreen('profil', ['pages', 'dosen', 'pimpinan'], () => import('./profil.ts').then((m) => m.profil)),
];
