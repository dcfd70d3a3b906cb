// How the built app is served: as a web server in front of it would. Files are sent as the
// build compressed them (brotli, gzip), so no request spends time compressing. Hashed files
// under assets/ never change under their name and are kept for a year; the page and the
// service worker are asked for again on every start, so a new build reaches the phone.
import { basename, resolve, sep } from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Files that must be asked for again on each use: what names the hashed files. */
const ALWAYS_ASK = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

/** The Cache-Control of a file of the built app, from its path inside the root. */
export function cacheControlOf(relativePath: string): string {
  const path = relativePath
    .replace(/\.(br|gz)$/, '')
    .split(sep)
    .join('/');
  if (path.startsWith('assets/')) return IMMUTABLE;
  if (ALWAYS_ASK.has(basename(path)) || path.endsWith('.html')) return REVALIDATE;
  // Icons and other files kept under a fixed name: usable for an hour, then checked.
  return 'public, max-age=3600';
}

export function staticFileOptions(root: string): FastifyStaticOptions {
  const base = resolve(root);
  return {
    root: base,
    prefix: '/',
    // A list: with preCompressed, a single name is not looked for in a folder.
    index: ['index.html'],
    preCompressed: true,
    // Set per file below; ETag and Last-Modified stay, so revalidation costs a 304.
    cacheControl: false,
    setHeaders(res, path: string) {
      const inside = path.startsWith(base + sep) ? path.slice(base.length + 1) : basename(path);
      // Vary is set with the other headers of the app's files (hardening.ts): the CORS hook's
      // Vary would replace one set here.
      res.setHeader('Cache-Control', cacheControlOf(inside));
    },
  };
}
