import { afterEach, describe, expect, it } from 'vitest';
import { serviceAddress, settings } from './app_config.ts';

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
    settings.ws_host = 'https://siakad.demo.ac.id/akad.php/';
    expect(serviceAddress(address)).toBe(expected);
  });
});
