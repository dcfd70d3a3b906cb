/*
 * Checks the pages and pictures the service answers besides its API: the e-learning sign-on, the
 * university sites, the addresses the app opens by default, and the built app at the root. Each
 * test asks an app of its own, so no session carries over from one to the next. Where a sign-on
 * needs a live token, signIn gets it through the API first and the test then passes it in the
 * page's query.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appSettings } from '../../app/settings.ts';
import { build, signIn, STUDENT, STUDENT_KY } from './support.ts';

describe('the e-learning sign-on pages', () => {
  it.each([
    ['regular', '/elearning/re/login/index.php', 'E-learning Reguler'],
    ['employee', '/elearning/ky/login/index.php', 'E-learning Karyawan'],
  ])('the %s server names itself and signs on the owner of a live token', async (_, path, name) => {
    const app = await build();
    const s = await signIn(app, STUDENT);
    // Both rows use the same student, so a live token is accepted on either server, whichever kind
    // of student owns it.
    const res = await app.inject({ url: `${path}?user_sia_mobile=${STUDENT}&token_sia_mobile=${s.token}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<title>${name}</title>`);
    expect(res.body).toContain(`Anda masuk sebagai <strong>${STUDENT}</strong> (Andi Pratama)`);
  });

  it.each([
    ['no keys', ''],
    ['an unknown token', `?user_sia_mobile=${STUDENT}&token_sia_mobile=palsu`],
    ['markup for a user id', '?user_sia_mobile=%3Cscript%3Ealert(1)%3C%2Fscript%3E&token_sia_mobile=palsu'],
  ])('signs nobody on with %s and repeats nothing it was sent', async (_, query) => {
    const res = await (await build()).inject({ url: `/elearning/re/login/index.php${query}` });
    // A refused sign-on is still an ordinary page with status 200; the text, not the status, tells
    // the two apart.
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('Anda masuk sebagai');
    expect(res.body).not.toContain('<script');
    expect(res.body).not.toContain(STUDENT);
  });

  it("does not sign on a user with another user's token", async () => {
    const app = await build();
    // This token is live but belongs to STUDENT_KY. Finding it is not enough: its owner must also
    // match the user named in the query.
    const other = await signIn(app, STUDENT_KY);
    const res = await app.inject({
      url: `/elearning/ky/login/index.php?user_sia_mobile=${STUDENT}&token_sia_mobile=${other.token}`,
    });
    expect(res.body).toContain('Sesi tidak valid');
  });
});

describe('the university sites and pictures', () => {
  it.each([
    ['/web/', 'text/html; charset=utf-8'],
    ['/support/', 'text/html; charset=utf-8'],
    ['/media/berita/1.svg', 'image/svg+xml'],
    ['/media/berita/8.svg', 'image/svg+xml'],
    ['/media/foto/0412038501.svg', 'image/svg+xml'],
  ])('serves %s', async (url, type) => {
    const res = await (await build()).inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  // The numbers lie just outside the range served above, 1 to 8. The last row is a student's id,
  // while the photo that does exist is filed under a lecturer's.
  it.each([
    '/media/berita/0.svg',
    '/media/berita/9.svg',
    '/media/berita/x.svg',
    '/media/foto/2021110001.svg',
  ])('has no %s', async (url) => {
    expect((await (await build()).inject({ url })).statusCode).toBe(404);
  });

  it('serves every picture the seed refers to', async () => {
    const app = await build();
    const pictures = app.db
      .prepare('SELECT DISTINCT picture AS p FROM announcements WHERE picture IS NOT NULL')
      .all() as { p: string }[];
    // Guards the loop below, which would pass without checking anything if the query found no
    // pictures.
    expect(pictures.length).toBeGreaterThan(3);
    for (const { p } of pictures) expect((await app.inject({ url: p })).statusCode).toBe(200);
  });
});

describe('the pages the app opens by default', () => {
  // Worked out while the tests are being collected, since it.each needs its rows before any test
  // runs. The empty environment leaves the settings at their defaults.
  const defaults = appSettings({}, 'web');
  it.each([
    ['web_url', defaults.web_url],
    ['support_url', defaults.support_url],
    ['elearning_re', defaults.elearning_re],
    ['elearning_ky', defaults.elearning_ky],
  ])('%s (%s) answers a page, never an error', async (_, url) => {
    const res = await (await build()).inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/^<!doctype html>/);
  });

  it.each([defaults.elearning_re, defaults.elearning_ky])(
    '%s says what it is and links to its sign-on page',
    async (url) => {
      const app = await build();
      const res = await app.inject({ url });
      expect(res.body).toContain('Alamat ini adalah server e-learning');
      // If the link is missing this gives undefined, and the next line fails with a plain
      // mismatch.
      const link = /<a href="([^"]+)">Masuk ke e-learning<\/a>/.exec(res.body)?.[1];
      expect(link).toBe('login/index.php');
      // Resolves the relative link as a browser would; the host is there because URL needs an
      // absolute base. The trailing slash matters: from /a/re/ the link leads to
      // /a/re/login/index.php, but from /a/re to /a/login/index.php.
      const signOn = await app.inject({ url: new URL(link!, 'http://x' + url).pathname });
      expect(signOn.statusCode).toBe(200);
      // No user or token was sent, so the page points to the app instead of reporting an invalid
      // session.
      expect(signOn.body).toContain('Silakan masuk melalui aplikasi SENDARU');
    },
  );
});

describe('the built app', () => {
  it('is served at / from the static root', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'static-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>SENDARU</title>');
      const app = await build({ staticRoot: dir });
      const res = await app.inject({ url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>SENDARU</title>');
      // Closed here so that the app is done with the folder before finally removes it; the close
      // that build registers comes after the test body.
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['no static root', null],
    ['a static root that does not exist', '/nonexistent/dist'],
  ])('is not served with %s', async (_, staticRoot) => {
    // A missing folder must not stop the app from starting: it answers 404, just as with no root
    // at all.
    expect((await (await build({ staticRoot })).inject({ url: '/' })).statusCode).toBe(404);
  });
});
