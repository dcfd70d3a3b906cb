/*
 * Follows the role selection from the stored session to the setrole request and on to what its
 * reply causes. The open helper starts the app with a session and a role list, in a folder of the
 * test's choice; a test then presses a row, answers or lets the clock run out, and checks the
 * store, the address and the message panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_SCREENS } from '../loaded_screens.ts';
import { SETROLE_TIMEOUT_MS } from './front_third.ts';
import { testApp, type TestApp } from './test_support.ts';
import { MISMATCH, NO_CONNECTION } from '../scripts/request.ts';

/**
 * The first field is the role code, the second the unit shown. 'Z' stands for a code the app does
 * not know. What gets stored as the active role is a position in this list, not the code.
 */
const ROLES = [
  ['P', 'Rektorat', '', '', null, null, 'RE'],
  ['D', 'Teknik Informatika Fakultas Teknik', '', '', null, null, 'RE'],
  ['M', 'Manajemen Fakultas Ekonomi', '2021110001', '2021', null, null, 'KY'],
  ['Z', 'Unit Lain', '', '', null, null, 'RE'],
];

let app: TestApp;
function open(roles: unknown[] = ROLES, folder = 'pages'): void {
  app = testApp(SHELL_SCREENS, {
    loginData: JSON.stringify(['tok', '0401017001', 'Budi Santoso', null]),
    role: JSON.stringify(roles),
    regid: 'dev-1',
  });
  app.runtime.open(folder + '/front_third');
}
const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.role-row')];
const panel = () => app.$('#panel')!.textContent!.replace(/\s+/g, ' ').trim();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('role selection', () => {
  it('greets the user and lists the roles in stored order, an unknown code without a name', () => {
    open();
    expect(app.$('.titlebar')!.textContent!.trim()).toBe('SENDARU');
    expect(app.$('.titlebar button')).toBeNull();
    expect(app.text()).toContain('Selamat Datang Budi Santoso Silahkan pilih role yang Anda gunakan');
    // The unknown code gives an empty name, so after trimming its row reads just the unit.
    expect(rows().map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'PIMPINAN Rektorat',
      'DOSEN Teknik Informatika Fakultas Teknik',
      'MAHASISWA Manajemen Fakultas Ekonomi',
      'Unit Lain',
    ]);
    expect(app.push.registers).toBe(1);
  });

  it('an empty list shows only the greeting, and back does nothing', () => {
    open([]);
    expect(rows()).toHaveLength(0);
    app.runtime.back();
    expect(app.runtime.currentAddress).toBe('pages/front_third');
    expect(app.exited()).toBe(false);
  });

  it('sends setrole with the token, the regid and the code read afresh at the press', () => {
    open();
    // A copy, because ROLES is shared by the other tests.
    const changed = structuredClone(ROLES);
    changed[1][0] = 'M';
    // Changed after the rows were drawn: goTo must take the code from the store at the press, so
    // row 1 sends 'M' although it was drawn as 'D'.
    app.store.set('role', JSON.stringify(changed));
    app.store.set('regid', 'dev-2');
    rows()[1].click();
    const req = app.http.last('setrole');
    // The screen passes just the code; token and regid are put in front of it on the way out.
    expect([req.service, req.callback, req.params]).toEqual(['mobile', 'cbRole', ['tok', 'dev-2', 'M']]);
    expect(app.$('#loader')!.hidden).toBe(true);
  });

  // The starting folder matters for the unknown code alone: its home is this same screen, so from
  // 'dosen' it leads to dosen/front_third, while 'M' opened from 'pimpinan' still goes to index2.
  it.each([
    ['PIMPINAN', 0, 'pages', 'index2_pimpinan'],
    ['DOSEN', 1, 'dosen', 'index2_dosen'],
    ['MAHASISWA', 2, 'pimpinan', 'index2'],
    ['an unknown code', 3, 'dosen', 'dosen/front_third'],
  ])('accepted %s: stores the position and opens its home', async (_d, i, folder, home) => {
    open(ROLES, folder);
    rows()[i].click();
    await app.http.last('setrole').reply([1, 'Role berhasil dipilih']);
    expect(app.store.get('roleaktif')).toBe(String(i));
    expect(app.runtime.currentAddress).toBe(home);
  });

  it('a rejection shows the message in the panel and the list stays', async () => {
    open();
    rows()[0].click();
    await app.http.last('setrole').reply([0, 'Role tidak dikenal']);
    expect(panel()).toContain('Role tidak dikenal');
    expect(app.store.get('roleaktif')).toBeNull();
    expect(rows()).toHaveLength(4);
    // By then the panel has emptied itself, without a press.
    vi.advanceTimersByTime(5400);
    expect(panel()).toBe('');
  });

  it('the device-mismatch rejection signs out', async () => {
    open();
    rows()[0].click();
    await app.http.last('setrole').reply([0, MISMATCH]);
    expect(app.store.dump()).toEqual({});
    expect(app.runtime.currentAddress).toBe('index');
    expect(app.runtime.depth).toBe(1);
    // The sign-out is tried before the message is shown and ends the handling, so the panel stays
    // empty. Depth 1 above means there is no screen left to go back to.
    expect(panel()).toBe('');
  });

  it('no reply within 10 s shows the connection text in the panel', () => {
    open();
    rows()[2].click();
    // Advancing by exactly the request's own timeout is enough to make it fail.
    vi.advanceTimersByTime(SETROLE_TIMEOUT_MS);
    expect(panel()).toContain(NO_CONNECTION);
    expect(app.runtime.currentAddress).toBe('pages/front_third');
  });
});
