// The three views of the start screen and how one replaces another. Going deeper (welcome,
// sign-in, forgot password) slides the new view in from below; going back slides it in
// from above. Each view has exactly one back action.

export type StartView = 'front_first' | 'front_second' | 'front_second_forgot';

const DEPTH: Record<StartView, number> = { front_first: 0, front_second: 1, front_second_forgot: 2 };

/** The back action of each view: another view, or leaving the app. */
export const BACK_OF: Record<StartView, StartView | 'exit'> = {
  front_first: 'exit',
  front_second: 'front_first',
  front_second_forgot: 'front_second',
};

export type Slide = 'from-below' | 'from-above' | 'none';

/** How the view `to` comes in when it replaces `from`. */
export function slideOf(from: StartView | null, to: StartView): Slide {
  if (from === null || from === to) return 'none';
  return DEPTH[to] > DEPTH[from] ? 'from-below' : 'from-above';
}

export const SLIDE_MS = 300;
