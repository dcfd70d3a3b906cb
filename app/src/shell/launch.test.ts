/*
 * Checks that a load's link is followed only when its screen belongs to the role, gives way to the
 * role's home otherwise, and is handed out a single time.
 */
import { describe, expect, it } from 'vitest';
import { launchTarget, setLaunchLink, takeLaunchLink } from './launch.ts';
import { ROLE_KINDS } from './roles.ts';

describe('the screen a fresh load opens for a signed-in role', () => {
  it.each([
    ['M', 'pages/pengumuman_detil?i=7', 'pages/pengumuman_detil?i=7'],
    ['M', 'pages/front_third', 'pages/front_third'],
    ['M', 'index2', 'index2'],
    ['M', 'dosen/pengumuman', 'index2'],
    ['M', 'pimpinan/aee', 'index2'],
    ['M', 'index2_dosen', 'index2'],
    ['M', 'index', 'index2'],
    ['D', 'dosen/pengumuman?i=1&k=2', 'dosen/pengumuman?i=1&k=2'],
    ['D', 'pages/nilai', 'index2_dosen'],
    ['D', 'index2_pimpinan', 'index2_dosen'],
    ['P', 'pimpinan/aee', 'pimpinan/aee'],
    ['P', 'index2', 'index2_pimpinan'],
    ['P', '../etc/passwd', 'index2_pimpinan'],
    ['P', null, 'index2_pimpinan'],
    ['P', '', 'index2_pimpinan'],
  ])('role %s, link %s: %s', (code, link, target) => {
    expect(launchTarget(link, ROLE_KINDS[code])).toBe(target);
  });

  // The pending link is module state, so the order matters: the first take empties it and the
  // second finds null.
  it('hands the link over once', () => {
    setLaunchLink('pages/pengumuman');
    expect(takeLaunchLink()).toBe('pages/pengumuman');
    expect(takeLaunchLink()).toBeNull();
  });
});
