/*
 * Builds the whole settings object from a small env and compares only the five naming texts. The
 * other settings keep defaults that pass appSettings' own checks, so an env with names alone does
 * not throw.
 */
import { describe, expect, test } from 'vitest';
import { appSettings } from './settings.ts';

describe("the university's own names", () => {
  const names = (env: Record<string, string | undefined>) => {
    const s = appSettings(env, 'production');
    // The order here is the order of every `want` list below.
    return [s.app_name, s.university_short, s.university_name, s.share_suffix, s.reminder_title];
  };

  test.each([
    {
      what: 'the demo texts when nothing is set',
      env: {},
      want: [
        'SENDARU',
        'UPKS',
        'Radudi DIRIRA',
        ' - via Zudide VUD for UPKS',
        'Kampusio - Notifikasi Jadwal',
      ],
    },
    {
      what: "a university's own, each from its variable",
      env: {
        APP_NAME: 'KAMPUSKU',
        UNIVERSITY_SHORT: 'UNX',
        UNIVERSITY_NAME: 'SIAKAD UNX',
        SHARE_SUFFIX: ' — dari KAMPUSKU',
        REMINDER_TITLE: 'KAMPUSKU - Pengingat',
      },
      want: ['KAMPUSKU', 'UNX', 'SIAKAD UNX', ' — dari KAMPUSKU', 'KAMPUSKU - Pengingat'],
    },
    {
      what: 'an empty variable as unset, but an empty share suffix as meant',
      env: { APP_NAME: '', SHARE_SUFFIX: '' },
      want: ['SENDARU', 'UPKS', 'Radudi DIRIRA', '', 'Kampusio - Notifikasi Jadwal'],
    },
  ])('$what', ({ env, want }) => {
    // The last row rests on two fallbacks: `pick` takes '' as unset, while SHARE_SUFFIX goes
    // through `??`, which lets '' through.
    expect(names(env)).toEqual(want);
  });
});
