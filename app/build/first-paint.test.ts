/*
 * Feeds a small made-up page and script to `startedEntry` and checks the string it gives back; no
 * bundler runs. One case looks for the rewritten pieces of the page, and the others take away
 * something the function needs, or hand it a script that cannot stand inline, and expect a throw.
 * The error's text tells which guard fired.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { startedEntry } from './first-paint.ts';

/**
 * The entry tag has to match `ENTRY` attribute for attribute: otherwise the bad scripts below
 * would be refused for the page and not for themselves.
 */
const PAGE = `<html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'" />
<script type="module" crossorigin src="./assets/index-AbC_1.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-x.css">
</head><body><main id="app"></main>
<script src="./first-paint.js"></script>
</body></html>`;

describe('the built page', () => {
  const code = "(function () { document.title = 'a & b'; })();";

  test('carries the page script inline, allowed by its hash, and leaves the entry to it', () => {
    const page = startedEntry(PAGE, code);
    const hash = createHash('sha256').update(code).digest('base64');
    expect(page).toContain(`script-src 'self' 'sha256-${hash}'; object-src`);
    expect(page).toContain(`<script data-entry="./assets/index-AbC_1.js">${code}</script>\n  </head>`);
    expect(page).toContain('<link rel="modulepreload" crossorigin href="./assets/index-AbC_1.js">');
    expect(page).toContain('<link rel="stylesheet" data-page crossorigin href="./assets/index-x.css">');
    expect(page).not.toContain('type="module"');
    expect(page).not.toContain('src="./first-paint.js"');
  });

  // A replacement that found nothing would leave the page whole, and `startedEntry` would not
  // throw.
  test.each([
    ['no entry script', PAGE.replace(/<script type="module"[^>]*><\/script>/, '')],
    ['no page script', PAGE.replace('<script src="./first-paint.js"></script>', '')],
    ['no script policy', PAGE.replace("script-src 'self'; ", '')],
  ])('is refused with %s', (_, page) => {
    expect(() => startedEntry(page, code)).toThrow(/index\.html/);
  });

  test.each(["var s = '</script>';", "var s = '</SCRIPT >';", "var s = '<!--';"])(
    'refuses a page script that would end its element early: %s',
    (bad) => {
      expect(() => startedEntry(PAGE, bad)).toThrow(/first-paint/);
    },
  );
});
