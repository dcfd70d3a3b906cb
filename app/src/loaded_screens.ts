import { loadScreens } from './runtime/runtime.ts';
import { SCREENS as ALL } from './screens.ts';
import { SHELL_SCREENS as SHELL } from './shell/screens.ts';
import { COMMON_SCREENS as COMMON } from './common/screens.ts';
import { PAGES_SCREENS as PAGES } from './pages/screens.ts';
import { KULIAH_SCREENS as KULIAH } from './pages/kuliah/screens.ts';
import { DOSEN_SCREENS as DOSEN } from './dosen/screens.ts';
import { PIMPINAN_SCREENS as PIMPINAN } from './pimpinan/screens.ts';

// For tests: the app's screen lists with every lazy screen's code already loaded, in the
// registration order, so that a test runtime mounts them at once. Loading them here also
// runs every loader the app registers.

export const SCREENS = await loadScreens(ALL);
export const SHELL_SCREENS = await loadScreens(SHELL);
export const COMMON_SCREENS = await loadScreens(COMMON);
export const PAGES_SCREENS = await loadScreens(PAGES);
export const KULIAH_SCREENS = await loadScreens(KULIAH);
export const DOSEN_SCREENS = await loadScreens(DOSEN);
export const PIMPINAN_SCREENS = await loadScreens(PIMPINAN);
