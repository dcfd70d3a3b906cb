import type { ScreenEntry } from './runtime/runtime.ts';
import { SHELL_SCREENS } from './shell/screens.ts';
import { COMMON_SCREENS } from './common/screens.ts';
import { PAGES_SCREENS } from './pages/screens.ts';
import { DOSEN_SCREENS } from './dosen/screens.ts';
import { PIMPINAN_SCREENS } from './pimpinan/screens.ts';

/** Every screen of the app; each feature folder lists its own. */
export const SCREENS: ScreenEntry[] = [
  ...SHELL_SCREENS,
  ...COMMON_SCREENS,
  ...PAGES_SCREENS,
  ...DOSEN_SCREENS,
  ...PIMPINAN_SCREENS,
];
