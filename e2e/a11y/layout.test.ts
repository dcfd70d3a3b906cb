/*
 * Draws small pages with known faults and compares what the layout check reports with the expected
 * messages. One page 320 px wide serves all rows, each replacing the content of the one before.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/harness.ts';
import { layoutProblems } from '../support/layout.ts';

// The layout check the readability journeys rely on, on small pages that show each fault.

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 320, height: 640 } });
});
afterAll(async () => {
  // The browser is unset if its launch failed; closing it closes the page too.
  await browser?.close();
});

/**
 * Each row holds a name, the body and the expected messages in order. Positions include the body's
 * 8 px margin: 8 + 500 gives 508, and a button 280 px in and 80 wide spans 288 to 368. The last
 * row must report nothing.
 */
const FIXTURES: [string, string, RegExp[]][] = [
  ['a page that fits', '<p>Teks biasa</p><button style="width:100px">Simpan</button>', []],
  [
    'a page wider than the screen',
    '<div style="width:500px">lebar</div>',
    [/^page scrolls sideways: 508 px in 320 px$/],
  ],
  [
    'a control past the edge',
    '<div style="overflow:hidden"><button style="margin-left:280px;width:80px">Kirim</button></div>',
    [/^past the edge \(288\.\.368\): button "Kirim"$/],
  ],
  [
    'a button whose text is cut off',
    '<button style="width:60px;white-space:nowrap;overflow:hidden">Tanggung Jawab</button>',
    [/^content cut off: button "Tanggung Jawab"$/],
  ],
  [
    'a heading cut short',
    '<h2 style="width:80px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Pemrograman Web Lanjut</h2>',
    [/^text cut off: h2 "Pemrograman Web Lanjut"$/],
  ],
  [
    'a badge of fixed size that cuts its code',
    '<span style="display:flex;width:40px;height:40px;overflow:hidden;font-size:32px">PRK</span>',
    [/^text cut off: span "PRK"$/],
  ],
  [
    'two controls drawn over each other',
    '<button style="width:100px">Satu</button><button style="width:100px;margin-left:-50px">Dua</button>',
    [/^overlap: button "Satu" \/ button "Dua"$/],
  ],
  [
    'a fixed button over a control, a preview cut short, a tab strip that scrolls',
    `<button style="width:100px">Satu</button>
     <button style="position:fixed;top:0;left:0;width:60px">Atas</button>
     <p class="preview" style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">pesan panjang sekali</p>
     <div style="overflow-x:auto;white-space:nowrap"><button style="width:400px">Tab</button></div>`,
    [],
  ],
];

describe('the layout check', () => {
  test.each(FIXTURES)('%s', async (_name, body, expected) => {
    // The margin is fixed here because the expected numbers count on it.
    await page.setContent(`<!doctype html><body style="margin:8px">${body}</body>`);
    const found = await layoutProblems(page);
    // The loop below looks only at expected messages; without this, extra findings would pass, and
    // rows expecting none would check nothing.
    expect(found).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(found[i]).toMatch(re));
  });
});
