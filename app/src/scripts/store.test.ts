import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearStore,
  intKey,
  isArray,
  jsonKey,
  localKeyValue,
  memoryKeyValue,
  textKey,
  useStore,
} from './store.ts';
import { activeRole, loginData, roleAktif, roles } from './session.ts';

const isPair = (v: unknown): v is [number, string] =>
  isArray(v) && v.length === 2 && typeof v[0] === 'number' && typeof v[1] === 'string';

describe('reading keys', () => {
  let kv: ReturnType<typeof memoryKeyValue>;
  beforeEach(() => {
    kv = memoryKeyValue();
    useStore(kv);
  });

  const pair = jsonKey('color', isPair);
  const counter = intKey('idpersonal');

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

  it('the session keys reject layouts they cannot use', () => {
    kv.set('loginData', '["tok","u","Nama"]');
    kv.set('role', '["M"]');
    expect(loginData.read()).toBeUndefined();
    expect(roles.read()).toBeUndefined();
    kv.set('loginData', '["tok","u","Nama",null]');
    expect(loginData.read()).toEqual(['tok', 'u', 'Nama', null]);
  });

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
