import { afterEach, describe, expect, it } from 'vitest';
import { followScreenLinks } from './screen-hints.ts';

const wait = () => new Promise((resolve) => setTimeout(resolve, 40));

function page(table: string) {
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
    host.dataset.screen = 'index2';
    await wait();
    expect(hints()).toEqual(['/assets/feed.js', '/assets/share.js']);
    host.dataset.screen = 'pages/pengumuman';
    await wait();
    expect(hints()).toEqual(['/assets/feed.js', '/assets/share.js', '/assets/detail.js']);
    host.dataset.screen = 'pages/unknown';
    await wait();
    expect(hints()).toHaveLength(3);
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
    host.dataset.screen = 'index2';
    await wait();
    expect(hints()).toEqual([]);
  });
});
