import { lazyScreen, type ScreenEntry } from '../runtime/runtime.ts';
import { DISCUSSION_SCREENS } from './diskusi/screens.ts';
import { PROFIL_SCREENS } from './profil/screens.ts';

const ROLE_FOLDERS = ['pages', 'dosen', 'pimpinan'] as const;

/**
 * Screens that several roles share. The announcement screens load when first opened; they
 * share one chunk with the rich-text sanitizer, which no screen of the entry chunk needs.
 */
export const COMMON_SCREENS: ScreenEntry[] = [
  lazyScreen('pengumuman', ROLE_FOLDERS, () =>
    import('./pengumuman/pengumuman.ts').then((m) => m.pengumuman),
  ),
  lazyScreen('pengumuman_detil', ROLE_FOLDERS, () =>
    import('./pengumuman/pengumuman_detil.ts').then((m) => m.pengumumanDetil),
  ),
  lazyScreen('jadwal', ['pages', 'dosen'], () => import('./jadwal/jadwal.ts').then((m) => m.jadwalScreen)),
  ...DISCUSSION_SCREENS,
  ...PROFIL_SCREENS,
  lazyScreen('agenda', ['pages', 'dosen'], () => import('./agenda/agenda.ts').then((m) => m.agendaScreen)),
  lazyScreen('personal', ROLE_FOLDERS, () => import('./personal/personal.ts').then((m) => m.personalScreen)),
  lazyScreen('kontak', ROLE_FOLDERS, () => import('./kontak/kontak.ts').then((m) => m.kontakScreen)),
  // The map library comes only with this screen's chunk.
  lazyScreen('peta', ROLE_FOLDERS, () => import('./peta/peta.ts').then((m) => m.petaScreen)),
  lazyScreen('faq', ROLE_FOLDERS, () => import('./bantuan/faq.ts').then((m) => m.faqScreen)),
  lazyScreen('moodle', ['pages', 'dosen'], () => import('./bantuan/moodle.ts').then((m) => m.moodleScreen)),
];
