/*
 * Checks the cache in front of the sanitizer and the click handler that sends links outside the
 * app. The cache lives as long as the module and is shared by the tests, so its size is compared
 * with an earlier reading, never with a fixed number.
 */
import { describe, expect, test, vi } from 'vitest';
import { openLinksOutside, richText, richTextCacheSize } from './rich-text.ts';

// What the sanitizer removes is tested in Chromium (e2e/pengumuman/hostile.test.ts): this
// DOM stand-in parses markup differently from a browser, so its verdicts prove nothing.

describe('richText', () => {
  test('the same markup is sanitized once and gives the same value', () => {
    const before = richTextCacheSize();
    const a = richText('<p>Sekali <b>saja</b></p>');
    const b = richText('<p>Sekali <b>saja</b></p>');
    // Identity, not equality: the second call must return the stored value itself.
    expect(b).toBe(a);
    expect(richTextCacheSize()).toBe(before + 1);
    richText('<p>lain</p>');
    expect(richTextCacheSize()).toBe(before + 2);
  });

  test.each([null, undefined])('%s renders as the empty text', (v) => {
    expect(richText(v)).toBe(richText(''));
  });
});

describe('openLinksOutside', () => {
  function box() {
    const root = document.createElement('div');
    const link = document.createElement('a');
    link.href = 'https://www.demo.ac.id/info';
    const inner = document.createElement('b');
    // The click lands on this inner element, so the handler has to climb to the link around it.
    inner.textContent = 'info';
    link.append(inner);
    const plain = document.createElement('span');
    root.append(link, plain);
    document.body.append(root);
    const open = vi.fn();
    root.addEventListener('click', openLinksOutside(open));
    return { open, inner, plain };
  }

  test('a click inside a link opens its address outside and keeps the page', () => {
    const { open, inner } = box();
    // It must bubble to reach the listener on the container, and be cancelable for
    // `defaultPrevented` to become true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    inner.dispatchEvent(click);
    expect(open).toHaveBeenCalledWith('https://www.demo.ac.id/info');
    expect(click.defaultPrevented).toBe(true);
  });

  test('a click beside the links does nothing', () => {
    const { open, plain } = box();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    plain.dispatchEvent(click);
    expect(open).not.toHaveBeenCalled();
    expect(click.defaultPrevented).toBe(false);
  });
});
