/*
 * Checks how typed keys, drafts and the active role read and write the store, above all what
 * happens with unreadable text and with no room left. The backend is one module-wide variable that
 * `useStore` replaces, so each test installs its own before touching a key. Tests often set raw
 * text on the backend directly, past the key's own `write`, to stage values that `write` would not
 * produce.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearStore,
  drafts,
  intKey,
  isArray,
  jsonKey,
  localKeyValue,
  memoryKeyValue,
  textKey,
  useStore,
  type StoreKey,
} from './store.ts';
import { fullAt } from './full-store.ts';
import { activeRole, loginData, roleAktif, roles } from './session.ts';

const isStrings = (v: unknown): v is string[] => isArray(v) && v.every((x) => typeof x === 'string');
const isPair = (v: unknown): v is [number, string] =>
  isArray(v) && v.length === 2 && typeof v[0] === 'number' && typeof v[1] === 'string';

describe('reading keys', () => {
  let kv: ReturnType<typeof memoryKeyValue>;
  beforeEach(() => {
    kv = memoryKeyValue();
    useStore(kv);
  });

  // Declared once for all tests here: a key looks up the current backend at each call, so it
  // follows the new one that `beforeEach` installs.
  const pair = jsonKey('color', isPair);
  const counter = intKey('idpersonal');

  // Null stands for a key never set. The next two texts make the JSON parser throw, and the last
  // two parse but fail `isPair`; both ways end in undefined.
  it.each([
    ['absent', null],
    ['corrupt JSON', '[1,"a"'],
    ['the text undefined', 'undefined'],
    ['the wrong layout', '{"0":1,"1":"a"}'],
    ['a wrong element type', '["1","a"]'],
  ])('a JSON key reads %s as absent', (_, raw) => {
    if (raw !== null) kv.set('color', raw);
    expect(pair.read()).toBeUndefined();
  });

  it('a JSON key reads back what it wrote, as JSON text', () => {
    pair.write([3, 'x']);
    expect(kv.get('color')).toBe('[3,"x"]');
    expect(pair.read()).toEqual([3, 'x']);
    pair.remove();
    expect(pair.read()).toBeUndefined();
  });

  // `Number` alone would accept '', '0x10', '1e3' and '12.5', so the digit pattern has to refuse
  // them first. The last text is all digits and falls to the safe-integer check instead.
  it.each(['', 'abc', '0x10', '1e3', '12.5', 'Infinity', '12abc', '99999999999999999999'])(
    'an integer key reads %j as absent',
    (raw) => {
      kv.set('idpersonal', raw);
      expect(counter.read()).toBeUndefined();
    },
  );

  it.each<[string, number]>([
    ['0', 0],
    ['17', 17],
    ['-3', -3],
    ['007', 7],
  ])('an integer key reads %j as %i', (raw, n) => {
    kv.set('idpersonal', raw);
    expect(counter.read()).toBe(n);
  });

  it('an integer key writes decimal text', () => {
    counter.write(42);
    expect(kv.get('idpersonal')).toBe('42');
  });

  it('a text key reads the text as stored', () => {
    const key = textKey('regid');
    expect(key.read()).toBeUndefined();
    key.write('APA91b-x');
    expect(kv.get('regid')).toBe('APA91b-x');
  });

  // Three login fields are one short of the four required, and a role list must hold lists, not
  // the bare text "M".
  it('the session keys reject layouts they cannot use', () => {
    kv.set('loginData', '["tok","u","Nama"]');
    kv.set('role', '["M"]');
    expect(loginData.read()).toBeUndefined();
    expect(roles.read()).toBeUndefined();
    kv.set('loginData', '["tok","u","Nama",null]');
    expect(loginData.read()).toEqual(['tok', 'u', 'Nama', null]);
  });

  // Both parts are needed: first neither is stored, then the list without a position. Position 1
  // finds the lecturer, and position 2 lies past the end of two records, which gives undefined
  // rather than an error.
  it('the active role is the record at the stored position, when both are there', () => {
    const student = ['M', 'Informatika Fakultas Teknik', '2021', '2021', null, null, 'RE'];
    const lecturer = ['D', 'Informatika Fakultas Teknik', '', '', null, null, 'RE'];
    expect(activeRole()).toBeUndefined();
    kv.set('role', JSON.stringify([student, lecturer]));
    expect(activeRole()).toBeUndefined();
    roleAktif.write(1);
    expect(activeRole()).toEqual(lecturer);
    roleAktif.write(2);
    expect(activeRole()).toBeUndefined();
  });
});

describe('the localStorage backend', () => {
  beforeEach(() => localStorage.clear());

  // 'push:regid' outlives the clearing because its name does not start with the store's prefix,
  // whereas the `regid` key written here is stored as 'sendaru:regid' and goes.
  it('keeps keys under its prefix and clears only those', () => {
    const kv = localKeyValue(localStorage);
    useStore(kv);
    localStorage.setItem('push:regid', 'device-1');
    localStorage.setItem('other', 'x');
    loginData.write(['tok', 'u', 'Nama', null]);
    roleAktif.write(0);
    textKey('regid').write('device-1');
    expect(localStorage.getItem('sendaru:roleaktif')).toBe('0');

    clearStore();

    expect(loginData.read()).toBeUndefined();
    expect(kv.get('regid')).toBeNull();
    expect(Object.keys(localStorage).sort()).toEqual(['other', 'push:regid']);
  });
});

describe('a full store', () => {
  const full = (room: number, init: Record<string, string> = {}) => {
    const kv = fullAt(room, init);
    useStore(kv);
    return kv;
  };
  const big = 'x'.repeat(500);

  // 'berita' is among the dated screen caches and 'personal' is not, which alone decides what a
  // failed write leaves behind. Each key starts with an old value and a stamp.
  it.each<[string, StoreKey<string[]>, string | null]>([
    [
      'a screen cache is dropped, so an older payload never reads as current',
      jsonKey('berita', isStrings),
      null,
    ],
    ["the user's own data keeps its last value", jsonKey('personal', isStrings), '["kept"]'],
  ])('%s; the write says false and never throws', (_, key, left) => {
    const kv = full(300, { [key.name]: '["kept"]', ['asof:' + key.name]: '1' });
    expect(key.write([big])).toBe(false);
    expect(kv.get(key.name)).toBe(left);
    // The stamp has to go with its cache, or its age would outlive the payload it describes.
    if (left === null) expect(kv.get('asof:' + key.name)).toBeNull();
    expect(key.write(['small'])).toBe(true);
  });

  // The refused draft reads as absent, not as a shortened text, and no other key pays for the
  // attempt.
  it('a draft that does not fit is only on screen, and the store is left as it was', () => {
    const kv = full(200, { personal: '["kept"]' });
    expect(drafts.write('pages/personal', { catatan: big })).toBe(false);
    expect(drafts.read('pages/personal')).toBeUndefined();
    expect(kv.get('personal')).toBe('["kept"]');
  });
});

describe('drafts', () => {
  beforeEach(() => useStore(memoryKeyValue()));

  // The whole address, query included, is part of the key, so k=1 and k=2 are separate drafts.
  // Writing an empty set of fields removes the key instead of storing "{}".
  it('are kept per screen address, go when emptied, and go with the store at sign-out', () => {
    drafts.write('pages/diskusi_detil?i=A&k=1', { komentar: 'halo' });
    drafts.write('dosen/absensi?k=K&i=2026-01-05', { 'hadir-21': true });
    expect(drafts.read('pages/diskusi_detil?i=A&k=1')).toEqual({ komentar: 'halo' });
    expect(drafts.read('pages/diskusi_detil?i=A&k=2')).toBeUndefined();
    drafts.write('pages/diskusi_detil?i=A&k=1', {});
    expect(drafts.read('pages/diskusi_detil?i=A&k=1')).toBeUndefined();
    clearStore();
    expect(drafts.read('dosen/absensi?k=K&i=2026-01-05')).toBeUndefined();
  });

  // A draft must be a plain object whose values are texts or booleans: the number in the first row
  // breaks that, and the list and null need checks of their own because `typeof` calls both
  // "object".
  it.each(['{"a":1}', '["x"]', 'not json', 'null'])('read %j, which is no draft, as absent', (raw) => {
    const kv = memoryKeyValue({ 'draft:pages/profil': raw });
    useStore(kv);
    expect(drafts.read('pages/profil')).toBeUndefined();
  });
});
