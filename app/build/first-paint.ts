import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// The page script that shows a screen's kept drawing (`first-paint.js`) goes into the built
// page itself, allowed by its hash in the page's policy: fetched as a file of its own it
// would hold the page up by a request. It also starts the app's entry, once the drawing has
// been painted: a module that is ready first would run before the browser paints, and the
// drawing would wait for the whole of the app's code. The entry is still fetched from the
// head at once (a module preload); only its running waits.

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const STARTER = '<script src="./first-paint.js"></script>';
const SCRIPTS = "script-src 'self'";

export function startedEntry(page: string, code: string): string {
  const entry = ENTRY.exec(page);
  if (!entry || !page.includes(STARTER) || !page.includes(SCRIPTS))
    throw new Error('index.html: no entry script, first-paint script or script policy');
  // Either would end the element early, or change how the page parses what follows.
  if (/<\/script|<!--/i.test(code)) throw new Error('first-paint.js cannot be written into the page');
  const src = entry[1].replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const hash = createHash('sha256').update(code, 'utf8').digest('base64');
  return (
    page
      .replace(SCRIPTS, `${SCRIPTS} 'sha256-${hash}'`)
      .replace(entry[0], `<link rel="modulepreload" crossorigin href="${src}">`)
      .replace(STARTER, () => `<script data-entry="${src}">${code}</script>`)
      // The page's own style sheets, which a kept copy need not ask for again.
      .replace(/<link rel="stylesheet"/g, '<link rel="stylesheet" data-page')
  );
}

export function firstPaint(): Plugin {
  let code = '';
  return {
    name: 'sendaru:first-paint',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      code = readFileSync(`${config.publicDir}/first-paint.js`, 'utf8');
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const out of Object.values(bundle))
          if (out.type === 'asset' && out.fileName.endsWith('.html'))
            out.source = startedEntry(String(out.source), code);
      },
    },
  };
}
