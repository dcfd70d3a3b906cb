import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { signedInPage, type Opened, type Role } from '../pengumuman/kit.ts';
import { useStackAndBrowser, watchErrors, type Stack } from './harness.ts';

/**
 * Signed-in pages, one a role, that a whole journey file walks through on its own service and
 * browser. A page error on any of them fails the file when it closes. The pages reduce motion
 * unless `extra` says otherwise.
 */
export function useSignedInPages(
  roles: Role[],
  ready: (stack: Stack, ...opened: Opened[]) => void,
  extra: Parameters<Browser['newContext']>[0] = { reducedMotion: 'reduce' },
): void {
  let stack: Stack;
  let browser: Browser;
  let opened: Opened[] = [];
  let watched: string[][] = [];
  useStackAndBrowser((s, b) => {
    stack = s;
    browser = b;
  });
  beforeAll(async () => {
    for (const role of roles) opened.push(await signedInPage(stack, browser, role, extra));
    // Each page's list grows as errors come; they are read together only at the end.
    watched = opened.map((o) => watchErrors(o.page));
    ready(stack, ...opened);
  });
  afterAll(async () => {
    for (const o of opened) await o.context.close();
    opened = [];
    expect(watched.flat()).toEqual([]);
  });
}
