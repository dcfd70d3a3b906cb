/*
 * Runs hand-written SVG texts through safeSvg, then follows a drawing through keepDrawing,
 * drawingHash and keptDrawing over an in-memory store. The first group separates three outcomes:
 * parts that stay, parts dropped from a drawing that is still returned, and texts that give null.
 * The second group needs a fresh store before each test, because the kept functions take no store
 * as an argument and use whichever one useStore set last.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { memoryKeyValue, useStore } from '../scripts/store.ts';
import { drawingHash, keepDrawing, keptDrawing, safeSvg } from './kept.ts';
import { lineOption } from './options.ts';

// A kept drawing comes back from the store, which anything on the phone may have written:
// only the drawing itself may reach the page.

const SVG = 'xmlns="http://www.w3.org/2000/svg"';
const wrap = (inner: string) => `<svg ${SVG} width="300" height="200">${inner}</svg>`;

describe('a kept drawing read back', () => {
  test('the drawing stays: shapes, texts, clips with ids of their own', () => {
    const svg = safeSvg(
      wrap(
        '<defs><clipPath id="zr0-c0"><path d="M0 0L10 0"/></clipPath></defs>' +
          '<g clip-path="url(#zr0-c0)"><path d="M1 1L2 2" stroke="#1f5fbf" fill="none"/></g>' +
          '<text x="4" y="6" style="font-size:12px;font-family:sans-serif;" transform="translate(10 20)">3.5</text>',
      ),
    )!;
    expect(svg.querySelector('text')?.textContent).toBe('3.5');
    expect(svg.querySelector('text')?.getAttribute('style')).toBe('font-size:12px;font-family:sans-serif;');
    const id = svg.querySelector('clipPath')!.id;
    // The number comes from a counter that grows with every copy made in this module, so the
    // pattern accepts any digits instead of tying the test to its place in the run.
    expect(id).toMatch(/^kept\d+-zr0-c0$/);
    // The reference must get the same prefix as the id; otherwise the group would name a clip that
    // no longer exists.
    expect(svg.querySelector('g')!.getAttribute('clip-path')).toBe(`url(#${id})`);
    expect(svg.hasAttribute('data-kept')).toBe(true);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  // Each case sets the unwanted part beside a plain text "1", so refusing the whole drawing would
  // fail too. A dropped element takes its children along: in the link case the path inside it goes
  // as well. A case gives `svg` instead of `inner` when the root itself is what matters.
  test.each([
    { why: 'a script', inner: '<script>window.__hit=1</script><text>1</text>' },
    { why: 'an event handler', inner: '<text onclick="window.__hit=1">1</text>' },
    { why: 'a handler on the root', svg: `<svg ${SVG} onload="window.__hit=1"><text>1</text></svg>` },
    { why: 'a link', inner: '<a href="javascript:alert(1)"><path d="M0 0"/></a><text>1</text>' },
    { why: 'a use of an outside file', inner: '<use href="https://x.example/a.svg#p"/><text>1</text>' },
    {
      why: 'foreign content',
      inner:
        '<foreignObject><img xmlns="http://www.w3.org/1999/xhtml" src="x"/></foreignObject><text>1</text>',
    },
    {
      why: 'a style sheet',
      inner: '<style>* { background: url(https://x.example/t) }</style><text>1</text>',
    },
    { why: 'an outside fill', inner: '<path d="M0 0" fill="url(https://x.example/t)"/><text>1</text>' },
    { why: 'a style that fetches', inner: '<text style="background:url(https://x.example/t)">1</text>' },
    { why: 'an animation', inner: '<set attributeName="onmouseover" to="alert(1)"/><text>1</text>' },
    { why: 'a class for page rules', inner: '<text class="zr0-cls-0">1</text>' },
  ])('drops $why', ({ inner, svg }) => {
    const el = safeSvg(svg ?? wrap(inner!))!;
    expect(el).not.toBeNull();
    // The root is added by hand because querySelectorAll returns descendants only, and one case
    // puts its handler on the root.
    const all = [el, ...el.querySelectorAll('*')];
    expect(all.map((e) => e.localName).filter((n) => !['svg', 'text', 'path'].includes(n))).toEqual([]);
    for (const e of all)
      for (const a of e.attributes) {
        // The anchor binds to "on" alone; "href" and "class" match anywhere in the name, so a
        // prefixed xlink:href would be caught too.
        expect(a.name).not.toMatch(/^on|href|class/);
        expect(a.value).not.toMatch(/x\.example|javascript/);
      }
    expect(el.querySelector('text')?.textContent).toBe('1');
  });

  // The first two are not well-formed XML (an unclosed svg, unquoted attributes). The third is,
  // and gives null because its root is a div; the svg inside it is not searched for.
  test.each([
    { why: 'not XML', text: '<svg><text>1</text>' },
    { why: 'HTML', text: '<html><body><img src=x onerror=alert(1)></body></html>' },
    { why: 'not SVG at its root', text: '<div xmlns="http://www.w3.org/1999/xhtml"><svg/></div>' },
  ])('reads $why as no drawing', ({ text }) => expect(safeSvg(text)).toBeNull());
});

describe('the kept copy of a chart', () => {
  const option = lineOption({
    categories: ['1'],
    xTitle: 'semester',
    series: [{ name: 'SKS', values: [20] }],
  });
  beforeEach(() => useStore(memoryKeyValue()));

  test('shows only for the figures, colours and width it was drawn from', () => {
    const h = drawingHash(option, undefined, 300);
    keepDrawing('dasbor', 'sks', h, wrap('<text>20</text>'));
    expect(keptDrawing('dasbor', 'sks', h)?.textContent).toBe('20');
    const other = lineOption({
      categories: ['1'],
      xTitle: 'semester',
      series: [{ name: 'SKS', values: [21] }],
    });
    // Changing 20 to 21, or 300 to 320, leaves the JSON text equally long, so the length at the
    // end of the hash is the same and the FNV part has to tell them apart.
    for (const stale of [drawingHash(other, undefined, 300), drawingHash(option, undefined, 320)]) {
      expect(stale).not.toBe(h);
      expect(keptDrawing('dasbor', 'sks', stale)).toBeNull();
    }
    // The hash is right here, but the screen is part of the store key, so nothing is found.
    expect(keptDrawing('aee', 'sks', h)).toBeNull();
  });

  // These fail at different points: the first throws in JSON.parse, the second has a number for
  // `h`, and the third parses to null. Asking for the hash "1" shows that a numeric 1 is not taken
  // for it.
  test.each(['not json', '{"h":1,"svg":"<svg/>"}', 'null'])('a stored %s is no copy', (raw) => {
    // The key is written out, bypassing keepDrawing, so it must follow the format in kept.ts;
    // under any other key the read would find nothing and return null anyway.
    useStore(memoryKeyValue({ 'chartsvg:dasbor:sks': raw }));
    expect(keptDrawing('dasbor', 'sks', '1')).toBeNull();
  });
});
