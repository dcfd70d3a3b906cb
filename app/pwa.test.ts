/*
 * Checks the navigation rules and the plugin options as plain data, with no worker or browser
 * running. Each case builds settings with appSettings from a small env, hands them to
 * navigationRules or pwaOptions, and inspects the result. A path counts as served when some allow
 * pattern matches it and no deny pattern does, so either list alone can turn it away.
 */
import { describe, expect, it } from 'vitest';
import { appSettings } from './settings.ts';
import { navigationRules, pwaOptions } from './pwa.ts';

// Which page loads the worker answers from its precache: the app's own, and no address that
// must reach the server.

const served = (rules: ReturnType<typeof navigationRules>, path: string) =>
  rules.allow.some((r) => r.test(path)) && !rules.deny.some((r) => r.test(path));

describe('navigations answered with the app', () => {
  const demo = navigationRules(appSettings({}, 'production'));
  // "/web/" ends in a slash and so passes the allow pattern; only its deny prefix keeps it out.
  // "/media/foto.png" is the reverse: no setting names it, and it fails the allow pattern.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?utm=1', true],
    ['/sendaru/', true],
    ['/akad.php/mobilemhs?callback=cb&f=listPengumuman', false],
    ['/push/stream', false],
    ['/web/', false],
    ['/support/', false],
    ['/elearning/re/login/index.php?user_sia_mobile=1', false],
    ['/elearning/ky/', false],
    ['/tiles/1/2/3.png', false],
    ['/media/foto.png', false],
  ])('%s: %s', (path, expected) => {
    expect(served(demo, path)).toBe(expected);
  });

  it('leave out sites on other origins, and never the root itself', () => {
    const rules = navigationRules(
      appSettings(
        { WS_HOST: 'https://akad.example.ac.id/akad.php/', WEB_URL: '/', SUPPORT_URL: '//cdn.example/x/' },
        'production',
      ),
    );
    expect(served(rules, '/')).toBe(true);
    // WEB_URL "/" must give no prefix, since a deny pattern of "^/" would match every path and the
    // app would not open offline.
    expect(rules.deny.map(String)).not.toContain('/^\\//');
    expect(rules.deny.some((r) => r.test('/akad.php/'))).toBe(false);
  });
});

describe('the phone build', () => {
  it('has neither worker nor manifest; the browser build has both', () => {
    const native = appSettings({ WS_HOST: 'https://akad.example.ac.id/akad.php/' }, 'native');
    expect(pwaOptions(native, 'native').disable).toBe(true);
    const web = pwaOptions(appSettings({}, 'production'), 'production');
    expect(web.disable).toBe(false);
    expect(web.manifest && web.manifest.display).toBe('standalone');
    expect(web.workbox?.runtimeCaching).toEqual([]);
  });
});
