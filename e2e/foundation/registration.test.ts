import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, stored, watchErrors, type Stack, useStackAndBrowser } from '../support/harness.ts';

let stack: Stack;
let browser: Browser;

useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

describe('device registration', () => {
  it('stores the id the relay gave out, and keeps it when the app opens again', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const errors = watchErrors(page);
    const registered = () => page.waitForResponse((r) => r.url().endsWith('/push/register') && r.ok());

    const first = registered();
    await page.goto(stack.url);
    await first;
    await expect.poll(() => stored(page, 'regid')).not.toBeNull();
    const regid = await stored(page, 'regid');
    expect(stack.app.push.registrations()).toEqual([regid]);

    const again = registered();
    await page.reload();
    expect((await (await again).json()).regid).toBe(regid);
    await expect.poll(() => stored(page, 'regid')).toBe(regid);
    expect(stack.app.push.registrations()).toEqual([regid]);
    expect(errors).toEqual([]);
  });

  it('gives another device an id of its own', async () => {
    const before = stack.app.push.registrations();
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(stack.url);
    await expect.poll(() => stored(page, 'regid')).not.toBeNull();
    const regid = await stored(page, 'regid');
    expect(before).not.toContain(regid);
    expect(stack.app.push.registrations().sort()).toEqual([...before, regid].sort());
  });
});
