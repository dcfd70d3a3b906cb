import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../service/src/app.ts';
import { TEST_DIST } from './build-dir.ts';
import { findChromium } from './chromium.ts';

export interface Stack {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * The reference service with a fresh seeded database, serving the built app (or the build
 * in `staticRoot`) on a free loopback port.
 */
export async function startStack(opts: { port?: number; staticRoot?: string } = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'sendaru-e2e-'));
  const app = await buildApp({
    dbFile: join(dir, 'akad.sqlite'),
    uploadDir: join(dir, 'uploads'),
    staticRoot: opts.staticRoot ?? TEST_DIST,
    logger: false,
    // The full scrypt cost is half a second per sign-in; journeys sign in all the time.
    passwordCost: 12,
  });
  await app.listen({ host: '127.0.0.1', port: opts.port ?? 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized context, as the app's users see it. */
export async function phoneContext(
  browser: Browser,
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    ...extra,
  });
}

/** Collects page errors so a journey can assert that none happened. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The value the app stores under a key (the store's own prefix is an implementation detail). */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('sendaru:' + k), key);
}

/**
 * One fresh service and one browser for a journey file: started before its tests, ended
 * after them. `ready` hands both to the file's own variables.
 */
export function useStackAndBrowser(ready: (stack: Stack, browser: Browser) => void): void {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
    ready(stack, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
}
