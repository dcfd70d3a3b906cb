/*
 * Checks over HTTP how the service hands out a built app and its demo pictures: status, caching
 * headers, validators and the copies compressed at build time. One temporary folder is written
 * before the tests and removed after them; the first group reads it and never changes it, so its
 * tests can share it in any order. Each request goes through inject, with no port opened, to an
 * app that build closes when its test ends. The picture tests build the app with no static root of
 * their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopies } from '../../app/build/precompress.ts';
import { build } from './support.ts';

// A built app in miniature: the page, a hashed chunk with its compressed copies, the service
// worker, an icon under a fixed name.
let root = '';
/**
 * Thirteen characters repeated 200 times, so 2,600 plus a little code: repetitive enough to shrink
 * below half its size, which a later test demands. It is plain ASCII, so text.length there equals
 * the size in bytes.
 */
const CHUNK = 'export const feed = ' + JSON.stringify('kartu berita '.repeat(200)) + ';\n';
/**
 * The 60 comments of 16 characters bring the page to 997, so it is worth compressing too; the
 * title alone would not be.
 */
const PAGE = '<!doctype html><title>SENDARU</title>' + '<!-- padding -->'.repeat(60);

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, 'img'));
  const write = (path: string, text: string) => {
    writeFileSync(join(root, path), text);
    // Each copy sits beside its original with the extension added to the full name. A text too
    // small to gain gets an empty list, and then the original stands alone.
    for (const c of compressedCopies(Buffer.from(text))) writeFileSync(join(root, path + c.ext), c.data);
  };
  write('index.html', PAGE);
  write('assets/feed-AbC123.js', CHUNK);
  write('sw.js', 'self.addEventListener("fetch", () => {});');
  // Written directly, not through write, so no compressed copy stands beside it. Four bytes will
  // do because the test for it looks at status and headers, not at the picture.
  writeFileSync(join(root, 'img/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the built app, served as a web server would', () => {
  it.each([
    ['the page at /', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['a hashed chunk', '/assets/feed-AbC123.js', 'public, max-age=31536000, immutable'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['an icon under a fixed name', '/img/logo.png', 'public, max-age=3600'],
  ])('%s: Cache-Control %s, with a validator', async (_, url, cacheControl) => {
    const app = await build({ staticRoot: root });
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers.etag).toEqual(expect.any(String));
    // Asks again with the same Accept-Encoding, because a tag may belong to one encoding of the
    // file and need not match another.
    const again = await app.inject({
      url,
      headers: { 'if-none-match': String(res.headers.etag), 'accept-encoding': 'br, gzip' },
    });
    expect(again.statusCode).toBe(304);
  });

  // In the first row br stands last in the header and is still expected: the choice follows what
  // the service prefers, not the order in which the browser lists its encodings.
  it.each([
    ['brotli first', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', 'gzip', gunzipSync],
    ['nothing it can decode', 'identity', undefined, (b: Buffer) => b],
    ['no Accept-Encoding', undefined, undefined, (b: Buffer) => b],
  ])(
    'sends the copy compressed at build time when the browser takes %s',
    async (_, accept, encoding, decode) => {
      const app = await build({ staticRoot: root });
      for (const [url, text, type] of [
        ['/assets/feed-AbC123.js', CHUNK, /javascript/],
        ['/', PAGE, /^text\/html/],
      ] as const) {
        // With no accepted encoding the header is left out altogether, which is a different
        // request from the row that sends identity.
        const res = await app.inject({
          url,
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['content-type']).toMatch(type);
        // Expected on uncompressed replies as well: a shared cache that missed it could hand a
        // brotli body to a client unable to read it.
        expect(res.headers.vary).toBe('Accept-Encoding');
        // rawPayload keeps the bytes as sent; reading a compressed body as a string would spoil it
        // before it could be decoded.
        expect(decode(res.rawPayload).toString()).toBe(text);
        // Proves that the body itself shrank and was not merely labelled: the 997-character page
        // must arrive in fewer than 499 bytes.
        if (encoding) expect(res.rawPayload.length).toBeLessThan(text.length / 2);
      }
    },
  );

  it.each([
    ['the page', '/', 'no-cache'],
    ['a precompressed chunk', '/assets/feed-AbC123.js', 'public, max-age=31536000, immutable'],
    ['the service worker', '/sw.js', 'no-cache'],
  ])('%s keeps the policy, nosniff and its caching, asked for from a listed origin', async (_, url, cc) => {
    const origin = 'https://portal.example';
    const app = await build({ staticRoot: root, corsOrigins: [origin] });
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br', origin } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe(cc);
    // An exact match, so Origin must not appear here although the request came from a listed
    // origin. The API call below shows the opposite case.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The API, shared with that origin, still says its reply depends on it.
    const api = await app.inject({ url: '/akad.php/', headers: { origin } });
    expect(String(api.headers.vary)).toMatch(/\bOrigin\b/i);
  });

  it('keeps a small file as it is: a copy would not pay', () => {
    expect(compressedCopies(Buffer.from('tiny'))).toEqual([]);
  });
});

describe('the demo pictures', () => {
  it.each(['/media/berita/3.svg', '/media/foto/0412038501.svg'])(
    '%s carries a tag that a phone can ask again with',
    async (url) => {
      const app = await build();
      const first = await app.inject({ url });
      expect(first.statusCode).toBe(200);
      const tag = String(first.headers.etag);
      // A strong tag: quoted, with no W/ in front.
      expect(tag).toMatch(/^"[\w-]+"$/);
      expect(first.headers['cache-control']).toMatch(/max-age=/);
      // If-None-Match may hold a list, so the matching tag is put second; comparing the whole
      // header with the tag would miss it.
      const same = await app.inject({ url, headers: { 'if-none-match': `"other", ${tag}` } });
      expect(same.statusCode).toBe(304);
      expect(same.body).toBe('');
      const stale = await app.inject({ url, headers: { 'if-none-match': '"other"' } });
      expect(stale.statusCode).toBe(200);
      // The same bytes again, so a picture does not change between two requests while its tag is
      // in use.
      expect(stale.body).toBe(first.body);
    },
  );

  it('gives different pictures different tags', async () => {
    const app = await build();
    const tags = await Promise.all(
      ['/media/berita/1.svg', '/media/berita/2.svg'].map(
        async (url) => (await app.inject({ url })).headers.etag,
      ),
    );
    // Also fails if neither picture has a tag, as two undefined values are equal.
    expect(tags[0]).not.toBe(tags[1]);
  });
});
