/*
 * Follows a push notice from its payload to the screen it opens. The first group calls
 * noticeTarget directly and expects one of three answers: open an address, reopen the shown
 * screen, or drop the notice. The next checks that the addresses in the route table exist among
 * the registered screens. The remaining groups run a test app on a fake platform and emit push
 * events through the handler that init registers, then compare the opened screens, history, sounds
 * and badges. Android-style messages may navigate, while iOS notices only show, sound and set the
 * badge.
 */
import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import type { ScreenDef } from '../runtime/runtime.ts';
import { testApp } from '../runtime/testing.ts';
import { fakePlatform } from '../platform/testing.ts';
import { init } from './device.ts';
import { NOTICE_ROUTES, NOTICE_SOUND, noticeTarget } from './notice_routes.ts';

describe('the screen a notice opens', () => {
  // Each row is judged as if a screen of the `dosen` folder were showing. A known role in the
  // payload outweighs that folder, and null for `i` or `k` counts the same as leaving it out.
  it.each([
    ['news for a student', { role: 'M', category: 'BERITA' }, 'pages/pengumuman'],
    ['news for leadership', { role: 'P', category: 'BERITA', i: '7', k: '' }, 'pimpinan/pengumuman'],
    ['a schedule change', { role: 'D', category: 'JADWAL' }, 'dosen/jadwal'],
    ['the assignment list', { role: 'M', category: 'TUGAS', i: null }, 'pages/tugas'],
    ['one assignment', { role: 'M', category: 'TUGAS', i: '42' }, 'pages/tugas_detil?i=42'],
    ['a numeric id', { role: 'M', category: 'TUGAS', i: 42 }, 'pages/tugas_detil?i=42'],
    ['advising without a student', { role: 'M', category: 'PERWALIAN' }, 'pages/nilai'],
    [
      'advising one student',
      { role: 'D', category: 'PERWALIAN', i: '2021-01.3' },
      'dosen/mhs-wali?i=2021-01.3',
    ],
    ['the forums', { role: 'D', category: 'DISKUSI', k: 'ignored' }, 'dosen/diskusi'],
    ['a class forum', { role: 'M', category: 'DISKUSI', i: 'IF201_A' }, 'pages/diskusi-perkelas?i=IF201_A'],
    ['a thread', { role: 'M', category: 'DISKUSI', i: 'IF201', k: '9' }, 'pages/diskusi_detil?i=IF201&k=9'],
    [
      'a thread, k null',
      { role: 'M', category: 'DISKUSI', i: 'IF201', k: null },
      'pages/diskusi-perkelas?i=IF201',
    ],
    ['the inbox', { role: 'D', category: 'KONSULTASI' }, 'dosen/konsultasi'],
    [
      'a conversation',
      { role: 'D', category: 'KONSULTASI', i: '1903001' },
      'dosen/konsultasi_detil?i=1903001',
    ],
    ['the agenda', { role: 'M', category: 'AGENDA' }, 'pages/agenda'],
    ['an unknown category', { role: 'M', category: 'LAINNYA' }, 'index'],
    ['a lower-case category', { role: 'M', category: 'berita' }, 'index'],
    ['an unknown category without a known role', { role: 'X', category: 'NILAI' }, 'index'],
    ['an unknown role: the shown folder', { role: 'X', category: 'AGENDA' }, 'dosen/agenda'],
  ])('%s', (_, payload, address) => {
    // The second argument is the folder of the shown screen. It decides only where the role is
    // unknown, as in the last row, where X with AGENDA ends in `dosen/agenda`.
    expect(noticeTarget(payload, 'dosen')).toEqual({ open: address });
  });

  // Categories the role's folder has no screen for lead to that role's home.
  it.each([
    [{ role: 'P', category: 'JADWAL' }, 'index2_pimpinan'],
    [{ role: 'P', category: 'AGENDA' }, 'index2_pimpinan'],
    [{ role: 'D', category: 'TUGAS' }, 'index2_dosen'],
    [{ role: 'D', category: 'PERWALIAN' }, 'index2_dosen'],
    [{ role: 'M', category: 'PERWALIAN', i: '5' }, 'index2'],
    [{ role: 'P', category: 'DISKUSI', i: 'A', k: 'B' }, 'index2_pimpinan'],
  ])('%o opens the home of its role', (payload, home) => {
    // The shown folder is `pages` here, yet a P notice leads to `index2_pimpinan`: the home
    // follows the notice's role, not the screen in view.
    expect(noticeTarget(payload, 'pages')).toEqual({ open: home });
  });

  // Null and absent are treated alike, and either field missing is enough, even when the other one
  // is valid or an `i` is given.
  it.each([
    ['no role', { category: 'BERITA' }],
    ['no category', { role: 'M' }],
    ['a null role', { role: null, category: 'BERITA' }],
    ['a null category', { role: 'M', category: null, i: '3' }],
    ['nothing at all', {}],
  ])('%s reopens the shown screen', (_, payload) => {
    expect(noticeTarget(payload, 'pages')).toEqual({ reopen: true });
  });

  // One bad id drops the whole notice instead of being stripped from the address. The last two
  // rows show that `i` and `k` are checked even when the outcome would not use them, so the check
  // has to come before the route is chosen.
  it.each([
    ['markup in i', { role: 'M', category: 'TUGAS', i: '<img src=x onerror=alert(1)>' }],
    ['a second query in i', { role: 'M', category: 'TUGAS', i: '1&k=2' }],
    ['a path in i', { role: 'M', category: 'DISKUSI', i: '../../index' }],
    ['a hash in k', { role: 'M', category: 'DISKUSI', i: '1', k: '2#/dosen/x' }],
    ['a blank in k', { role: 'M', category: 'DISKUSI', i: '1', k: '2 3' }],
    ['an object as i', { role: 'M', category: 'TUGAS', i: { toString: 'x' } }],
    ['a negative number', { role: 'M', category: 'TUGAS', i: -1 }],
    ['a fraction', { role: 'M', category: 'TUGAS', i: 1.5 }],
    ['an overlong id', { role: 'M', category: 'TUGAS', i: 'a'.repeat(65) }],
    ['a bad i on a notice that reopens', { i: 'javascript:alert(1)' }],
    ['a bad k on a route that ignores it', { role: 'M', category: 'BERITA', k: '"' }],
  ])('drops %s', (_, payload) => {
    expect(noticeTarget(payload, 'pages')).toEqual({ drop: true });
  });

  // The payload must be a plain object; the array is the subtle row, because typeof reports it as
  // an object too.
  it.each([null, 'BERITA', 7, ['M', 'BERITA']])('drops a payload that is %j', (payload) => {
    expect(noticeTarget(payload, 'pages')).toEqual({ drop: true });
  });

  it('drops a known category with an unknown role on a screen of the top folder', () => {
    // The top folder is the empty string, so an unknown role has no folder to fall back on and
    // there is nowhere to go. A known role brings its own folder, so the same screen can still
    // open its news.
    expect(noticeTarget({ role: 'Z', category: 'BERITA' }, '')).toEqual({ drop: true });
    expect(noticeTarget({ role: 'M', category: 'BERITA' }, '')).toEqual({ open: 'pages/pengumuman' });
  });

  // Roles and categories are looked up as the tables' own entries: inherited names are unknown.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'takes the role %s as unknown: the shown folder, never a throw or an empty address',
    (role) => {
      // A plain index such as table[role] would find a function or an object on the prototype for
      // these names and take it for an entry. The three calls cover a role with a folder to fall
      // back on, a role without one, and a category.
      expect(noticeTarget({ role, category: 'BERITA' }, 'pages')).toEqual({ open: 'pages/pengumuman' });
      expect(noticeTarget({ role, category: 'BERITA' }, '')).toEqual({ drop: true });
      expect(noticeTarget({ role: 'M', category: role }, 'pages')).toEqual({ open: 'index' });
    },
  );

  // The rule of links: a signed-in user's notice never opens another role's screen.
  it.each<[string, Record<string, unknown>, 'pages' | 'dosen' | 'pimpinan', string]>([
    [
      'a lecturer notice on a student app',
      { role: 'D', category: 'KONSULTASI', i: '1903001' },
      'pages',
      'index2',
    ],
    ['a leadership notice on a student app', { role: 'P', category: 'BERITA' }, 'pages', 'index2'],
    ['a student notice on a lecturer app', { role: 'M', category: 'TUGAS', i: '4' }, 'dosen', 'index2_dosen'],
    [
      'a lecturer notice for one who leads, with leadership active',
      { role: 'D', category: 'JADWAL' },
      'pimpinan',
      'index2_pimpinan',
    ],
    [
      'the active role’s own notice',
      { role: 'M', category: 'TUGAS', i: '4' },
      'pages',
      'pages/tugas_detil?i=4',
    ],
    [
      'an unknown role from a screen of the active folder',
      { role: '__proto__', category: 'BERITA' },
      'pages',
      'pages/pengumuman',
    ],
  ])('%s', (_, payload, active, address) => {
    // The third argument is the folder of the active role. With `pages` active, a D notice opens
    // `index2`, the home of the active role, not the notice's own target or home. Compare the
    // calls without this argument, where the notice's role alone decides.
    expect(noticeTarget(payload, active, active)).toEqual({ open: address });
  });

  it('gives every row a screen its folders can reach and arguments it can match', () => {
    for (const r of NOTICE_ROUTES) {
      expect(r.folders.length, r.screen).toBeGreaterThan(0);
      // An argument that goes into the address must be one the row demands as given; otherwise a
      // row could match a notice lacking it and build an address without its value. The second
      // argument of expect names the failing row in the report.
      for (const a of r.args) expect(r[a], `${r.screen} takes ${a}`).toBe('given');
    }
  });
});

describe('the registered screens', () => {
  it('serve every address the table can open, built or stand-in', async () => {
    const { SCREENS } = await import('../screens.ts');
    // The app starts without screens and then gets the real list, so a screen missing from that
    // list cannot be hidden by a test double.
    const app = testApp([], { platform: fakePlatform() });
    SCREENS.forEach((s) => app.runtime.register(s));
    // Checks each pairing of a row with its folders, since one row can serve several folders and a
    // single unregistered pair would send a notice to an address that does not exist.
    for (const r of NOTICE_ROUTES)
      for (const f of r.folders) expect(app.runtime.has(`${f}/${r.screen}`), `${f}/${r.screen}`).toBe(true);
    // The homes are fallbacks outside the table's folder and screen pairs, so the loop above does
    // not reach them.
    for (const home of ['index', 'index2', 'index2_dosen', 'index2_pimpinan'])
      expect(app.runtime.has(home)).toBe(true);
  });
});

describe('a notice arriving on a screen', () => {
  const names = [
    'index',
    'pages/home',
    'pages/pengumuman',
    'pages/tugas_detil',
    'dosen/agenda',
    'pages/plain',
  ];
  const screens: ScreenDef[] = names.map((address) => {
    const [folder, name] = address.includes('/') ? address.split('/') : ['', address];
    return {
      name,
      folders: [folder as ScreenDef['folders'][number]],
      // Logs each creation by name and query, without the folder, so a screen opened twice appears
      // twice. `opened` is declared further down, which works because create runs only after start
      // has been called.
      create(ctx) {
        opened.push(ctx.address.name + (ctx.address.query ? '?' + ctx.address.query : ''));
        // One screen opens without registering for push.
        if (name !== 'plain') init(ctx);
        return { view: () => html`${name}` };
      },
    };
  });
  let opened: string[] = [];

  // Empties the log before the first screen opens, so the log in each test begins with that
  // screen. Call it before emitting: opening the screen is what registers the handler that
  // receives the notices.
  function start(first = 'pages/home') {
    opened = [];
    const app = testApp(screens, { platform: fakePlatform() });
    app.runtime.open(first);
    const notice = (payload: Record<string, unknown>, foreground: boolean) =>
      app.platform.push.emit({ event: 'message', payload, foreground });
    return { app, notice };
  }

  it('plays the sound only for a notice that came with the app in front', () => {
    const { app, notice } = start();
    notice({ role: 'M', category: 'TUGAS', i: '8' }, true);
    expect(app.platform.sounds).toEqual([NOTICE_SOUND]);
    // The same notice again, now from the background: it navigates just the same, but the list of
    // sounds must still hold only the first one.
    notice({ role: 'M', category: 'TUGAS', i: '8' }, false);
    expect(app.platform.sounds).toEqual([NOTICE_SOUND]);
    expect(opened).toEqual(['home', 'tugas_detil?i=8', 'tugas_detil?i=8']);
  });

  it('keeps the shown screen in the history and opens the target afresh', () => {
    const { app, notice } = start();
    notice({ role: 'M', category: 'BERITA' }, false);
    // The second notice targets the screen already showing. It still adds an entry, so the history
    // is home, news, news, and it takes two steps back to reach home.
    notice({ role: 'M', category: 'BERITA' }, false);
    expect(opened).toEqual(['home', 'pengumuman', 'pengumuman']);
    app.runtime.goBack();
    app.runtime.goBack();
    expect(app.runtime.currentAddress).toBe('pages/home');
  });

  it('reopens the shown screen for a notice without role or category', () => {
    const { app, notice } = start();
    notice({ category: 'BERITA' }, true);
    expect(opened).toEqual(['home', 'home']);
    // Reopening puts a new entry on top of the old one instead of replacing it, so the depth goes
    // from 1 to 2. The sound belongs to the notice having arrived in front, not to a change of
    // address.
    expect(app.runtime.depth).toBe(2);
    expect(app.platform.sounds).toHaveLength(1);
  });

  it('is handled on a screen that never registered, from the folder it shows', () => {
    const { app, notice } = start();
    // `plain` does not call init, so the push client still reports to the handler that
    // `pages/home` registered. The unknown role then has to take its folder from the screen
    // showing at that moment, which gives `pages`.
    app.runtime.open('pages/plain');
    notice({ role: '?', category: 'BERITA' }, false);
    expect(app.runtime.currentAddress).toBe('pages/pengumuman');
  });

  it('waits for the tap on a notice the platform showed itself, then opens it silently', () => {
    const { app, notice } = start();
    // Makes the fake platform keep background notices until they are tapped, as a system
    // notification would be.
    app.platform.holdsNotices = true;
    // The message is a number, not text, and the held notice must show an empty body for it
    // instead of "12".
    notice({ role: 'M', category: 'TUGAS', i: '8', title: 'Tugas baru', message: 12 }, false);
    expect(opened).toEqual(['home']);
    expect(app.platform.held.map(({ title, body }) => [title, body])).toEqual([['Tugas baru', '']]);
    // The tap completes the route that was put off. No sound follows, because the notice arrived
    // in the background.
    app.platform.held[0].tap();
    expect([opened, app.platform.sounds]).toEqual([['home', 'tugas_detil?i=8'], []]);
    // One in front is not held.
    notice({ role: 'M', category: 'BERITA' }, true);
    expect(app.platform.held).toHaveLength(1);
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'takes a notice with the role %s without a throw, and Back still works afterwards',
    (role) => {
      const { app, notice } = start();
      notice({ role, category: 'BERITA' }, false);
      // Falling back to the shown folder turns the odd role into an ordinary address. The step
      // back afterwards shows that the history holds a proper entry for it.
      expect(app.runtime.currentAddress).toBe('pages/pengumuman');
      app.runtime.goBack();
      expect(app.runtime.currentAddress).toBe('pages/home');
    },
  );

  it('opens the active role’s home for a notice of another role, as a link would', () => {
    const { app, notice } = start();
    // Stored after the first screen has opened, so the active role must be read when the notice
    // arrives, not when the app starts. The stored role is M, which is why a D notice ends at
    // `index2`.
    app.store.set('role', JSON.stringify([['M', 'Informatika', '1', '2021', null, null, 'RE']]));
    app.store.set('roleaktif', '0');
    notice({ role: 'D', category: 'PERWALIAN', i: '2021110001' }, false);
    expect(app.runtime.currentAddress).toBe('index2');
  });

  it('drops a hostile notice without a sound or a screen change', () => {
    const { app, notice } = start();
    // Sent as a foreground notice on purpose: an accepted one would sound, so the empty list shows
    // that the payload is checked before the sound plays, and not only before navigation.
    notice({ role: 'M', category: 'TUGAS', i: '"><script>alert(1)</script>' }, true);
    expect([opened, app.platform.sounds, app.runtime.depth]).toEqual([['home'], [], 1]);
  });
});

describe('an iOS notice', () => {
  const screens: ScreenDef[] = [
    { name: 'index', folders: [''], create: () => ({ view: () => html`start` }) },
  ];

  // The token mode sends the registration down the iOS branch, where events go to
  // onNotificationAPN. The screen must be open first, because init needs its context, and it is
  // called by hand since this screen's create does not register.
  function apn(event: Record<string, unknown>) {
    const app = testApp(screens, { platform: fakePlatform({ name: 'ios', pushMode: 'token' }) });
    app.runtime.open('index');
    const ctx = app.runtime.currentScreen!;
    init(ctx);
    app.platform.push.emit({ event: 'notification', ...event });
    return app;
  }

  it('shows the alert, plays the sound and sets the badge, and opens nothing', () => {
    const app = apn({ alert: 'Jadwal berubah', sound: 'default', badge: 3 });
    expect(app.hosts.overlay.textContent).toContain('Jadwal berubah');
    expect(app.platform.sounds).toEqual([NOTICE_SOUND]);
    // The badge is set through the push client, so it is found in that client's log of calls. The
    // depth of 1 below confirms that no screen was opened.
    expect(app.platform.push.calls).toContainEqual({ op: 'badge', n: 3 });
    expect(app.runtime.depth).toBe(1);
  });

  // The columns are the event's fields, the alert text, the sounds and the badges. A badge in
  // digits becomes a number and 0 counts as a real value, while "x" and -2 set nothing. A plain
  // file name is looked up under `sounds/`, but one with a path plays nothing. The last row shows
  // that the fields may also sit inside `payload`.
  it.each([
    ['nothing', {}, '', [], []],
    ['only a badge in text', { badge: '12' }, '', [], [12]],
    ['a named sound', { sound: 'ping.caf' }, '', ['sounds/ping.caf'], []],
    ['a sound that is a path', { sound: '../../evil.mp3', badge: 'x' }, '', [], []],
    ['a null alert', { alert: null, badge: -2 }, '', [], []],
    ['fields inside a payload', { payload: { alert: 'Hai', badge: 0 } }, 'Hai', [], [0]],
  ])('with %s, does only what its fields ask', (_, event, alert, sounds, badges) => {
    const app = apn(event);
    expect(app.hosts.overlay.textContent ?? '').toContain(alert);
    // Any text contains the empty string, so the check above proves nothing for rows without an
    // alert; these need the overlay itself to be blank.
    if (alert === '') expect(app.hosts.overlay.textContent?.trim() ?? '').toBe('');
    expect(app.platform.sounds).toEqual(sounds);
    // The log also records other push operations, so the badge calls are picked out before their
    // numbers are compared.
    expect(
      app.platform.push.calls.filter((c) => c.op === 'badge').map((c) => (c as { n: number }).n),
    ).toEqual(badges);
  });
});
