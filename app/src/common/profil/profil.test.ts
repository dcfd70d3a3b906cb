/*
 * Mounts the profile screen in a fake app with a stored session and role list, then presses its
 * buttons and checks what is drawn, sent and stored. Service replies, camera results and file
 * transfers are finished by hand from the test, so each case can look at the state before and
 * after the answer. The later cases call the pure helpers directly, without a screen. The role
 * records at the top are shared between the cases and serve as the expected untouched values, so a
 * case must not change them in place.
 */
import { describe, expect, it } from 'vitest';
import { SAVE_FAILED } from '../../scripts/write.ts';
import { answer, mountApp, settle } from '../pengumuman/test-kit.ts';
import { DEFAULT_PHOTO } from '../../scripts/dom.ts';
import { fileNameOf, readUploadReply, uploadAddress, withContact } from './photo.ts';
import type { RoleRecord } from '../../scripts/session.ts';

/**
 * The position in a role record carries the meaning: 1 is programme and faculty in one text, 2 the
 * NPM, 3 the Angkatan, 4 the phone and 5 the e-mail. The last item sits behind the contact fields,
 * so a save that cut the record short would show up.
 */
const STUDENT: RoleRecord = [
  'M',
  'Teknik Informatika Fakultas Teknik',
  '2021110001',
  '2021',
  '0811',
  'a@b.id',
  'RE',
];
const LECTURER: RoleRecord = ['D', 'Manajemen Fakultas Ekonomi', '0401', '1998', '0822', 'd@b.id', 'RE'];
/**
 * The two nulls stand where phone and e-mail belong; the screen must draw them as empty text and
 * not as the word "null".
 */
const LEADER: RoleRecord = ['P', 'Rektorat', '0401', '1998', null, null, 'RE'];

/**
 * Seeds the storage before opening the screen, because the controller reads the session photo in
 * its constructor. `active` is the index into `list`, and `photo` becomes item 3 of the session
 * record.
 */
function mount(list: RoleRecord[], active: number, folder: string, photo: string | null = null) {
  const app = mountApp({
    loginData: JSON.stringify(['tok-1', '0401', 'Nama <b>Saya</b>', photo]),
    role: JSON.stringify(list),
    roleaktif: String(active),
  });
  app.open(folder + '/profil');
  // Reads the table as pairs of caption and value in either mode: an input's value wins while
  // editing, else the cell's text counts. Trimming the caption is needed because the screen's
  // "Angkatan " ends in a space.
  const rows = () =>
    [...app.root.querySelectorAll('.profil-table tr')].map((tr) => [
      tr.querySelector('th')!.textContent!.replace(/\s+/g, ' ').trim(),
      tr.querySelector('input')?.value ?? tr.querySelector('td')!.textContent!.trim(),
    ]);
  const field = (id: string) => app.root.querySelector<HTMLInputElement>('#' + id)!;
  // Setting the value from code fires no event, and the controller learns of typing only through
  // its input listener, so the event is sent by hand. Without it a save would send the old text.
  const type = (id: string, value: string) => {
    field(id).value = value;
    field(id).dispatchEvent(new Event('input'));
  };
  const stored = () => JSON.parse(app.kv.get('role') ?? 'null') as RoleRecord[];
  return { ...app, rows, field, type, stored };
}

describe('the profile in display mode', () => {
  it.each([
    [
      'a student',
      [STUDENT],
      0,
      'pages',
      [
        ['NPM', '2021110001'],
        ['Fakultas', 'Fakultas Teknik'],
        ['Prodi', 'Teknik Informatika'],
        ['Angkatan', '2021'],
        ['No.Telp', '0811'],
        ['Email', 'a@b.id'],
      ],
    ],
    [
      'a lecturer, second role',
      [LEADER, LECTURER],
      1,
      'dosen',
      [
        ['Fakultas', 'Fakultas Ekonomi'],
        ['Prodi', 'Manajemen'],
        ['No.Telp', '0822'],
        ['Email', 'd@b.id'],
      ],
    ],
    [
      'leadership without phone or e-mail',
      [LEADER],
      0,
      'pimpinan',
      [
        ['Fakultas', ''],
        ['Prodi', 'Rektorat'],
        ['No.Telp', ''],
        ['Email', ''],
      ],
    ],
  ] as const)('shows %s', (_, list, active, folder, rows) => {
    // The table is declared `as const`, which makes its lists readonly; the copy turns the list
    // into the mutable array that `mount` takes.
    const app = mount([...list], active, folder);
    expect(app.rows()).toEqual(rows);
    expect(app.root.querySelector('h1')!.textContent).toBe('Profil Anda');
    // The stored name holds tags. Finding them again in `textContent` shows that they were drawn
    // as plain text and did not become a bold element.
    expect(app.root.querySelector('.profil-name')!.textContent).toBe('Nama <b>Saya</b>');
    expect(app.button('Edit Profil')).toBeTruthy();
    expect(app.root.querySelector('img')!.getAttribute('src')).toBe(DEFAULT_PHOTO);
  });

  it.each([
    ['pages', 'index2'],
    ['dosen', 'index2_dosen'],
    ['pimpinan', 'index2_pimpinan'],
  ])('leads back from %s to %s', (folder, home) => {
    // The active role is the student's in each of the three cases, so the different targets show
    // that the way back follows the folder and not the role.
    const app = mount([STUDENT, LECTURER, LEADER], 0, folder);
    app.button('Kembali').click();
    expect(app.runtime.currentAddress).toBe(home);
  });

  it('shows the photo of the session and still renders with a broken role list', () => {
    const app = mount([STUDENT], 0, 'pages', 'data:image/jpeg;base64,AAAA');
    expect(app.root.querySelector('img')!.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    // The role text is cut-off JSON and the active index points at nothing. The screen must still
    // draw its captions, with no role record to fill them.
    const broken = mountApp({
      loginData: JSON.stringify(['t', 'u', 'n', null]),
      role: '[1,',
      roleaktif: '4',
    });
    broken.open('pages/profil');
    expect(broken.text()).toContain('No.Telp');
  });
});

describe('editing the profile', () => {
  it('sends the typed texts unchecked, then stores them in the active role only and reopens', async () => {
    const app = mount([LEADER, LECTURER], 1, 'dosen');
    app.button('Edit Profil').click();
    // The phone input exists only after edit mode has been drawn, so this also checks that drawing
    // comes before focusing.
    expect(document.activeElement).toBe(app.field('telp'));
    expect([app.field('telp').value, app.field('email').value]).toEqual(['0822', 'd@b.id']);
    app.type('telp', '');
    app.type('email', 'bukan email');
    app.button('Simpan Profil').click();
    const sent = app.last();
    // The screen passes only phone and e-mail; the token and the registration id in front of them
    // are added on the way out. An empty phone and a text that is no e-mail address go through as
    // typed.
    expect([sent.service, sent.f, sent.callback, sent.params]).toEqual([
      'mobiledosen',
      'updateprofil',
      'cbUpdateProfil',
      ['tok-1', 'reg-1', '', 'bukan email'],
    ]);
    await answer(sent, [1, 'Profil berhasil disimpan']);
    // Only items 4 and 5 of the record at index 1 differ from `LECTURER`. The leader's record at
    // index 0 keeps its nulls.
    expect(app.stored()).toEqual([LEADER, ['D', LECTURER[1], '0401', '1998', '', 'bukan email', 'RE']]);
    expect(app.rows().slice(-2)).toEqual([
      ['No.Telp', ''],
      ['Email', 'bukan email'],
    ]);
    expect(app.button('Edit Profil')).toBeTruthy();
    // The reload after a save takes the place of the open screen. A second entry in the stack
    // would make the depth 2.
    expect(app.runtime.depth).toBe(1);
  });

  it('stays in edit mode with the typed values on a rejection', async () => {
    const app = mount([STUDENT], 0, 'pages');
    app.button('Edit Profil').click();
    app.type('telp', '0899');
    app.button('Simpan Profil').click();
    // A first item of 0 marks a refusal, so the handler returns before it touches the stored roles
    // or reloads, and the typed text survives.
    await answer(app.last(), [0, 'Nomor telepon terlalu panjang']);
    expect(app.field('telp').value).toBe('0899');
    expect(app.button('Simpan Profil')).toBeTruthy();
    expect(app.stored()).toEqual([STUDENT]);
    expect(app.text()).not.toContain('terlalu panjang');
  });

  it('signs out on the device mismatch', async () => {
    const app = mount([STUDENT], 0, 'pages');
    app.button('Edit Profil').click();
    app.button('Simpan Profil').click();
    // This refusal has the same shape as the one above; the message alone turns it into a
    // sign-out, which clears the session and leads to the start screen.
    await answer(app.last(), [0, 'Perangkat yang digunakan tidak sesuai']);
    expect(app.kv.get('loginData')).toBeNull();
    expect(app.runtime.currentAddress).toBe('index');
  });
});

describe('a new photo', () => {
  const PICTURE = 'file:///storage/emulated/0/Android/data/app/cache/1700000000.jpg';

  async function photoApp() {
    const app = mount([STUDENT], 0, 'pages', '/media/foto/old.svg');
    app.button('Ganti foto profil').click();
    // The click only asks the camera. Waiting here lets pending promises run, so that the case can
    // then decide what the camera answers.
    await settle();
    return app;
  }

  it('asks the camera for a JPEG at quality 10 and uploads it as the one file part', async () => {
    const app = await photoApp();
    expect(app.platform.camera.asked).toEqual([{ quality: 10 }]);
    app.platform.camera.take(PICTURE);
    await settle();
    // Checked while the transfer is still open, since the outcome replaces this notice later.
    expect(document.getElementById('warning')!.textContent).toContain('Menyimpan foto...');
    const up = app.platform.files.last;
    expect(up.fileUri).toBe(PICTURE);
    expect(up.options).toEqual({ fileKey: 'file', fileName: '1700000000.jpg', mimeType: 'image/jpeg' });
    // Only the values are encoded; the brackets of the parameter names stay as they are. The
    // picture's slashes and colon therefore appear as %2F and %3A inside p[2].
    expect(up.url).toBe(
      '/akad.php/mobile?f=uploadfoto&p[0]=tok-1&p[1]=reg-1&p[2]=' + encodeURIComponent(PICTURE),
    );
    up.finish({ ok: true, response: JSON.stringify([1, 'Foto berhasil disimpan', '/media/unggah/x.jpg']) });
    await settle();
    // The reply carries an address of its own as third item, yet the session stores the local
    // address of the picture, and the screen shows the same one.
    expect(JSON.parse(app.kv.get('loginData')!)[3]).toBe(PICTURE);
    expect(app.root.querySelector('img')!.getAttribute('src')).toBe(PICTURE);
    expect(document.getElementById('warning')!.textContent).toContain('Foto berhasil disimpan');
  });

  // The two cases fail at different stages: in the first the transfer itself reports an error, in
  // the second it succeeds and the body says no. Both must leave the session and the shown picture
  // alone.
  it.each([
    ['a transfer failure', { ok: false, code: 3, source: PICTURE } as const, 'failed 3 source' + PICTURE],
    [
      'a refusal by the service',
      { ok: true, response: JSON.stringify([0, 'Ukuran foto melebihi 100 KB.']) } as const,
      'Ukuran foto melebihi 100 KB.',
    ],
  ])('keeps the old photo after %s and says why', async (_, result, shown) => {
    const app = await photoApp();
    app.platform.camera.take(PICTURE);
    await settle();
    app.platform.files.last.finish(result);
    await settle();
    // The whole text is compared, so the wording counts, including the missing space between
    // "source" and the address.
    expect(document.getElementById('warning')!.textContent!.trim()).toBe(shown);
    expect(JSON.parse(app.kv.get('loginData')!)[3]).toBe('/media/foto/old.svg');
    expect(app.root.querySelector('img')!.getAttribute('src')).toBe('/media/foto/old.svg');
  });

  it('a transfer that fails offers "Coba lagi", which uploads the same picture once more', async () => {
    const app = await photoApp();
    app.platform.camera.take(PICTURE);
    await settle();
    app.platform.files.last.finish({ ok: false, code: 3, source: PICTURE });
    await settle();
    const strip = document.querySelector('.write-failure');
    expect(strip?.textContent).toContain(SAVE_FAILED);
    strip!.querySelector('button')!.click();
    // The second press checks against a double upload. The first has already cleared the strip and
    // raised the `uploading` flag, so the list below holds two uploads: the failed one and a
    // single retry.
    strip!.querySelector('button')?.click();
    expect(app.platform.files.uploads.map((u) => u.fileUri)).toEqual([PICTURE, PICTURE]);
    app.platform.files.last.finish({ ok: true, response: '[1,"ok"]' });
    await settle();
    expect(JSON.parse(app.kv.get('loginData')!)[3]).toBe(PICTURE);
    expect(document.querySelector('.write-failure')).toBeNull();
  });

  it('names the picture when the upload itself breaks down', async () => {
    const app = await photoApp();
    // A rejected promise brings no result object, unlike a reported failure. The screen has to
    // make up the code 0 and name the picture itself.
    app.platform.files.upload = () => Promise.reject(new Error('bridge gone'));
    app.platform.camera.take(PICTURE);
    await settle();
    expect(document.getElementById('warning')!.textContent!.trim()).toBe('failed 0 source' + PICTURE);
    expect(JSON.parse(app.kv.get('loginData')!)[3]).toBe('/media/foto/old.svg');
  });

  it.each([
    [
      'the camera fails',
      (c: { fail(m: string): void }) => c.fail('Camera cancelled.'),
      'Failed because: Camera cancelled.',
    ],
    [
      'the address is empty',
      (c: { take(u: string): void }) => c.take(''),
      'Take picture or select picture from library first.',
    ],
  ])('alerts when %s and uploads nothing', async (_, act, alert) => {
    const app = await photoApp();
    // `act` is a union of functions that want different camera methods; the cast to `never` fits
    // both parameter types.
    act(app.platform.camera as never);
    await settle();
    expect(document.getElementById('overlay')!.textContent).toContain(alert);
    expect(app.platform.files.uploads).toEqual([]);
  });

  it('stores the photo of an upload that ends after the user left the screen', async () => {
    const app = await photoApp();
    app.platform.camera.take(PICTURE);
    await settle();
    // Leaving before the transfer ends makes the profile's context no longer alive. The session
    // must be written all the same, since that step does not depend on the screen.
    app.open('index2');
    app.platform.files.last.finish({ ok: true, response: '[1,"ok"]' });
    await settle();
    expect(JSON.parse(app.kv.get('loginData')!)[3]).toBe(PICTURE);
  });
});

describe('the upload helpers', () => {
  // The data: case has slashes inside its base64 text. Cutting after the last one would give
  // "x==", which is why the fixed name is expected.
  it.each([
    ['file:///data/cache/123.jpg', '123.jpg'],
    ['content://media/external/images/9', '9'],
    ['plain.jpg', 'plain.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQ+/x==', 'foto.jpg'],
  ])('names %s as %s', (address, name) => {
    expect(fileNameOf(address)).toBe(name);
  });

  it('percent-encodes every value of the address and sends a data: URL by its name', () => {
    // The token and the id contain "&" and "=", which would split the query if sent raw; encoded
    // they become a%26b and r%3D1.
    const url = uploadAddress({
      host: 'https://u.ac.id/akad.php/',
      service: 'mobile',
      token: 'a&b',
      regid: 'r=1',
      picture: 'data:image/jpeg;base64,/9j/',
    });
    expect(url).toBe('https://u.ac.id/akad.php/mobile?f=uploadfoto&p[0]=a%26b&p[1]=r%3D1&p[2]=foto.jpg');
  });

  // Only an array whose first item is neither 1 nor "1" counts as a refusal. A number as message
  // turns into text, an object is dropped, and a body that is no array passes as accepted.
  it.each([
    ['[1,"Foto tersimpan"]', { ok: true, message: 'Foto tersimpan' }],
    ['["1",2]', { ok: true, message: '2' }],
    ['[0,"Terlalu besar"]', { ok: false, message: 'Terlalu besar' }],
    ['[0,{"x":1}]', { ok: false, message: '' }],
    ['<html>', { ok: true, message: '' }],
    ['{"error":"x"}', { ok: true, message: '' }],
  ])('reads the reply %s', (body, reply) => {
    expect(readUploadReply(body)).toEqual(reply);
  });

  // The short record has two items; it grows to six with nulls, then items 4 and 5 are set, which
  // leaves nulls at 2 and 3. Index 3 in a list of one gives null and no new list.
  it.each([
    [
      'the active record only',
      [STUDENT, LECTURER],
      1,
      [STUDENT, ['D', LECTURER[1], '0401', '1998', '1', '2', 'RE']],
    ],
    ['a short record, padded', [['M', 'x']], 0, [['M', 'x', null, null, '1', '2']]],
    ['no record there', [STUDENT], 3, null],
  ])('sets the contact of %s', (_, list, at, out) => {
    expect(withContact(list as RoleRecord[], at, '1', '2')).toEqual(out);
  });
});
