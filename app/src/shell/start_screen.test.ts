/*
 * Drives the start screen as a user would, by clicks, typing and keys, and plays the other side by
 * hand through the test app's push and http fakes. A sign-in runs in fixed steps: pressing Login
 * starts a device registration, the test reports an id, only then does a login request exist, and
 * the test's reply decides what is stored and which screen opens. Each test opens its own app into
 * the shared variable that the helpers read. Time is faked, so limits pass only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_SCREENS } from '../loaded_screens.ts';
import { INCOMPLETE, LOGIN_TIMEOUT_MS, REGISTRATION_LIMIT_MS } from './start_screen.ts';
import { WAIT_TEXT } from './start_templates.ts';
import { testApp, type, type TestApp } from './test_support.ts';
import { REGISTRATION_FAILED } from '../scripts/device.ts';
import { NO_CONNECTION } from '../scripts/request.ts';

/**
 * The stored form of a session: token, user id, name and a fourth item that is null here. The
 * sign-in test expects the same four-item shape to be written.
 */
const SESSION = JSON.stringify(['tok', '2021110001', 'Ani', null]);
/**
 * The order matters, because roleaktif is a position in this list. The first item of a row is the
 * role code; X is not in ROLE_KINDS and so stands for an unknown role.
 */
const ROLES = JSON.stringify([
  ['P', 'Rektorat', '', '', null, null, 'RE'],
  ['D', 'Informatika Fakultas Teknik', '', '', null, null, 'RE'],
  ['M', 'Informatika Fakultas Teknik', '2021110001', '2021', null, null, 'RE'],
  ['X', 'Unit Lain', '', '', null, null, 'RE'],
]);

let app: TestApp;
/**
 * The helpers are functions so that each call reads the current app and page; a stored element
 * could be out of date after a view change.
 */
const screen = () => app.runtime.currentAddress;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
// The border as the page normalises it: "1px solid #E74C3C".
const border = (id: string) => input(id).style.border;
const RED_BORDER = '1px solid #E74C3C';
const GREEN_BORDER = '1px solid #2ECC71';
const msgLine = () => app.$('.msg-line')!;
const waitLine = () => app.$('.waiting-line')!;
/**
 * The event bubbles, so a listener on an enclosing element hears a key pressed on a field or
 * button within it.
 */
const key = (k: string, target: EventTarget = document.body) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

/**
 * The store has to be filled before the app is made, since opening index already reads the session
 * and may move on to another screen.
 */
function open(store: Record<string, string> = {}): void {
  app = testApp(SHELL_SCREENS, store);
  app.runtime.open('index');
}
/**
 * Opening without a session has already registered the device once, so registration counts in the
 * sign-in tests start from 1.
 */
function toSignIn(): void {
  open();
  app.button('SIA').click();
}
function fill(nim: string, pass: string): void {
  type(input('nim'), nim);
  type(input('pass'), pass);
}

// The fake clock must be in place before a test opens the app, or timers set by the screen would
// run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the start screen', () => {
  it('without a session registers the device and shows the nine welcome tiles', () => {
    open();
    expect(app.push.registers).toBe(1);
    const tiles = [...document.querySelectorAll<HTMLButtonElement>('.front-tile')];
    expect(tiles.map((t) => t.textContent!.trim())).toEqual([
      'INFO',
      'PMB',
      'SUPPORT',
      'SIA',
      'ELEARNING',
      'LIBRARY',
      'TV UPKS',
      'RADIO',
      'FORUM',
    ]);
    expect(tiles.filter((t) => t.disabled).map((t) => t.textContent!.trim())).toEqual([
      'PMB',
      'LIBRARY',
      'TV UPKS',
      'RADIO',
      'FORUM',
    ]);
  });

  // The position is kept as a string: '2' picks the M row and leads to index2, '3' picks the X
  // row, and '9' lies past the four rows. The last two find no home and end at the role selection.
  it.each([
    ['leadership', '0', 'index2_pimpinan'],
    ['lecturer', '1', 'index2_dosen'],
    ['student', '2', 'index2'],
    ['an unknown role code', '3', 'pages/front_third'],
    ['a position past the list', '9', 'pages/front_third'],
  ])('with a session whose active role is %s opens %s', (_d, aktif, home) => {
    open({ loginData: SESSION, role: ROLES, roleaktif: aktif });
    expect(screen()).toBe(home);
  });

  it('with a session but no active role opens the role selection', () => {
    open({ loginData: SESSION, role: ROLES });
    expect(screen()).toBe('pages/front_third');
  });

  it('INFO, ELEARNING and SUPPORT open the university sites; the grey tiles do nothing', () => {
    open();
    // A click on a disabled button fires no event, so PMB and RADIO add nothing and three
    // addresses remain, in the order of the clicks.
    ['INFO', 'ELEARNING', 'SUPPORT', 'PMB', 'RADIO'].forEach((t) => app.button(t).click());
    expect(app.opened).toEqual(['/web/', '/elearning/re/', '/support/']);
    expect(app.$('.front-first')).not.toBeNull();
  });
});

describe('switching views and the back action', () => {
  it('walks welcome, sign-in, forgot and back, each back one view up, welcome leaving the app', () => {
    toSignIn();
    expect(app.text()).toContain('Silahkan Login Akun Anda');
    expect(app.$('.slide-from-below')).not.toBeNull();
    app.button('Lupa Password?').click();
    expect(app.text()).toContain('Password akan dikirim ke email Anda.');
    app.button('Kembali').click();
    expect(app.$('.slide-from-above .front-second')).not.toBeNull();
    app.button('Lupa Password?').click();
    app.runtime.back();
    expect(app.$('.front-second')).not.toBeNull();
    app.runtime.back();
    expect(app.$('.front-first')).not.toBeNull();
    // Checked just before the last step, so that leaving is tied to a back from the welcome view
    // and not to an earlier one.
    expect(app.exited()).toBe(false);
    app.runtime.back();
    expect(app.exited()).toBe(true);
  });

  it('a view comes back with empty fields and no message', () => {
    toSignIn();
    fill('2021110001', 'x');
    // Shows the line directly, without a failed sign-in, so that the return to the view has
    // something to reset.
    msgLine().hidden = false;
    app.runtime.back();
    app.button('SIA').click();
    expect([input('nim').value, input('pass').value]).toEqual(['', '']);
    expect(msgLine().hidden).toBe(true);
  });
});

describe('signing in', () => {
  it('registers in sign-in mode, then sends login with the reported id and stores the session', async () => {
    toSignIn();
    fill('2021110001', 'rahasia');
    app.button('Login').click();
    // The second press falls into the busy time and is ignored: one unregister, and two registers,
    // of which the first came from opening the screen.
    app.button('Login').click();
    expect(app.push.unregisters).toBe(1);
    expect(app.push.registers).toBe(2);
    expect(waitLine().hidden).toBe(false);
    expect(waitLine().textContent).toContain(WAIT_TEXT);
    expect(app.http.sent).toHaveLength(0);

    app.push.registered('dev-1');
    expect(app.store.get('regid')).toBe('dev-1');
    // The pattern is anchored at both ends, so it also proves that the earlier waiting text has
    // been replaced and not added to.
    expect(waitLine().textContent!.replace(/\s+$/, '')).toMatch(
      /^\s*Mendaftarkan akun ke \/akad\.php\/mobile$/,
    );
    const req = app.http.last('login');
    expect(app.http.sent).toHaveLength(1);
    expect([req.service, req.callback, req.params]).toEqual([
      'mobile',
      'cblogin',
      ['2021110001', 'rahasia', 'dev-1'],
    ]);

    const roles = [
      ['P', 'Rektorat', '', '', null, null, 'RE'],
      ['D', 'Informatika', '', '', null, null, 'RE'],
    ];
    // After the status and message come the four session items, which go to loginData, and then
    // the role list, which goes to role. No active role is chosen yet, so the role selection
    // opens.
    await req.reply([1, 'Login berhasil', 'tok-9', '0401017001', 'Budi', null, roles]);
    expect(JSON.parse(app.store.get('loginData')!)).toEqual(['tok-9', '0401017001', 'Budi', null]);
    expect(JSON.parse(app.store.get('role')!)).toEqual(roles);
    expect(app.store.get('roleaktif')).toBeNull();
    expect(JSON.stringify(app.store.dump())).not.toContain('rahasia');
    expect(screen()).toBe('pages/front_third');
  });

  it('a second report during one press sends no second login, which would end the first session', async () => {
    toSignIn();
    fill('2021110001', 'rahasia');
    app.button('Login').click();
    app.push.registered('dev-1');
    app.push.registered('dev-2');
    expect(app.http.sent).toHaveLength(1);
    expect(app.http.last('login').params[2]).toBe('dev-1');
  });

  it('an empty role list still signs in and opens the role selection', async () => {
    toSignIn();
    fill('a', 'b');
    app.button('Login').click();
    app.push.registered('dev-1');
    // The status is the string '1' here and the number 1 in the test above; both count as success.
    await app.http.last('login').reply(['1', '', 't', 'a', 'A', null, []]);
    expect(app.store.get('role')).toBe('[]');
    expect(screen()).toBe('pages/front_third');
  });

  it('checks the fields only after the registration; empty ones turn red and nothing is sent', () => {
    toSignIn();
    type(input('pass'), 'x');
    app.button('Login').click();
    // The press alone leaves the border unset; the check runs once the registration is reported.
    expect(border('nim')).toBe('');
    app.push.registered('dev-1');
    expect(border('nim')).toBe(RED_BORDER);
    expect(border('pass')).not.toBe(RED_BORDER);
    expect(msgLine().textContent).toBe(INCOMPLETE);
    expect(waitLine().hidden).toBe(true);
    expect(app.http.sent).toHaveLength(0);
    app.button('Login').click();
    // Three registrations: one from opening and one for each press. The third shows that the
    // incomplete attempt released the guard.
    expect(app.push.registers).toBe(3);
  });

  it('a rejection shows the message, keeps the fields and frees the guard', async () => {
    toSignIn();
    fill('2021110001', 'salah');
    app.button('Login').click();
    app.push.registered('dev-1');
    await app.http.last('login').reply([0, 'NIM/NIK atau password salah']);
    expect(msgLine().hidden).toBe(false);
    expect(msgLine().textContent).toBe('NIM/NIK atau password salah');
    expect(waitLine().hidden).toBe(true);
    expect([input('nim').value, input('pass').value]).toEqual(['2021110001', 'salah']);
    expect(app.store.get('loginData')).toBeNull();
    app.button('Login').click();
    app.push.registered('dev-2');
    expect(app.http.sent).toHaveLength(2);
  });

  it.each([
    ['no reply within the time-out', (_a: TestApp) => void vi.advanceTimersByTime(LOGIN_TIMEOUT_MS)],
    ['a failed connection', (a: TestApp) => a.http.last('login').fail()],
  ])('%s shows the connection text and frees the guard', async (_d, end) => {
    toSignIn();
    fill('a', 'b');
    app.button('Login').click();
    app.push.registered('dev-1');
    // One way of ending only moves the clock and the other may have to be waited for; await
    // accepts both.
    await end(app);
    expect(msgLine().textContent).toBe(NO_CONNECTION);
    expect(waitLine().hidden).toBe(true);
    app.button('Login').click();
    expect(app.push.unregisters).toBe(2);
  });

  it.each([
    ['the registration call fails', (a: TestApp) => a.push.failAll()],
    [
      'no registration is reported within the limit',
      () => void vi.advanceTimersByTime(REGISTRATION_LIMIT_MS),
    ],
  ])('%s: the registration-failure text, the waiting line hides, the guard frees', (_d, end) => {
    toSignIn();
    fill('a', 'b');
    app.button('Login').click();
    // Stops 1 ms short of the limit to show that no message comes early. The case that advances
    // time then passes the limit, while the other fails before reaching it.
    vi.advanceTimersByTime(REGISTRATION_LIMIT_MS - 1);
    expect(msgLine().hidden).toBe(true);
    end(app);
    expect(msgLine().textContent).toBe(REGISTRATION_FAILED);
    expect(waitLine().hidden).toBe(true);
    // a report after the user was told of the failure does not sign in
    app.push.registered('late');
    expect(app.http.sent).toHaveLength(0);
    app.button('Login').click();
    app.push.registered('dev-2');
    expect(app.http.last('login').params[2]).toBe('dev-2');
  });

  it('a reported registration stops the limit', () => {
    toSignIn();
    fill('a', 'b');
    app.button('Login').click();
    app.push.registered('dev-1');
    vi.advanceTimersByTime(REGISTRATION_LIMIT_MS);
    // Only the registration text is ruled out, because the login request is still unanswered and
    // has a time-out of its own.
    expect(msgLine().textContent).not.toBe(REGISTRATION_FAILED);
  });

  it('leaving a field turns its border green when filled, red when empty', () => {
    toSignIn();
    // Two spaces count as filled, so this field turns green while the untouched one turns red.
    type(input('nim'), '  ');
    input('nim').dispatchEvent(new FocusEvent('blur'));
    input('pass').dispatchEvent(new FocusEvent('blur'));
    expect([border('nim'), border('pass')]).toEqual([GREEN_BORDER, RED_BORDER]);
  });

  it('Enter anywhere on the view acts as Login, once while busy', () => {
    toSignIn();
    fill('a', 'b');
    // A key event made by script does not press the button it is sent to, so the forgot view stays
    // closed and only the view's own Enter handling runs. The second Enter meets the busy guard,
    // and the letter does nothing.
    key('Enter', app.button('Lupa Password?'));
    key('Enter', input('pass'));
    key('a', input('pass'));
    expect(app.push.unregisters).toBe(1);
    expect(app.$('.front-second')).not.toBeNull();
  });
});

describe('forgot password', () => {
  function toForgot(): void {
    toSignIn();
    app.button('Lupa Password?').click();
  }
  const strip = () => app.$('#warning')!.textContent!.trim();

  it('sends the id, birthplace and the picked date as year-month-day; shows the reply', async () => {
    toForgot();
    type(input('fnim'), '2021110001');
    type(input('ftempat'), 'Yogyakarta');
    app.button('Pilih tanggal lahir').click();
    const year = document.querySelector<HTMLSelectElement>('select[aria-label="Tahun"]')!;
    const month = document.querySelector<HTMLSelectElement>('select[aria-label="Bulan"]')!;
    year.value = '1999';
    // Setting a select's value from script fires no event, so change is sent by hand. The day
    // button is looked up only after both changes, when its month is on show.
    year.dispatchEvent(new Event('change'));
    month.value = '12';
    month.dispatchEvent(new Event('change'));
    document.querySelector<HTMLButtonElement>('button[aria-label^="31 Desember 1999"]')!.click();
    await app.flush();
    expect(input('ftanggal').value).toBe('31-12-1999');

    app.button('Send').click();
    expect(strip()).toBe('Mengirim data...');
    const req = app.http.last('lupapassword');
    expect([req.service, req.callback, req.params]).toEqual([
      'mobile',
      'cblupa',
      ['2021110001', 'Yogyakarta', '1999-12-31'],
    ]);
    // The sending text has no fade of its own: it still stands after 10 s, while the reply's text
    // is gone 5.4 s after it appears.
    vi.advanceTimersByTime(10000);
    expect(strip()).toBe('Mengirim data...');
    await req.reply([0, 'Data yang Anda masukkan tidak sesuai']);
    expect(strip()).toBe('Data yang Anda masukkan tidak sesuai');
    vi.advanceTimersByTime(5400);
    expect(strip()).toBe('');
    expect(app.$('.front-second-forgot')).not.toBeNull();
  });

  it('with an empty field turns it red, warns, fades and sends nothing; each press sends again', () => {
    toForgot();
    type(input('fnim'), 'x');
    key('Enter', input('fnim'));
    expect(strip()).toBe(INCOMPLETE);
    expect([border('ftempat'), border('ftanggal')]).toEqual([RED_BORDER, RED_BORDER]);
    expect(app.http.sent).toHaveLength(0);
    vi.advanceTimersByTime(5400);
    expect(strip()).toBe('');
    type(input('ftempat'), 'Solo');
    // Fills the date directly in the field's day-month-year form, without going through the
    // picker.
    input('ftanggal').value = '07-05-2003';
    app.button('Send').click();
    key('Enter');
    // Both requests go out although the first is unanswered: unlike Login, Send has no busy guard.
    expect(app.http.sent.map((r) => r.f)).toEqual(['lupapassword', 'lupapassword']);
  });

  it('no reply within 20 s shows the connection text in the strip', async () => {
    toForgot();
    ['fnim', 'ftempat'].forEach((id) => type(input(id), 'x'));
    input('ftanggal').value = '07-05-2003';
    app.button('Send').click();
    vi.advanceTimersByTime(20000);
    expect(strip()).toBe(NO_CONNECTION);
  });
});
