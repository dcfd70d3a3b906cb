/*
 * Checks the page helpers against a real DOM tree with faked layout and faked time. The text box
 * tests give a textarea made-up heights, fire input and resize events, and read the inline style
 * that results. The scroll tests hold a promise for the menu and move a fake clock by hand, so the
 * order of closing, waiting and scrolling can be checked step by step. The picture test calls the
 * fallback twice on one image to show that the second call assigns nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import {
  DEFAULT_PHOTO,
  growing,
  loadDefaultActImg,
  scrollAfterMenuClose,
  setupGrowingTextarea,
} from './dom.ts';

/** A text box whose layout the test sets: a 1px border all round and 4px padding. */
function box(clientHeight: number) {
  // The getters read `layout` on each access, so a test changes the content height by assigning
  // `layout.scroll` after set-up. The fixed 2 in offsetHeight stands for the top and bottom
  // border.
  const el = document.createElement('textarea');
  el.style.padding = '4px';
  const layout = { client: clientHeight, scroll: clientHeight };
  Object.defineProperty(el, 'clientHeight', { get: () => layout.client });
  Object.defineProperty(el, 'offsetHeight', { get: () => layout.client + 2 });
  Object.defineProperty(el, 'scrollHeight', { get: () => layout.scroll });
  document.body.append(el);
  return { el, layout };
}

describe('growing text boxes', () => {
  beforeEach(() => document.body.replaceChildren());

  it('sizes with the border, hides the scroll bar, and follows the content after input and resize', () => {
    const { el, layout } = box(40);
    const cleanup = setupGrowingTextarea(el);
    // Content of 40 plus the 2px border gives 42px, which is above the minimum of 32.
    expect([el.style.boxSizing, el.style.overflowY, el.style.height]).toEqual([
      'border-box',
      'hidden',
      '42px',
    ]);
    layout.scroll = 100;
    el.dispatchEvent(new Event('input'));
    expect(el.style.height).toBe('102px');
    layout.scroll = 60;
    window.dispatchEvent(new Event('resize'));
    expect(el.style.height).toBe('62px');
    // After the clean-up a content height of 200 would give 202px if either listener were still
    // attached, so an unchanged 62px proves both are gone.
    cleanup();
    layout.scroll = 200;
    el.dispatchEvent(new Event('input'));
    window.dispatchEvent(new Event('resize'));
    expect(el.style.height).toBe('62px');
  });

  it('never goes below the content height it had at set-up', () => {
    const { el, layout } = box(40);
    setupGrowingTextarea(el);
    // The content now asks for 10 + 2 = 12px, less than the minimum taken at set-up, so the
    // minimum wins.
    layout.scroll = 10;
    el.dispatchEvent(new Event('input'));
    // 40 less 4px padding above and below.
    expect(el.style.height).toBe('32px');
  });

  it('sets up each box of a screen once, and releases it when the screen closes', () => {
    const cleanups: (() => void)[] = [];
    const grow = growing({ onDispose: (fn) => cleanups.push(fn) });
    const host = document.createElement('div');
    document.body.append(host);
    const view = () => html`<textarea ${ref(grow)}></textarea>`;
    render(view(), host);
    // The second render keeps the same textarea element, so a second set-up would add a second
    // clean-up and a second pair of listeners.
    render(view(), host);
    expect(cleanups).toHaveLength(1);
    const el = host.querySelector('textarea')!;
    expect(el.style.overflowY).toBe('hidden');
    cleanups.forEach((fn) => fn());
    // 7px is a marker that the helper would not compute itself; a listener left on the window
    // would overwrite it on resize.
    el.style.height = '7px';
    window.dispatchEvent(new Event('resize'));
    expect(el.style.height).toBe('7px');
  });
});

describe('the side menu scroll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the menu to close, then 10 ms, then scrolls smoothly', async () => {
    const target = document.createElement('section');
    document.body.append(target);
    const scroll = vi.spyOn(target, 'scrollIntoView').mockImplementation(() => {});
    let closed!: () => void;
    const done = scrollAfterMenuClose(new Promise<void>((r) => (closed = r)), target);
    // The 10 ms must count from the menu's closing, so 100 ms with the menu still open may not
    // start or use up the wait.
    await vi.advanceTimersByTimeAsync(100);
    expect(scroll).not.toHaveBeenCalled();
    closed();
    await vi.advanceTimersByTimeAsync(9);
    expect(scroll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(scroll).toHaveBeenCalledExactlyOnceWith({ behavior: 'smooth' });
  });

  it('does not scroll to a place that left the page meanwhile', async () => {
    const target = document.createElement('section');
    document.body.append(target);
    const scroll = vi.spyOn(target, 'scrollIntoView').mockImplementation(() => {});
    const done = scrollAfterMenuClose(Promise.resolve(), target);
    // Removed while the wait is pending: the helper has to test the connection after the delay,
    // not when it is called.
    target.remove();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(scroll).not.toHaveBeenCalled();
  });
});

describe('the default picture', () => {
  it('replaces a picture that failed, and stops when the default itself fails', () => {
    const img = document.createElement('img');
    img.src = 'https://foto.example/x.jpg';
    loadDefaultActImg(img);
    expect(img.getAttribute('src')).toBe(DEFAULT_PHOTO);
    // The spy goes on only after the first call, so it sees just the second. Assigning the default
    // again when it has itself failed could raise another error event and loop.
    const setter = vi.spyOn(img, 'src', 'set');
    loadDefaultActImg(img);
    expect(setter).not.toHaveBeenCalled();
  });
});
