/*
 * Runs the factories of outside.ts against hand-made stubs, so no real plugin, dialer or audio
 * element is needed. Each factory takes the calls it depends on and returns the function the app
 * uses; a test builds it, calls it, then checks the arguments the stub saw and the outcome. Share
 * failures are told apart by message text alone: one that matches "cancel" resolves to
 * 'cancelled', another rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeOpenExternal, nativeShare, nativeShareFile, soundPlayer } from './outside.ts';

describe('sharing to other apps', () => {
  it('hands the text with its subject to the share sheet', async () => {
    // The activityType in the answer is not read: a share that resolves counts as 'shared'.
    const share = vi.fn(async () => ({ activityType: 'com.whatsapp' }));
    expect(await nativeShare({ share })('Isi berita', 'Judul')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Judul', text: 'Isi berita', dialogTitle: 'Judul' });
  });

  it.each([
    ['a dismissed sheet is a cancel', new Error('Share canceled'), 'cancelled'],
    ['any other failure is passed on', new Error('Must provide a URL or Message'), null],
  ])('%s', async (_, error, result) => {
    const run = nativeShare({ share: () => Promise.reject(error) })('x', 'y');
    // A null result marks the row that must reject. toBe compares identity, so wrapping the
    // plugin's error in a new one would fail here.
    if (result) expect(await run).toBe(result);
    else await expect(run).rejects.toBe(error);
  });
});

describe('opening addresses outside the app', () => {
  it.each([
    ['a web site, in the in-app browser', 'https://www.example.ac.id/', 'browser'],
    ['a plain http site, in the in-app browser', 'http://pmb.example.ac.id/', 'browser'],
    ['a phone number, with the dialer', 'tel:0274512345', 'phone'],
    ['a mail address, with the mail app', 'mailto:baak@example.ac.id', 'phone'],
    ['a script address, nowhere', 'javascript:alert(1)', null],
    ['a file on the phone, nowhere', 'file:///data/data/app/db', null],
  ])('opens %s', (_, url, where) => {
    // The stub has to return a promise, because nativeOpenExternal chains a catch onto what open
    // returns.
    const open = vi.fn(async () => undefined);
    const navigate = vi.fn();
    nativeOpenExternal({ open }, navigate)(url);
    // Both call lists are compared whole, so a row with null proves that neither route was taken.
    expect(open.mock.calls).toEqual(where === 'browser' ? [[{ url }]] : []);
    expect(navigate.mock.calls).toEqual(where === 'phone' ? [[url]] : []);
  });
});

describe('the notice sound', () => {
  it("plays the file among the app's own, from its start each time, with one player per file", () => {
    const made: { src: string; currentTime: number; plays: number }[] = [];
    const play = soundPlayer((src) => {
      const a = { src, currentTime: 0, plays: 0, play: async () => void a.plays++ };
      made.push(a);
      return a as unknown as HTMLAudioElement;
    });
    play('sounds/notif.mp3');
    // Stands for a sound already partly played; the second play has to set the position back to 0.
    made[0].currentTime = 1.2;
    play('sounds/notif.mp3');
    // One entry with plays at 2 shows that the second call found the player kept under the same
    // src.
    expect(made).toEqual([{ src: 'sounds/notif.mp3', currentTime: 0, plays: 2, play: expect.any(Function) }]);
  });

  it('swallows a refused playback', () => {
    const play = soundPlayer(
      () => ({ currentTime: 0, play: () => Promise.reject(new Error('NotAllowedError')) }) as never,
    );
    expect(() => play('sounds/notif.mp3')).not.toThrow();
  });
});

describe('a file for another app', () => {
  it('is written to the cache folder and handed to the share sheet by its address', async () => {
    const writeFile = vi.fn(async () => ({ uri: 'file:///cache/jadwal.ics' }));
    const share = vi.fn(async () => ({ activityType: 'calendar' }));
    const run = nativeShareFile({ writeFile }, { share });
    expect(await run({ name: 'jadwal minggu.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' })).toBe(
      'shared',
    );
    // The space in "jadwal minggu.ics" becomes an underscore, since only word characters, dots and
    // hyphens stay in the path.
    expect(writeFile).toHaveBeenCalledWith(
      expect.objectContaining({
        path: 'jadwal_minggu.ics',
        data: 'BEGIN:VCALENDAR',
        directory: 'CACHE',
        encoding: 'utf8',
      }),
    );
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/jadwal.ics'] }));
  });

  it('a dismissed sheet is a cancel, any other failure is thrown', async () => {
    // The write succeeds in both cases, so the outcome depends on the share step alone.
    const writeFile = async () => ({ uri: 'file:///cache/a.ics' });
    const cancelled = nativeShareFile(
      { writeFile },
      { share: () => Promise.reject(new Error('Share canceled')) },
    );
    expect(await cancelled({ name: 'a.ics', type: 'text/calendar', text: '' })).toBe('cancelled');
    const broken = nativeShareFile({ writeFile }, { share: () => Promise.reject(new Error('no activity')) });
    await expect(broken({ name: 'a.ics', type: 'text/calendar', text: '' })).rejects.toThrow('no activity');
  });
});
