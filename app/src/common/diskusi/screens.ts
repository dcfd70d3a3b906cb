import { lazyScreen, type ScreenEntry } from '../../runtime/runtime.ts';
import { FORUM_FOLDERS } from './folders.ts';

/** The class forums and consultation, for students and lecturers; each screen loads when first opened. */
export const DISCUSSION_SCREENS: ScreenEntry[] = [
  lazyScreen('diskusi', FORUM_FOLDERS, () => import('./diskusi.ts').then((m) => m.diskusiScreen)),
  lazyScreen('diskusi-perkelas', FORUM_FOLDERS, () =>
    import('./diskusi-perkelas.ts').then((m) => m.diskusiPerkelas),
  ),
  lazyScreen('diskusi_detil', FORUM_FOLDERS, () => import('./diskusi_detil.ts').then((m) => m.diskusiDetil)),
  lazyScreen('konsultasi', FORUM_FOLDERS, () =>
    import('../konsultasi/konsultasi.ts').then((m) => m.konsultasiScreen),
  ),
  lazyScreen('konsultasi_detil', FORUM_FOLDERS, () =>
    import('../konsultasi/konsultasi_detil.ts').then((m) => m.konsultasiDetil),
  ),
];
