/*
 * Runs followScreenLinks on a DOM built by page and show, then reads back the modulepreload links
 * it left in the head. The order matters: the JSON block must be in place before following starts,
 * because the table is read once at that point. Screens are shown after that, and each check waits
 * for the observer and the paint delay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followScreenLinks } from './screen-hints.ts';

/**
 * The wait has to outlast the mutation callback, two animation frames (about 32 ms at 60 Hz) and a
 * zero timeout. A shorter one would read the hints too early.
 */
const wait = () => new Promise((resolve) => setTimeout(resolve, 60));

/** What the runtime does on open: a fresh screen host, then the address. */
function show(host: HTMLElement, address: string, content = true) {
  const screen = document.createElement('div');
  if (content) screen.append(document.createElement('p'));
  host.replaceChildren(screen);
  // Screen and address change in one task, so the observer's callback sees both together and never
  // pairs the new address with the old screen's content.
  host.dataset.screen = address;
  return screen;
}

function page(table: string) {
  // Hints live in the head, so emptying it keeps one test's links out of the next test's list.
  document.head.replaceChildren();
  document.body.replaceChildren();
  const block = document.createElement('script');
  block.type = 'application/json';
  block.id = 'screen-links';
  block.textContent = table;
  document.head.append(block);
  const host = document.createElement('main');
  document.body.append(host);
  return host;
}

const hints = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map(
    (l) => new URL((l as HTMLLinkElement).href).pathname,
  );

/**
 * Starts as a no-op so that afterEach can call it even if a test fails before it starts following.
 */
let stop = () => {};
afterEach(() => stop());

describe('hints of the screens a screen links to', () => {
  it('hints the files of each screen shown, each file once', async () => {
    const host = page(
      JSON.stringify({
        index2: ['assets/feed.js', 'assets/share.js'],
        pengumuman: ['assets/detail.js', 'assets/share.js'],
      }),
    );
    stop = followScreenLinks(host);
    show(host, 'index2');
    await wait();
    expect(hints()).toEqual(['/assets/feed.js', '/assets/share.js']);
    // Looked up by its last segment, "pengumuman". Its share.js is already hinted, so only
    // detail.js is added, at the end.
    show(host, 'pages/pengumuman');
    await wait();
    expect(hints()).toEqual(['/assets/feed.js', '/assets/share.js', '/assets/detail.js']);
    show(host, 'pages/unknown');
    await wait();
    expect(hints()).toHaveLength(3);
  });

  it('waits until a screen whose code is still loading has drawn itself', async () => {
    const host = page(JSON.stringify({ pengumuman: ['assets/detail.js'] }));
    stop = followScreenLinks(host);
    // The screen's div is empty, so the name stays pending until the append below triggers the
    // observer again.
    const screen = show(host, 'pages/pengumuman', false);
    await wait();
    expect(hints()).toEqual([]);
    screen.append(document.createElement('article'));
    await wait();
    expect(hints()).toEqual(['/assets/detail.js']);
  });

  it('hints nothing for a screen left before it drew itself', async () => {
    const host = page(JSON.stringify({ pengumuman: ['assets/detail.js'], index2: [] }));
    stop = followScreenLinks(host);
    // Both screens are shown before the observer's callback can run, so it reads only index2,
    // whose empty list adds no link.
    show(host, 'pages/pengumuman', false);
    show(host, 'index2');
    await wait();
    expect(hints()).toEqual([]);
  });

  it.each([
    ['no list', null],
    ['a list that is not JSON', '{"index2": ['],
    ['a list of the wrong shape', '["assets/feed.js"]'],
    ['files that are not texts', '{"index2": [1, null, {"x": 1}]}'],
  ])('hints nothing for %s, and throws nothing', async (_, table) => {
    const host = page(table ?? '');
    if (table === null) document.getElementById('screen-links')?.remove();
    stop = followScreenLinks(host);
    show(host, 'index2');
    await wait();
    expect(hints()).toEqual([]);
  });
});
