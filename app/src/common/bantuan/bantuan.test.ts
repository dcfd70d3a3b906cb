/*
 * Covers the help screen and the e-learning sign-on. The help tests check the question data itself
 * and then the opening and closing of entries in each of the three role folders. The sign-on tests
 * first check the pure steps, from campus code to login page, address and frame sandbox, and then
 * the screen as a whole. That screen behaves differently by platform, so the browser cases change
 * the platform name before opening it, while the phone case uses the test app as mounted.
 */
import { describe, expect, test } from 'vitest';
import { mountApp } from '../pengumuman/test-kit.ts';
import { FAQ } from './faq_entries.ts';
import { sandboxFor, serverOf, signOnAddress } from './moodle.ts';

/** The app as a browser runs it: the sign-on page comes in a frame. */
function inBrowser(store: Record<string, string>) {
  const app = mountApp(store);
  // Must happen before the screen is opened, since the choice between a frame and an outside page
  // depends on the platform.
  Object.assign(app.platform, { name: 'browser' });
  return app;
}

/**
 * The stored role list with a single role, whose campus code is the seventh element. The tests
 * store it together with `roleaktif` "0", the index of that role.
 */
const role = (campus: unknown) =>
  JSON.stringify([['M', 'Teknik Informatika Fakultas Teknik', '1', '2021', null, null, campus]]);

describe('the help screen', () => {
  test('25 numbered questions, one of them without answer text', () => {
    expect(FAQ).toHaveLength(25);
    // An answer may be a text or a list, so both an empty text and an empty list count as having
    // no answer.
    expect(FAQ.filter((e) => e.answer === '' || e.answer.length === 0)).toHaveLength(1);
  });

  test.each(['pages', 'dosen', 'pimpinan'])('%s: every entry opens and closes on its own', (folder) => {
    const app = mountApp();
    app.open(`${folder}/faq`);
    expect(app.root.querySelector('h1')?.textContent).toBe('F.A.Q');
    // A function rather than a fixed list, so the buttons are looked up again after every redraw.
    const heads = () => [...app.root.querySelectorAll<HTMLButtonElement>('.collapsible-toggle')];
    // The text before the first full stop is the number: "1. Apa arti …" gives "1". This ties the
    // numbering to the order of the data.
    expect(heads().map((h) => h.textContent?.trim().split('.')[0])).toEqual(FAQ.map((_, i) => String(i + 1)));
    // Collects the positions of the open entries, so entries 1 and 5 read as `[0, 4]`.
    const open = () => heads().flatMap((h, i) => (h.getAttribute('aria-expanded') === 'true' ? [i] : []));
    expect(open()).toEqual([]);
    // Opening the fifth entry must leave the first one open, and closing the first must leave the
    // fifth: entries do not close each other.
    heads()[0].click();
    heads()[4].click();
    expect(open()).toEqual([0, 4]);
    heads()[0].click();
    expect(open()).toEqual([4]);
  });

  test('the answers say what the app does: the forgot-password fields and the photo limit', () => {
    // Searching the serialised data finds a phrase in paragraphs and list items alike. Phrases
    // with double quotes would not match, because JSON escapes them.
    const text = JSON.stringify(FAQ);
    for (const words of [
      'NIM / NIK, Tempat Lahir dan Tanggal Lahir',
      '100 KB',
      'JPG, PNG atau GIF',
      'Profil Anda',
    ]) {
      expect(text).toContain(words);
    }
  });
});

describe('the e-learning sign-on', () => {
  // Only the two known campus codes lead to a login page. Empty text, an unknown code and null all
  // give null, which is the case where the user has to choose.
  test.each([
    ['KY', '/elearning/ky/login/index.php'],
    ['RE', '/elearning/re/login/index.php'],
    ['', null],
    ['PS', null],
    [null, null],
  ])('campus %o signs on at %s', (campus, page) => {
    expect(serverOf(campus)).toBe(page);
  });

  // The token contains "+" and "/" to pin down that it goes into the query exactly as stored,
  // without percent-encoding.
  test('the address carries the user id and the token as stored, in that order', () => {
    expect(signOnAddress('/elearning/re/login/index.php', '2021110001', 'ab+c/d')).toBe(
      '/elearning/re/login/index.php?user_sia_mobile=2021110001&token_sia_mobile=ab+c/d',
    );
  });

  // A relative address belongs to the app's own origin. A frame from that origin with both scripts
  // and `allow-same-origin` could reach the page around it and lift its own sandbox, so the
  // permission is left out there and granted only to a different origin.
  test.each([
    ["a server on the app's own origin runs without it", '/elearning/re/login/index.php', false],
    ['another server keeps its own origin', 'https://elearning.demo.ac.id/login/index.php', true],
  ])('the frame sandbox: %s', (_, address, sameOrigin) => {
    const sandbox = sandboxFor(address, 'http://127.0.0.1:5173');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.includes('allow-same-origin')).toBe(sameOrigin);
  });

  test.each([
    {
      folder: 'pages',
      campus: 'RE',
      frame: '/elearning/re/login/index.php?user_sia_mobile=2021110001&token_sia_mobile=tok-1',
    },
    {
      folder: 'dosen',
      campus: 'KY',
      frame: '/elearning/ky/login/index.php?user_sia_mobile=2021110001&token_sia_mobile=tok-1',
    },
  ])(
    '$folder with campus $campus opens its server at once, in a sandboxed frame',
    ({ folder, campus, frame }) => {
      // The campus code is known, so the frame appears straight away and the check for zero
      // buttons below confirms that no choice is offered.
      const app = inBrowser({ role: role(campus), roleaktif: '0' });
      app.open(`${folder}/moodle`);
      const el = app.root.querySelector('iframe')!;
      expect(el.getAttribute('src')).toBe(frame);
      expect(el.getAttribute('sandbox')).not.toContain('allow-same-origin');
      expect(app.root.querySelectorAll('button.btn')).toHaveLength(0);
    },
  );

  test.each([
    { folder: 'pages', captions: ['Kelas Reguler', 'Kelas Karyawan'] },
    { folder: 'dosen', captions: ['E-Learning Kelas Reguler', 'E-Learning Kelas Karyawan'] },
  ])('$folder with another campus code offers the two servers', ({ folder, captions }) => {
    // "XX" matches neither server, so no frame can be chosen for the user. The captions differ
    // between students and lecturers, but their order is the same.
    const app = inBrowser({ role: role('XX'), roleaktif: '0' });
    app.open(`${folder}/moodle`);
    const buttons = [...app.root.querySelectorAll<HTMLButtonElement>('button.btn')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(captions);
    // The second button is the one for "Karyawan", which must lead to the `ky` server; once the
    // frame is there, the choice disappears.
    buttons[1].click();
    expect(app.root.querySelector('iframe')!.getAttribute('src')).toMatch(
      /^\/elearning\/ky\/login\/index\.php\?/,
    );
    expect(app.root.querySelectorAll('button.btn')).toHaveLength(0);
  });

  // The platform is left as the test app sets it up. The page handed to the platform carries the
  // same user id and token as the framed one.
  test('on a phone the sign-on opens outside the app page', () => {
    const app = mountApp({ role: role('RE'), roleaktif: '0' });
    app.open('pages/moodle');
    expect(app.platform.opened).toEqual([
      '/elearning/re/login/index.php?user_sia_mobile=2021110001&token_sia_mobile=tok-1',
    ]);
  });
});
