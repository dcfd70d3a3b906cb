import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, useStackAndBrowser, watchErrors, type Stack } from '../support/harness.ts';
import { DEMO, signIn, type Session } from '../support/session.ts';
import type { Notice } from '../../service/src/push/relay.ts';

// Notices sent through the service's relay, as its own events send them, to a signed-in
// browser: each opens its screen with its arguments, one in front plays the sound, one out
// of sight waits in a system notification, and a hostile one changes nothing.

let stack: Stack;
let browser: Browser;
useStackAndBrowser((s, b) => {
  stack = s;
  browser = b;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Opened {
  page: Page;
  session: Session;
  errors: string[];
  /** Calls of HTMLMediaElement.play so far, by address. */
  plays(): Promise<string[]>;
}

/**
 * The student's home, with sounds counted instead of played and, where asked, the tab out
 * of sight with a stand-in for the system notifications (this machine has no tray).
 */
async function openHome(
  o: { hidden?: boolean; who?: 'student' | 'lecturer' | 'leadership' } = {},
): Promise<Opened> {
  const context = await phoneContext(browser);
  const who = o.who ?? 'student';
  const session = await signIn(stack, context, DEMO[who]);
  await context.addInitScript((hidden: boolean) => {
    const w = window as unknown as { __plays: string[]; __notices: unknown[]; __pushSettled: () => boolean };
    w.__plays = [];
    // Each screen registers with the relay again and then replaces its stream; a notice sent
    // meanwhile may go to the stream being closed. Settled: the newest stream is open and was
    // made after the last registration began.
    let step = 0;
    let lastRegister = 0;
    let newest: { es: EventSource; made: number } | null = null;
    const realFetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/push/register')) lastRegister = ++step;
      return realFetch(input, init);
    };
    const RealEventSource = window.EventSource;
    window.EventSource = class extends RealEventSource {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        newest = { es: this, made: ++step };
      }
    };
    w.__pushSettled = () => !!newest && newest.made > lastRegister && newest.es.readyState === 1;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays.push(new URL(this.src).pathname);
      return Promise.resolve();
    };
    if (!hidden) return;
    Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
    w.__notices = [];
    class TrayNotice {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        readonly options: { body?: string },
      ) {
        w.__notices.push(this);
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = TrayNotice;
  }, o.hidden ?? false);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.url + '#/' + HOME[who]);
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  return {
    page,
    session,
    errors,
    plays: () => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays),
  };
}

const HOME = { student: 'index2', lecturer: 'index2_dosen', leadership: 'index2_pimpinan' } as const;

const hash = (page: Page) => page.evaluate(() => decodeURI(location.hash.replace(/^#\/?/, '')));

/**
 * Sends through the relay until an open stream of the device takes the notice. A stream is
 * re-opened whenever a screen registers again, so the first attempts may find none.
 */
async function send(o: Opened, notice: Record<string, unknown>): Promise<void> {
  const full = { title: 'SENDARU', message: 'Pemberitahuan', ...notice } as Notice;
  await o.page.waitForFunction(() => (window as unknown as { __pushSettled: () => boolean }).__pushSettled());
  for (let i = 0; i < 100; i++) {
    if (stack.app.push.send([o.session.regid], full) > 0) return;
    await sleep(50);
  }
  throw new Error('no open stream for the device');
}

/** Sends a notice and waits for the address it must open; once more if a stream was being replaced. */
async function sendAndExpect(o: Opened, notice: Record<string, unknown>, address: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await send(o, notice);
    try {
      await o.page.waitForFunction(
        (a) => decodeURI(location.hash.replace(/^#\/?/, '')) === a && !!document.querySelector('.screen *'),
        address,
        { timeout: 3000 },
      );
      return;
    } catch {
      // the stream that took it was closing: send again
    }
  }
  expect(await hash(o.page)).toBe(address);
}

describe('a notice sent through the relay', () => {
  // Each role's notices on the app of someone signed in with that role active.
  it.each<['student' | 'lecturer' | 'leadership', [Record<string, unknown>, string][]]>([
    [
      'student',
      [
        [{ role: 'M', category: 'BERITA', i: '3', k: '' }, 'pages/pengumuman'],
        [{ role: 'M', category: 'JADWAL' }, 'pages/jadwal'],
        [{ role: 'M', category: 'TUGAS' }, 'pages/tugas'],
        [{ role: 'M', category: 'TUGAS', i: '17' }, 'pages/tugas_detil?i=17'],
        [{ role: 'M', category: 'PERWALIAN', i: null }, 'pages/nilai'],
        [{ role: 'M', category: 'DISKUSI' }, 'pages/diskusi'],
        [{ role: 'M', category: 'DISKUSI', i: 'IF-201.A', k: '12' }, 'pages/diskusi_detil?i=IF-201.A&k=12'],
        [{ role: 'M', category: 'KONSULTASI' }, 'pages/konsultasi'],
        [{ role: 'M', category: 'AGENDA' }, 'pages/agenda'],
        // A category outside the table opens the start screen, which goes on to the active role's home.
        [{ role: 'M', category: 'PENGUMUMAN' }, 'index2'],
      ],
    ],
    [
      'lecturer',
      [
        [{ role: 'D', category: 'BERITA' }, 'dosen/pengumuman'],
        [{ role: 'D', category: 'JADWAL' }, 'dosen/jadwal'],
        [{ role: 'D', category: 'PERWALIAN', i: '2021110001' }, 'dosen/mhs-wali?i=2021110001'],
        [{ role: 'D', category: 'DISKUSI', i: 'IF-201.A' }, 'dosen/diskusi-perkelas?i=IF-201.A'],
        [{ role: 'D', category: 'KONSULTASI', i: '2021110001' }, 'dosen/konsultasi_detil?i=2021110001'],
        [{ role: 'D', category: 'AGENDA' }, 'dosen/agenda'],
      ],
    ],
    [
      'leadership',
      [
        [{ role: 'P', category: 'BERITA' }, 'pimpinan/pengumuman'],
        // A category the role's folder lacks leads to that role's home.
        [{ role: 'P', category: 'AGENDA' }, 'index2_pimpinan'],
      ],
    ],
  ])(
    'opens every screen of the table for the %s, with its arguments, from whatever screen shows',
    async (who, rows) => {
      const o = await openHome({ who });
      for (const [notice, address] of rows) await sendAndExpect(o, notice, address);
      // Every screen shown stayed in the history.
      const depth = await o.page.evaluate(
        () => (window as unknown as { __app: { depth: number } }).__app.depth,
      );
      expect(depth).toBeGreaterThan(rows.length);
      expect(o.errors).toEqual([]);
    },
  );

  it('reopens the shown screen for a notice without a role, keeping it in the history', async () => {
    const o = await openHome();
    await sendAndExpect(o, { role: 'M', category: 'DISKUSI', i: 'K1' }, 'pages/diskusi-perkelas?i=K1');
    const depth = () =>
      o.page.evaluate(() => (window as unknown as { __app: { depth: number } }).__app.depth);
    const before = await depth();
    await send(o, { category: 'TUGAS' });
    await o.page.waitForFunction(
      (d) => (window as unknown as { __app: { depth: number } }).__app.depth === d + 1,
      before,
    );
    expect(await hash(o.page)).toBe('pages/diskusi-perkelas?i=K1');
  });

  it('plays notif.mp3 for a notice that arrives with the app in front', async () => {
    const o = await openHome();
    await sendAndExpect(o, { role: 'M', category: 'AGENDA' }, 'pages/agenda');
    expect(await o.plays()).toEqual(['/sounds/notif.mp3']);
    const sound = await o.page.request.get(stack.url + 'sounds/notif.mp3');
    expect([sound.status(), (await sound.body()).subarray(0, 2).toString('hex')]).toEqual([200, 'fff3']);
  });

  it('drops hostile notices quietly: no screen, no sound, no error', async () => {
    const o = await openHome();
    // Counted from here: the history under the home depends on how the app started.
    const before = await o.page.evaluate(
      () => (window as unknown as { __app: { depth: number } }).__app.depth,
    );
    const hostile = [
      { role: 'M', category: 'TUGAS', i: '<img src=x onerror="document.title=1">' },
      { role: 'M', category: 'TUGAS', i: '1&k=2#/dosen/mhs-wali' },
      { role: 'M', category: 'DISKUSI', i: '../../index2_pimpinan' },
      { role: 'M', category: 'DISKUSI', i: 'A', k: 'javascript:alert(1)' },
      { role: 'M', category: 'KONSULTASI', i: { toString: 'x' } },
      { i: '"><svg onload=alert(1)>' },
    ];
    for (const notice of hostile) await send(o, notice);
    // A notice sent after them arrives after them; only it moves the app.
    await sendAndExpect(o, { role: 'M', category: 'TUGAS', i: '5' }, 'pages/tugas_detil?i=5');
    expect(await o.page.evaluate(() => (window as unknown as { __app: { depth: number } }).__app.depth)).toBe(
      before + 1,
    );
    expect(await o.plays()).toEqual(['/sounds/notif.mp3']);
    expect(await o.page.title()).not.toBe('1');
    expect(o.errors).toEqual([]);
  });

  it('takes inherited names as unknown roles and never opens another role’s screen; Back still works', async () => {
    const o = await openHome();
    await sendAndExpect(o, { role: 'M', category: 'AGENDA' }, 'pages/agenda');
    // An unknown role opens the screen from the folder shown: the student's own.
    for (const role of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      await sendAndExpect(o, { role, category: 'BERITA' }, 'pages/pengumuman');
      await sendAndExpect(o, { role: 'M', category: 'AGENDA' }, 'pages/agenda');
    }
    await sendAndExpect(o, { role: 'M', category: 'toString' }, 'index2');
    // Notices naming a lecturer's or leadership screen open the student's home instead.
    await sendAndExpect(o, { role: 'M', category: 'DISKUSI' }, 'pages/diskusi');
    await sendAndExpect(o, { role: 'D', category: 'PERWALIAN', i: '2021110001' }, 'index2');
    await sendAndExpect(o, { role: 'M', category: 'JADWAL' }, 'pages/jadwal');
    await sendAndExpect(o, { role: 'P', category: 'BERITA' }, 'index2');
    const history = await o.page.evaluate(
      () => (window as unknown as { __app: { history: unknown[] } }).__app.history,
    );
    expect(history.every((a) => typeof a === 'string' && !/^(dosen|pimpinan)\//.test(a))).toBe(true);
    await sendAndExpect(o, { role: 'M', category: 'AGENDA' }, 'pages/agenda');
    await o.page.goBack();
    await o.page.waitForFunction(() => location.hash === '#/index2');
    expect(o.errors).toEqual([]);
  });

  it('out of sight, waits in a system notification whose tap opens the screen without sound', async () => {
    const o = await openHome({ hidden: true });
    const shown = () =>
      o.page.evaluate(() =>
        (window as unknown as { __notices: { title: string; options: { body?: string } }[] }).__notices.map(
          (n) => [n.title, n.options.body],
        ),
      );
    await send(o, { role: 'M', category: 'TUGAS', i: '9', title: 'Tugas baru', message: 'Basis Data' });
    await o.page.waitForFunction(
      () => (window as unknown as { __notices: unknown[] }).__notices.length === 1,
    );
    expect(await shown()).toEqual([['Tugas baru', 'Basis Data']]);
    expect(await hash(o.page)).toBe('index2');
    await o.page.evaluate(() =>
      (window as unknown as { __notices: { onclick: () => void }[] }).__notices[0].onclick(),
    );
    await o.page.waitForFunction(() => location.hash === '#/pages/tugas_detil?i=9');
    expect(await o.plays()).toEqual([]);
  });
});
