// Screen helpers that touch the page: the default picture, growing text boxes and the
// side menu's scroll.

import type { ScreenContext } from '../runtime/runtime.ts';

/** The default profile picture, relative to the page. */
export const DEFAULT_PHOTO = 'img/profil.png';

/** Shows the default profile picture in an image whose own picture failed to load. */
export function loadDefaultActImg(img: HTMLImageElement): void {
  if (img.getAttribute('src') === DEFAULT_PHOTO) return; // the fallback itself failed: stop here
  img.src = DEFAULT_PHOTO;
}

/** lit-html handler: `@error=${onPhotoError}` on a person's picture. */
export function onPhotoError(e: Event): void {
  loadDefaultActImg(e.currentTarget as HTMLImageElement);
}

const px = (v: string) => parseFloat(v) || 0;

/**
 * A growing text box: sized with its border included, never a vertical scroll bar, at least
 * as tall as its content was at set-up, and otherwise as tall as its content plus its
 * border. It grows again after every input and whenever the window changes size. Returns
 * the clean-up that removes its listeners.
 */
export function setupGrowingTextarea(el: HTMLTextAreaElement, win: Window = window): () => void {
  el.style.boxSizing = 'border-box';
  el.style.overflowY = 'hidden';
  const style = win.getComputedStyle(el);
  const minHeight = Math.max(0, el.clientHeight - px(style.paddingTop) - px(style.paddingBottom));
  const grow = () => {
    // With no scroll bar, all that the client box leaves out is the border.
    const border = el.offsetHeight - el.clientHeight;
    // Shrink first, or a box whose text got shorter would keep its height.
    el.style.height = 'auto';
    el.style.height = Math.max(minHeight, el.scrollHeight + border) + 'px';
  };
  grow();
  el.addEventListener('input', grow);
  win.addEventListener('resize', grow);
  return () => {
    el.removeEventListener('input', grow);
    win.removeEventListener('resize', grow);
  };
}

/**
 * lit-html `ref` callback for a screen's growing text box: `<textarea ${ref(grow)}>` with
 * `const grow = growing(ctx)`. Each box is set up once and released when the screen closes.
 */
export function growing(ctx: Pick<ScreenContext, 'onDispose'>): (el?: Element) => void {
  const done = new WeakSet<Element>();
  return (el) => {
    if (!(el instanceof HTMLTextAreaElement) || done.has(el)) return;
    done.add(el);
    ctx.onDispose(setupGrowingTextarea(el));
  };
}

export const MENU_SCROLL_DELAY_MS = 10;

/**
 * A side-menu entry that names a place in the same screen: once the menu has closed, and
 * 10 ms more, scroll smoothly to it. Pass `ctx.setTimeout` as `wait` so that a screen left
 * meanwhile does not scroll.
 */
export async function scrollAfterMenuClose(
  menuClosed: Promise<void>,
  target: Element,
  wait: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms),
): Promise<void> {
  await menuClosed;
  await new Promise<void>((resolve) => wait(resolve, MENU_SCROLL_DELAY_MS));
  if (target.isConnected) target.scrollIntoView({ behavior: 'smooth' });
}
