import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { minifySync, type Plugin } from 'vite';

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
  if (!entry || !page.includes(STARTER) || !page.includes(SCRIPTS) || !page.includes('</head>'))
    throw new Error('index.html: no entry script, first-paint script or script policy');
  // Either would end the element early, or change how the page parses what follows.
  if (/<\/script|<!--/i.test(code)) throw new Error('first-paint.js cannot be written into the page');
  const src = entry[1].replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const hash = createHash('sha256').update(code, 'utf8').digest('base64');
  return (
    page
      .replace(SCRIPTS, `${SCRIPTS} 'sha256-${hash}'`)
      .replace(entry[0], `<link rel="modulepreload" crossorigin href="${src}">`)
      // Last in the head: the page's style sheet and the entry are asked for before it runs.
      .replace(STARTER, '')
      .replace('</head>', () => `<script data-entry="${src}">${code}</script>\n  </head>`)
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
      // Compiled on every load (an inline script has no code cache): kept small.
      const file = `${config.publicDir}/first-paint.js`;
      const { code: small, errors } = minifySync(file, readFileSync(file, 'utf8'), {});
      if (errors.length > 0) throw new Error(`first-paint.js: ${errors[0].message}`);
      code = small;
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
