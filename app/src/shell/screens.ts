import './shell.css';
import type { ScreenDef } from '../runtime/runtime.ts';
import { START_SCREEN } from './start_screen.ts';
import { FRONT_THIRD } from './front_third.ts';
import { HOME_SCREENS } from './home.ts';
import { placeholderScreens } from './placeholders.ts';

/**
 * The start screen, the role selection and the three home screens. The stand-ins come
 * first so that every real screen, registered after them, takes its address over.
 */
export const SHELL_SCREENS: ScreenDef[] = [
  ...placeholderScreens(),
  START_SCREEN,
  FRONT_THIRD,
  ...HOME_SCREENS,
];
