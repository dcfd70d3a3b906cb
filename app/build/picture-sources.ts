// The page's img-src, from the settings: its own origin, the service's when the app is
// served from elsewhere, and the media hosts. The meta element in app/index.html holds the
// default; a build with other settings writes the longer list into the built page.
import type { Plugin } from 'vite';
import type { AppSettings } from '../settings.ts';

const DEFAULT = "img-src 'self' data: blob:";

type Sources = Pick<AppSettings, 'ws_host' | 'media_hosts' | 'map_tile_url'>;

/** The origin of an absolute address or template ("https://{s}.tile.example/{z}/…" gives "https://*.tile.example"). */
function originOf(address: string): string | null {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(address);
  return m ? m[1].replace(/\{[^}]*\}/g, '*') : null;
}

export function imgSources(settings: Sources): string {
  const list = ["'self'", 'data:', 'blob:'];
  for (const o of [originOf(settings.ws_host), originOf(settings.map_tile_url), ...settings.media_hosts])
    if (o && !list.includes(o)) list.push(o);
  return 'img-src ' + list.join(' ');
}

export function pictureSources(settings: Sources): Plugin {
  return {
    name: 'picture-sources',
    transformIndexHtml(html) {
      if (!html.includes(DEFAULT)) throw new Error(`app/index.html: its policy no longer reads "${DEFAULT}"`);
      return html.replace(DEFAULT, imgSources(settings));
    },
  };
}
