import './pull-refresh.css';
import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { refresh as refreshIcon } from 'ionicons/icons';
import type { ScreenContext } from './runtime.ts';
import type { TitleBarAction } from './titlebar.ts';

// Pull to refresh, shared by the list screens: pulled down from the top of the page past a
// threshold, it runs the screen's refresh routine and spins until every request that the
// routine sent has its reply or its failure. Its "Muat ulang" button in the title bar does
// the same for keyboards and screen readers.

/** Finger travel, after damping, that starts a refresh when the finger lifts. */
export const PULL_THRESHOLD = 64;
/** The furthest the spinner follows the finger. */
const PULL_MAX = 96;
/** The spinner moves at half the finger's speed, so that a pull feels held back. */
const DAMPING = 0.5;
/** Sideways travel past which a touch counts as a swipe, not a pull. */
const SIDEWAYS = 24;
export const REFRESH_LABEL = 'Muat ulang';
/** On the page while a screen offers pull to refresh: the browser's own pull gesture is off. */
const PAGE_CLASS = 'pull-refresh-on';

type State = { kind: 'idle' } | { kind: 'pulling'; distance: number } | { kind: 'refreshing' };

export interface PullRefresh {
  /** The title bar's "Muat ulang" button: put it among the bar's right icons. */
  readonly action: TitleBarAction;
  /** Runs the refresh as a pull would; nothing while one is running. */
  refresh(): void;
  readonly refreshing: boolean;
}

/**
 * Gives the screen pull to refresh; `refresh` is the screen's own routine that sends its
 * first request again (for the feed, `getPengumuman(0)`). Call it once, when the controller
 * is made, and show its `action` in the title bar.
 */
export function pullToRefresh(ctx: ScreenContext, refresh: () => void): PullRefresh {
  const doc = ctx.root.ownerDocument;
  const win = doc.defaultView ?? window;
  const host = doc.createElement('div');
  host.className = 'pull-refresh';
  ctx.root.prepend(host);
  doc.documentElement.classList.add(PAGE_CLASS);
  ctx.onDispose(() => doc.documentElement.classList.remove(PAGE_CLASS));

  let state: State = { kind: 'idle' };
  let startY: number | undefined;
  let startX = 0;

  const run = () => {
    if (state.kind === 'refreshing' || !ctx.alive) return;
    state = { kind: 'refreshing' };
    paint();
    void ctx.sending(refresh).then(() => {
      state = { kind: 'idle' };
      paint();
    });
  };

  const paint = () => {
    if (!ctx.alive) return;
    const distance =
      state.kind === 'pulling' ? state.distance : state.kind === 'refreshing' ? PULL_THRESHOLD : 0;
    const style = {
      transform: `translate(-50%, ${distance - 48}px) rotate(${distance * 4}deg)`,
      opacity: state.kind === 'idle' ? '0' : String(Math.min(1, distance / PULL_THRESHOLD)),
    };
    render(
      html`<div class="pull-indicator ${state.kind}" aria-hidden="true" style=${styleMap(style)}>
        <span class="pull-spinner"></span>
      </div>`,
      host,
    );
  };

  const atTop = () => win.scrollY <= 0;
  const cancel = () => {
    startY = undefined;
    if (state.kind === 'pulling') {
      state = { kind: 'idle' };
      paint();
    }
  };

  ctx.listen(win, 'touchstart', (e) => {
    const t = (e as TouchEvent).touches;
    if (state.kind === 'refreshing' || t.length !== 1 || !atTop()) return;
    startY = t[0].clientY;
    startX = t[0].clientX;
  });
  ctx.listen(win, 'touchmove', (e) => {
    const t = (e as TouchEvent).touches;
    if (startY === undefined || t.length !== 1) return;
    const dy = t[0].clientY - startY;
    // A sideways swipe, or the page scrolled after all: not a pull.
    const dx = Math.abs(t[0].clientX - startX);
    if (!atTop() || (dx > SIDEWAYS && dx > dy)) {
      cancel();
      return;
    }
    state = { kind: 'pulling', distance: Math.min(PULL_MAX, Math.max(0, dy) * DAMPING) };
    paint();
  });
  ctx.listen(win, 'touchend', () => {
    const pulled = state.kind === 'pulling' && state.distance >= PULL_THRESHOLD;
    startY = undefined;
    if (pulled) run();
    else cancel();
  });
  ctx.listen(win, 'touchcancel', cancel);

  paint();
  return {
    action: { icon: refreshIcon, label: REFRESH_LABEL, onClick: run },
    refresh: run,
    get refreshing() {
      return state.kind === 'refreshing';
    },
  };
}
