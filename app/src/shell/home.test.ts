/*
 * Runs the home screens as a signed-in user meets them. One table drives the same checks for the
 * three roles: what is drawn, where tiles and entries lead, and how leaving and signing out work.
 * A second group covers what does not depend on the role: a missing session, the photo's fallback
 * and the side menu. Sessions are plain store contents, and timers are faked so the menu's closing
 * can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from '../loaded_screens.ts';
import { HomeScreen, EXIT_QUESTION } from './home.ts';
import { HOME_VARIANTS, type HomeVariant } from './home_variants.ts';
import { MENU_MS } from './side_menu.ts';
import { PLACEHOLDER_TEXT } from './placeholders.ts';
import { testApp, type TestApp } from './test_support.ts';
import { DEFAULT_PHOTO, MENU_SCROLL_DELAY_MS } from '../scripts/dom.ts';

const ROLES = [
  ['P', 'Rektorat', '', '', null, null, 'RE'],
  ['D', 'Teknik Informatika Fakultas Teknik', '', '', null, null, 'RE'],
  ['M', 'Manajemen Fakultas Ekonomi', '2021110001', '2021', null, null, 'KY'],
];
/**
 * The number is a position in ROLES and is stored as text, the way the role selection leaves it.
 * The photo is the fourth field of the login record; null means that none is stored.
 */
const SIGNED_IN = (aktif: number, photo: string | null = null) => ({
  loginData: JSON.stringify(['tok', '0401017001', 'Budi Santoso', photo]),
  role: JSON.stringify(ROLES),
  roleaktif: String(aktif),
  regid: 'dev-1',
});

let app: TestApp;
function open(home: string, store: Record<string, string>): void {
  app = testApp(SCREENS, store);
  app.runtime.open(home);
}
/**
 * Line breaks and indentation from the templates collapse to single spaces, so captions can be
 * compared as plain strings.
 */
const texts = (sel: string) =>
  [...document.querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
const dialogButton = (name: 'OK' | 'Cancel') =>
  [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find(
    (b) => b.textContent!.trim() === name,
  )!;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Each row holds the home's name, the position of its role in ROLES, the folder its screens live
// in, the grid's column class, then the expected tiles, menu entries and user panel lines. The
// student's panel alone has a cohort line; 'Rektorat' names no faculty, so the leadership's
// faculty line is empty.
describe.each([
  [
    'index2',
    2,
    'pages',
    'cols-4',
    ['Berita', 'Perkuliahan', 'Perwalian', 'Keuangan', 'Diskusi', 'Jadwal Pribadi', 'Agenda', 'eLearning'],
    [
      'Visual Dasbor',
      'Profil Anda',
      'Konsultasi',
      'Kontak',
      'Peta Lokasi',
      'Ganti Role',
      'Bantuan',
      'Keluar Aplikasi',
    ],
    ['Budi Santoso', 'Manajemen', 'Fakultas Ekonomi', 'Angkatan 2021'],
  ],
  [
    'index2_dosen',
    1,
    'dosen',
    'cols-4',
    ['Berita', 'Perkuliahan', 'Perwalian', 'Bimbingan', 'Diskusi', 'Jadwal Pribadi', 'Agenda', 'eLearning'],
    ['Profil Anda', 'Konsultasi', 'Kontak', 'Peta Lokasi', 'Ganti Role', 'Bantuan', 'Keluar Aplikasi'],
    ['Budi Santoso', 'Teknik Informatika', 'Fakultas Teknik'],
  ],
  [
    'index2_pimpinan',
    0,
    'pimpinan',
    'cols-3',
    ['Berita', 'Mahasiswa', 'AEE', 'Prestasi', 'Jadwal Pribadi', 'Kontak'],
    ['Profil Anda', 'Peta Lokasi', 'Ganti Role', 'Bantuan', 'Keluar Aplikasi'],
    ['Budi Santoso', 'Rektorat', ''],
  ],
])('home %s', (home, aktif, folder, cols, tiles, entries, panel) => {
  beforeEach(() => open(home, SIGNED_IN(aktif)));

  it('shows the tiles, the menu entries and the user panel of its role', () => {
    expect(app.$('.titlebar')!.textContent!.trim()).toBe('SENDARU');
    expect(app.$('.home-grid')!.classList.contains(cols)).toBe(true);
    expect(texts('.home-tile')).toEqual(tiles);
    expect(texts('.menu-entry')).toEqual(entries);
    // Direct children only, so the lines come out in order, with an empty string where a line has
    // no text.
    expect(texts('.user-panel > div')).toEqual(panel);
    expect(app.$<HTMLImageElement>('.user-photo')!.getAttribute('src')).toBe(DEFAULT_PHOTO);
    expect(app.push.registers).toBe(1);
  });

  it('every tile and entry opens a screen of its folder, each with its title and a way home', () => {
    const variant = HOME_VARIANTS.find((v) => v.name === home)!;
    for (const item of [...variant.tiles, ...variant.menu]) {
      // Entries such as the sign-out name no screen and are tested on their own below.
      if (!('screen' in item)) continue;
      const address = `${folder}/${item.screen}`;
      // The address doubles as the failure message, so a missing screen is named in the test
      // output.
      expect(app.runtime.has(address), address).toBe(true);
      // The click of the previous round left the home, so it is opened again before its buttons
      // are looked up.
      app.runtime.open(home);
      const button = [...document.querySelectorAll<HTMLButtonElement>('.home-tile, .menu-entry')].find(
        (b) => b.textContent!.trim() === item.caption,
      )!;
      button.click();
      expect(app.runtime.currentAddress).toBe(address);
      // Screens that are still placeholders must carry the caption as their title and lead back;
      // for the others, reaching the address is enough here.
      if (app.text().includes(PLACEHOLDER_TEXT)) {
        expect(app.$('.titlebar h1')!.textContent!.trim()).toBe(item.caption);
        app.button('Kembali').click();
        expect(app.runtime.currentAddress).toBe(home);
      }
    }
  });

  it('back asks to leave: Cancel stays, OK leaves the app', async () => {
    app.runtime.back();
    expect(app.$('.dialog')!.textContent).toContain(EXIT_QUESTION.trim());
    dialogButton('Cancel').click();
    // The answer to the dialog arrives as a promise, so it has to settle before the effect can be
    // seen.
    await app.flush();
    expect([app.exited(), app.runtime.currentAddress]).toEqual([false, home]);
    app.runtime.back();
    dialogButton('OK').click();
    await app.flush();
    expect(app.exited()).toBe(true);
  });

  it('"Keluar Aplikasi": Cancel keeps the session on the home, OK clears the store and shows the welcome', async () => {
    app.button('Keluar Aplikasi').click();
    expect(app.$('.dialog')!.textContent).toContain('Apakah Anda ingin logout aplikasi?');
    dialogButton('Cancel').click();
    await app.flush();
    expect(app.runtime.currentAddress).toBe(home);
    // Cancel must leave the stored session untouched; the second pass with OK empties the whole
    // store.
    expect(app.store.get('loginData')).not.toBeNull();
    app.button('Keluar Aplikasi').click();
    dialogButton('OK').click();
    await app.flush();
    expect(app.store.dump()).toEqual({});
    expect(app.runtime.currentAddress).toBe('index');
    expect(app.$('.front-first')).not.toBeNull();
  });
});

describe('home screens', () => {
  it('without a session open the start screen', () => {
    // With an empty store there is no login record, so start redirects at once.
    open('index2_dosen', {});
    expect(app.runtime.currentAddress).toBe('index');
  });

  it('show the stored photo and fall back to the default picture when it fails', () => {
    open('index2', SIGNED_IN(2, 'https://foto.example/budi.jpg'));
    const img = app.$<HTMLImageElement>('.user-photo')!;
    expect(img.getAttribute('src')).toBe('https://foto.example/budi.jpg');
    // The load error is raised by hand, which calls the image's handler without any network.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(DEFAULT_PHOTO);
  });

  it('the menu button opens the side menu and an entry closes it', () => {
    open('index2', SIGNED_IN(2));
    const menu = app.$('.side-menu')!;
    // While closed the menu stays in the document, and inert keeps its entries out of reach of
    // focus and clicks.
    expect(menu.hasAttribute('inert')).toBe(true);
    app.button('Menu').click();
    expect(menu.classList.contains('open')).toBe(true);
    expect(menu.hasAttribute('inert')).toBe(false);
    app.button('Keluar Aplikasi').click();
    expect(menu.classList.contains('open')).toBe(false);
  });

  it('an entry naming a place in the screen scrolls there smoothly after the menu closed, 10 ms later', async () => {
    // Starts from a real variant but swaps its menu for one entry that names a place instead of a
    // screen. The app is built with this single screen, because the registered homes are bound to
    // their own variants.
    const variant: HomeVariant = {
      ...HOME_VARIANTS[0],
      menu: [{ caption: 'Ke menu', icon: '', place: 'grid-top' }],
    };
    app = testApp(
      [{ name: 'index2', folders: [''], create: (ctx) => new HomeScreen(ctx, variant) }],
      SIGNED_IN(2),
    );
    app.runtime.open('index2');
    const target = document.createElement('div');
    // The template has no element with this id, so the target is added to the drawn home.
    target.id = 'grid-top';
    app.$('.home-body')!.append(target);
    const scroll = vi.fn();
    // A spy takes the place of the real method and records the options it is called with.
    target.scrollIntoView = scroll;
    app.button('Menu').click();
    app.button('Ke menu').click();
    expect(app.$('.side-menu')!.classList.contains('open')).toBe(false);
    // Stops one millisecond short of closing time plus delay; the next step of 1 ms must then
    // trigger the scroll, which pins the moment exactly.
    await vi.advanceTimersByTimeAsync(MENU_MS + MENU_SCROLL_DELAY_MS - 1);
    expect(scroll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth' });
    // Scrolling to a place is not navigation, so the address stays.
    expect(app.runtime.currentAddress).toBe('index2');
  });
});
