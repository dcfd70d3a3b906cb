/*
 * Checks how settings become the page's picture policy: environment values go through
 * `appSettings`, and its result through `imgSources` or the plugin's hook. A bad media host is
 * refused by `appSettings` itself, before any policy is built. The last case reads the real page
 * by a path relative to the working directory, so the tests must run from the directory that holds
 * `app`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appSettings } from '../settings.ts';
import { imgSources, pictureSources } from './picture-sources.ts';

describe("the page's picture sources", () => {
  it.each([
    ['the demo: the page’s own origin only', {}, "img-src 'self' data: blob:"],
    [
      'a service elsewhere, and a tile server with a sub-domain template',
      {
        WS_HOST: 'https://sia.demo.ac.id/akad.php/',
        MAP_TILE_URL: 'https://{s}.tile.example/{z}/{x}/{y}.png',
      },
      "img-src 'self' data: blob: https://sia.demo.ac.id https://*.tile.example",
    ],
    [
      'media hosts, once each, without a trailing slash',
      { MEDIA_HOSTS: 'https://media.demo.ac.id/, http://127.0.0.1:9000,https://media.demo.ac.id' },
      "img-src 'self' data: blob: https://media.demo.ac.id http://127.0.0.1:9000",
    ],
  ])('%s', (_, env, policy) => {
    expect(imgSources(appSettings(env, 'production'))).toBe(policy);
  });

  it.each(['media.demo.ac.id', 'https://media.demo.ac.id/gambar/', 'javascript:alert(1)'])(
    'refuses a media host that is not an origin: %s',
    (host) => {
      expect(() => appSettings({ MEDIA_HOSTS: host }, 'production')).toThrow(/MEDIA_HOSTS/);
    },
  );

  it('writes the list into the page, which holds the default', () => {
    const page = readFileSync('app/index.html', 'utf8');
    const plugin = pictureSources(appSettings({ MEDIA_HOSTS: 'https://media.demo.ac.id' }, 'production'));
    const built = (plugin.transformIndexHtml as (html: string) => string)(page);
    expect(built).toContain("img-src 'self' data: blob: https://media.demo.ac.id;");
    // Taking the added origin out again must give the page back character for character, so the
    // hook may change nothing else.
    expect(built.replace(' https://media.demo.ac.id', '')).toBe(page);
  });
});
