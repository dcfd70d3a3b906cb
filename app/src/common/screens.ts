import type { ScreenDef } from '../runtime/runtime.ts';

/** Screens that several roles share. */
export const COMMON_SCREENS: ScreenDef[] = [];
