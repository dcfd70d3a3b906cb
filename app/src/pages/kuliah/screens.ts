import { lazyScreen, type ScreenEntry } from '../../runtime/runtime.ts';

/** The student's lecture hub and assignment screens, each loaded when first opened. */
export const KULIAH_SCREENS: ScreenEntry[] = [
  lazyScreen('perkuliahan', ['pages'], () => import('./perkuliahan.ts').then((m) => m.perkuliahan)),
  lazyScreen('tugas', ['pages'], () => import('./tugas.ts').then((m) => m.tugasScreen)),
  lazyScreen('tugas_detil', ['pages'], () => import('./tugas_detil.ts').then((m) => m.tugasDetil)),
];
