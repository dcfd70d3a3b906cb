import type { ScreenDef } from '../runtime/runtime.ts';
import { pengumuman } from './pengumuman/pengumuman.ts';
import { pengumumanDetil } from './pengumuman/pengumuman_detil.ts';

/** Screens that several roles share. */
export const COMMON_SCREENS: ScreenDef[] = [pengumuman, pengumumanDetil];
