import { lazyScreen, type ScreenEntry } from '../runtime/runtime.ts';

/** Screens of the lecturer role alone, each loaded when first opened. */
export const DOSEN_SCREENS: ScreenEntry[] = [
  lazyScreen('absensi', ['dosen'], () => import('./absensi/absensi.ts').then((m) => m.absensi)),
  lazyScreen('perkuliahan', ['dosen'], () =>
    import('./perkuliahan/perkuliahan.ts').then((m) => m.perkuliahanDosen),
  ),
  lazyScreen('bimbingan', ['dosen'], () => import('./bimbingan/bimbingan.ts').then((m) => m.bimbingan)),
  lazyScreen('mhs-bimbingan', ['dosen'], () =>
    import('./bimbingan/mhs-bimbingan.ts').then((m) => m.mhsBimbingan),
  ),
  lazyScreen('perwalian', ['dosen'], () => import('./wali/perwalian.ts').then((m) => m.perwalian)),
  lazyScreen('mhs-wali', ['dosen'], () => import('./wali/mhs-wali.ts').then((m) => m.mhsWali)),
];
