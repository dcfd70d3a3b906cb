import './shell.css';
import { lazyScreen, type ScreenEntry } from '../runtime/runtime.ts';
import type { RoleFolder } from '../runtime/address.ts';
import { START_SCREEN } from './start_screen.ts';
import { NOTICE_ROUTES } from '../scripts/notice_routes.ts';

/**
 * The role screens not built yet, by folder: the stand-ins that the home screens' tiles and
 * menus open. Written out so that their addresses are known without loading the homes'
 * data; a test holds the list to the one the stand-ins are made from. A screen that gets
 * built leaves this list.
 */
export const PLACEHOLDER_NAMES: Record<RoleFolder, readonly string[]> = {
  pages: [],
  dosen: [],
  pimpinan: [],
};

const placeholders = (): ScreenEntry[] =>
  (Object.keys(PLACEHOLDER_NAMES) as RoleFolder[]).flatMap((folder) =>
    PLACEHOLDER_NAMES[folder].map((name) =>
      lazyScreen(name, [folder], () =>
        import('./placeholders.ts').then((m) => {
          const def = m.placeholderScreens().find((d) => d.name === name && d.folders.includes(folder));
          if (!def) throw new Error(`no stand-in for ${folder}/${name}`);
          return def;
        }),
      ),
    ),
  );

/**
 * The screens a notice can open that no home links to get stand-ins as well, until they are
 * built: a real screen registered later at the same address takes over.
 */
const noticeStandIns = (): ScreenEntry[] =>
  NOTICE_ROUTES.flatMap((r) =>
    r.folders
      .filter((folder) => !PLACEHOLDER_NAMES[folder].includes(r.screen))
      .map((folder) =>
        lazyScreen(r.screen, [folder], () =>
          import('./placeholders.ts').then((m) => m.placeholder(folder, r.screen, r.caption)),
        ),
      ),
  );

const home = (name: 'index2' | 'index2_dosen' | 'index2_pimpinan') =>
  lazyScreen(name, [''], () => import('./home.ts').then((m) => m.HOME_SCREENS.find((d) => d.name === name)!));

/**
 * The start screen, the role selection and the three home screens. The start screen is part
 * of the entry chunk; the others load when first opened. The stand-ins come first so that
 * every real screen, registered after them, takes its address over.
 */
export const SHELL_SCREENS: ScreenEntry[] = [
  ...placeholders(),
  ...noticeStandIns(),
  START_SCREEN,
  lazyScreen('front_third', ['pages', 'dosen', 'pimpinan'], () =>
    import('./front_third.ts').then((m) => m.FRONT_THIRD),
  ),
  home('index2'),
  home('index2_dosen'),
  home('index2_pimpinan'),
];
