import { describe, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, type Stack, useStackAndBrowser } from '../support/harness.ts';
import { DEMO, signIn } from '../support/session.ts';
import { controlProblems, seriousFindings } from '../support/a11y.ts';
import { layoutProblems } from '../support/layout.ts';
import { expectWelcome } from '../signin/ui.ts';

// Every registered screen of every role, opened once in each condition a reader may bring
// (text at 200 %, a 320 px wide screen, the dark scheme), one journey file and one browser
// per condition. None scrolls sideways, cuts off or
// overlaps a control, or has a serious or critical axe finding, and each page is titled after
// its screen. In the dark scheme the homes and the busiest screens are photographed into
// e2e/shots/ for a reviewer.

export interface Condition {
  name: string;
  viewport: { width: number; height: number };
  colorScheme: 'light' | 'dark';
  /** The browser's own text size, in px (16 is the default). */
  textPx?: number;
  /** Whether each control must still be 48 px either way (a 320 px screen has no room for a week of them). */
  sizes: boolean;
  shots?: boolean;
}

export const CONDITIONS = {
  largeText: {
    name: '200 % text',
    viewport: { width: 360, height: 740 },
    colorScheme: 'light',
    textPx: 32,
    sizes: true,
  },
  narrow: { name: '320 px wide', viewport: { width: 320, height: 640 }, colorScheme: 'light', sizes: false },
  dark: {
    name: 'dark scheme',
    viewport: { width: 390, height: 780 },
    colorScheme: 'dark',
    sizes: true,
    shots: true,
  },
} satisfies Record<string, Condition>;

type Role = keyof typeof DEMO;
const HOME: Record<Role, string> = {
  student: 'index2',
  lecturer: 'index2_dosen',
  leadership: 'index2_pimpinan',
};
/** Photographed in the dark scheme beside the homes. */
const BUSY = ['pages/perkuliahan', 'pages/dasbor', 'dosen/absensi'];

const STUDENT = DEMO.student.id;
const LECTURER = DEMO.lecturer.id;

/** The arguments of the screens that show one record, from the seeded database. */
function argsOf(stack: Stack): Record<string, string> {
  const one = (sql: string, ...p: unknown[]) =>
    Object.values(stack.app.db.prepare(sql).get(...p) as object)[0];
  const forum = one(
    `SELECT c.code FROM classes c JOIN enrolments e ON e.class_id = c.id
      WHERE c.lecturer_id = ? AND e.student_id = ? ORDER BY c.id LIMIT 1`,
    LECTURER,
    STUDENT,
  ) as string;
  const thread = one(
    'SELECT t.id FROM threads t JOIN classes c ON c.id = t.class_id WHERE c.code = ?',
    forum,
  );
  const task = one(
    'SELECT a.id FROM assignments a JOIN enrolments e ON e.class_id = a.class_id WHERE e.student_id = ?',
    STUDENT,
  );
  const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Jakarta' });
  return {
    pengumuman_detil: `i=${one('SELECT max(id) FROM announcements')}`,
    'diskusi-perkelas': `i=${forum}`,
    diskusi_detil: `i=${forum}&k=${thread}`,
    'pages/konsultasi_detil': `i=${LECTURER}`,
    'dosen/konsultasi_detil': `i=${STUDENT}`,
    tugas_detil: `i=${task}`,
    'mhs-wali': `i=${STUDENT}`,
    'mhs-bimbingan': `i=${STUDENT}`,
    absensi: `k=${forum}&i=${today}`,
  };
}

/** The screen addresses of a role: its home, and every screen registered in its folder. */
async function screensOf(page: Page, role: Role, args: Record<string, string>): Promise<string[]> {
  const folder = DEMO[role].folder;
  const all = await page.evaluate(() => window.__app!.addresses);
  // The role selection stays open only for an account of two roles.
  const mine = all.filter(
    (a) => a.startsWith(folder + '/') && (role === 'leadership' || a !== folder + '/front_third'),
  );
  return [
    HOME[role],
    ...mine.map((a) => {
      const q = args[a] ?? args[a.slice(folder.length + 1)];
      return q ? `${a}?${q}` : a;
    }),
  ];
}

/** Requests to the service that have not ended yet, counted from the page's events. */
function pending(page: Page): () => number {
  let n = 0;
  const ours = (u: string) => u.includes('/akad.php/');
  page.on('request', (r) => ours(r.url()) && n++);
  page.on('requestfinished', (r) => ours(r.url()) && n--);
  page.on('requestfailed', (r) => ours(r.url()) && n--);
  return () => n;
}

async function settle(page: Page, address: string, inFlight: () => number): Promise<void> {
  const name = address.split('?')[0];
  await page.waitForFunction((n) => document.getElementById('app')?.dataset.screen === n, name);
  await page.locator('#app .screen h1').first().waitFor({ state: 'attached' });
  await expect.poll(inFlight).toBe(0);
  await page.locator('#loader').waitFor({ state: 'hidden' });
  // One frame for what the last reply drew.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function conditionPage(stack: Stack, browser: Browser, c: Condition, role?: Role): Promise<Page> {
  const context = await phoneContext(browser, {
    viewport: c.viewport,
    colorScheme: c.colorScheme,
    reducedMotion: 'reduce',
  });
  if (role) await signIn(stack, context, DEMO[role]);
  const page = await context.newPage();
  if (c.textPx) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: c.textPx, fixed: Math.round(c.textPx * 0.8) },
    });
  }
  return page;
}

/** What keeps a screen from being read in a condition: layout faults, axe findings, small or unnamed controls. */
async function unreadable(page: Page, c: Condition): Promise<string[]> {
  return [
    ...(await untitled(page)),
    ...(await layoutProblems(page)),
    ...(await seriousFindings(page, { exclude: ['iframe'] })),
    ...(await controlProblems(page, c.sizes)),
  ];
}

/** The page's title names the screen by its title bar, and the app: "Berita · SENDARU". */
async function untitled(page: Page): Promise<string[]> {
  const { title, bar } = await page.evaluate(() => ({
    title: document.title,
    bar: (document.querySelector('#app .titlebar h1, #app h1')?.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim(),
  }));
  const expected = bar === '' || bar === 'SENDARU' ? 'SENDARU' : `${bar} · SENDARU`;
  return title === expected ? [] : [`page titled "${title}", not "${expected}"`];
}

/** Collects each state's faults, so that one run names every screen that fails. */
function faults(): {
  check(page: Page, c: Condition, state: string): Promise<void>;
  found: Record<string, string[]>;
} {
  const found: Record<string, string[]> = {};
  return {
    found,
    async check(page, c, state) {
      const list = await unreadable(page, c);
      if (list.length > 0) found[state] = list;
    },
  };
}

const SHOTS = resolve('e2e/shots');

/** The journeys of one condition: the start views, and every screen of each role. */
export function everyScreenAt(c: Condition): void {
  let stack: Stack;
  let browser: Browser;
  useStackAndBrowser((s, b) => {
    stack = s;
    browser = b;
  });

  describe(`every screen at ${c.name}`, () => {
    test('the start views', async () => {
      const page = await conditionPage(stack, browser, c);
      const f = faults();
      try {
        await page.goto(stack.url);
        await expectWelcome(page);
        await f.check(page, c, 'welcome');
        if (c.shots) await page.screenshot({ path: `${SHOTS}/dark-welcome.png`, fullPage: true });
        await page.getByRole('button', { name: 'SIA' }).click();
        await page.getByPlaceholder('NIM / NIK').waitFor();
        await f.check(page, c, 'sign-in');
        await page.getByRole('button', { name: 'Lupa Password?' }).click();
        await page.getByRole('button', { name: 'Pilih tanggal lahir' }).waitFor();
        await f.check(page, c, 'forgot password');
        await page.getByRole('button', { name: 'Pilih tanggal lahir' }).click();
        await page.locator('.scrim [role="dialog"]').waitFor();
        await f.check(page, c, 'date picker');
        expect(f.found).toEqual({});
      } finally {
        await page.context().close();
      }
    });

    test.each(Object.keys(HOME) as Role[])(
      'every screen of the %s',
      async (role) => {
        const page = await conditionPage(stack, browser, c, role);
        const inFlight = pending(page);
        const f = faults();
        try {
          await page.goto(`${stack.url}#/${HOME[role]}`);
          await settle(page, HOME[role], inFlight);
          if (c.shots) mkdirSync(SHOTS, { recursive: true });
          for (const address of await screensOf(page, role, argsOf(stack))) {
            await page.evaluate((a) => {
              window.scrollTo(0, 0);
              window.__app!.open(a);
            }, address);
            await settle(page, address, inFlight);
            await f.check(page, c, address);
            const name = address.split('?')[0];
            if (c.shots && (name === HOME[role] || BUSY.includes(name)))
              await page.screenshot({ path: `${SHOTS}/dark-${name.replace('/', '-')}.png`, fullPage: true });
          }
          expect(f.found).toEqual({});
        } finally {
          await page.context().close();
        }
      },
      240_000,
    );
  });
}
