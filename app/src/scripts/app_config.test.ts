/*
 * Checks how addresses sent by the service and the address of the push relay are resolved under
 * different settings. Both functions read the shared `settings` object when called, so the cases
 * change it in place and a hook after each case puts the demo values back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pushAddress, serviceAddress, settings } from './app_config.ts';

describe('serviceAddress', () => {
  const demoHost = settings.ws_host;
  afterEach(() => {
    settings.ws_host = demoHost;
  });

  it('leaves every address alone while the service shares the page origin', () => {
    expect(serviceAddress('/media/berita/3.svg')).toBe('/media/berita/3.svg');
  });

  it.each([
    ['/media/berita/3.svg', 'https://siakad.demo.ac.id/media/berita/3.svg'],
    ['foto/1.jpg', 'https://siakad.demo.ac.id/akad.php/foto/1.jpg'],
    ['https://cdn.demo.ac.id/a.png', 'https://cdn.demo.ac.id/a.png'],
    ['', ''],
  ])('resolves %j against an absolute service address (phone build)', (address, expected) => {
    // The trailing slash makes `akad.php/` a directory for URL resolution: `foto/1.jpg` lands
    // below it, while `/media/...` replaces the whole path.
    settings.ws_host = 'https://siakad.demo.ac.id/akad.php/';
    expect(serviceAddress(address)).toBe(expected);
  });
});

describe('pushAddress', () => {
  const demo = { ws_host: settings.ws_host, push_url: settings.push_url };
  afterEach(() => Object.assign(settings, demo));

  // A relative `ws_host` first takes the page's origin, port 4000 in the first row. `../relay/`
  // climbs from `/sia/akad.php/` to `/sia/relay/`, whereas `/push/` drops the whole path.
  it.each([
    ['/akad.php/', '/push/', 'http://127.0.0.1:4000/push/'],
    ['http://127.0.0.1:8080/akad.php/', '/push/', 'http://127.0.0.1:8080/push/'],
    ['https://siakad.demo.ac.id/sia/akad.php/', '/push/', 'https://siakad.demo.ac.id/push/'],
    ['https://siakad.demo.ac.id/sia/akad.php/', '../relay/', 'https://siakad.demo.ac.id/sia/relay/'],
    ['https://siakad.demo.ac.id/akad.php/', 'https://push.demo.ac.id/', 'https://push.demo.ac.id/'],
  ])('with the service at %s and push_url %s is %s', (ws_host, push_url, expected) => {
    Object.assign(settings, { ws_host, push_url });
    expect(pushAddress('http://127.0.0.1:4000/index.html#/index')).toBe(expected);
  });
});
