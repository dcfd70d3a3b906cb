/*
 * Runs the built app on one loopback port and its service on another, then takes a page through
 * registration, sign-in and the feed across that boundary. The setup is a chain in which each step
 * needs the one before: the file server's port gives the origin the service must admit, and the
 * service's port gives the address built into the app. The tests read the outcome from the browser
 * and, in the same process, from the service object itself.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { buildAppInto } from '../support/build-dir.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../service/src/app.ts';
import { launchBrowser, phoneContext, stored, watchErrors } from '../support/harness.ts';
import { signInAs } from '../signin/ui.ts';

// The app served from one loopback port, the service and its relay on another: the app is
// built with the service's absolute address, and the service lets that one origin in.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

let dir: string;
let files: Server;
/**
 * Kept without a trailing slash, the form a browser sends in its `Origin` header; `serviceUrl`
 * ends in one because paths are appended to it.
 */
let appOrigin: string;
let service: FastifyInstance;
let serviceUrl: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sendaru-xo-'));
  const out = join(dir, 'dist');
  // Files are read at each request, so this server can listen before the build has filled `out`.
  files = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(out, path);
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      // The body is read before the head is written, so a failed read can still be answered with
      // 404.
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => files.listen(0, '127.0.0.1', done));
  const addr = files.address();
  appOrigin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

  service = await buildApp({
    dbFile: join(dir, 'akad.sqlite'),
    uploadDir: join(dir, 'uploads'),
    staticRoot: null,
    logger: false,
    corsOrigins: [appOrigin],
  });
  await service.listen({ host: '127.0.0.1', port: 0 });
  const saddr = service.server.address();
  serviceUrl = `http://127.0.0.1:${typeof saddr === 'object' && saddr ? saddr.port : 0}/`;

  await buildAppInto(out, 'production', { WS_HOST: serviceUrl + 'akad.php/' });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, since closing a server waits for its open connections to end.
  await browser?.close();
  await service?.close();
  await new Promise((done) => files?.close(done));
  rmSync(dir, { recursive: true, force: true });
});

describe('an app served from another origin than the service', () => {
  it('registers at the relay beside the service, signs in and shows the feed', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const hosts = new Set<string>();
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/akad.php/') || u.pathname.startsWith('/push/')) hosts.add(u.origin);
    });
    await page.goto(appOrigin + '/');
    await expect.poll(() => stored(page, 'regid')).not.toBeNull();
    expect(service.push.registrations()).toContain(await stored(page, 'regid'));
    await signInAs(page, '2021110001', 'MAHASISWA', 'index2');
    await page.getByRole('button', { name: 'Berita' }).click();
    await page.locator('.berita-card').first().waitFor();
    // An exact match on the set also fails if even one such call went to the app's own origin.
    expect([...hosts]).toEqual([serviceUrl.replace(/\/$/, '')]);
    // The notice stream from the relay is open too.
    const regid = (await stored(page, 'regid'))!;
    const notice = { role: 'M', category: 'BERITA', i: '1', k: '', title: 'Uji', message: 'Uji' };
    // Each poll sends the notice again, until the stream is open to take it.
    await expect.poll(() => service.push.send([regid], notice)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is refused by the service when its origin is not listed', async () => {
    // Node's fetch enforces no cross-origin policy, so the preflight is written by hand and its
    // answer read directly.
    const res = await fetch(serviceUrl + 'push/register', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:1', 'access-control-request-method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
