import type { VitePWAOptions } from 'vite-plugin-pwa';
import type { AppSettings } from './settings.ts';

// The browser build installs as an app and starts without a network: a web manifest, and a
// Workbox worker that precaches every file of the build. Nothing the academic service sends
// is cached by the worker: the app's store is the one cache of its data.

export const THEME_COLOR = '#1565c0';
export const BACKGROUND_COLOR = '#f2f4f7';

/**
 * Every kind of file the build emits; screen, chart and map chunks alike match by extension,
 * and the notice sound, which then plays from the cache when a notice comes in. The compressed
 * copies are left out: they are the same files, and the server picks one per request.
 */
export const PRECACHE_GLOBS = ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,ico,woff,woff2,webmanifest,mp3}'];

/**
 * Which navigations get the app's own page from the precache. Only the app's entry (a
 * folder address or index.html, whatever folder the build is served from); never one of the
 * service's or the stub sites' addresses that the settings name on the same origin, which
 * must reach the server online and fail plainly offline.
 */
export function navigationRules(s: AppSettings): { allow: RegExp[]; deny: RegExp[] } {
  const paths = [
    s.ws_host,
    s.push_url,
    s.web_url,
    s.support_url,
    s.elearning_re,
    s.elearning_ky,
    s.map_tile_url,
  ];
  const deny = new Set<string>();
  for (const p of paths) {
    const prefix = samePathPrefix(p);
    if (prefix) deny.add(prefix);
  }
  return {
    allow: [/\/(?:index\.html)?(?:\?.*)?$/],
    deny: [...deny].map((prefix) => new RegExp('^' + escapeRegExp(prefix))),
  };
}

/** The fixed leading folders of a relative address, or nothing for another origin or the root. */
function samePathPrefix(address: string): string | undefined {
  if (!address.startsWith('/') || address.startsWith('//')) return undefined;
  // Up to a template part ({z}) or a query, cut back to the last whole folder.
  const fixed = address.split(/[{?#]/)[0];
  const folder = fixed.slice(0, fixed.lastIndexOf('/') + 1);
  return folder.length > 1 ? folder : undefined;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The plugin's options; a phone build (mode "native") has neither worker nor manifest. */
export function pwaOptions(s: AppSettings, mode: string): Partial<VitePWAOptions> {
  const nav = navigationRules(s);
  return {
    disable: mode === 'native',
    // Workbox's own logging is for development builds only (tests build under NODE_ENV=test).
    mode: mode === 'development' ? 'development' : 'production',
    registerType: 'prompt',
    // Registered by the app itself, after the first screen is up (app/src/platform/web/worker.ts).
    injectRegister: false,
    // The globs below already take the icons.
    includeManifestIcons: false,
    manifest: {
      name: s.app_name,
      short_name: s.app_name,
      description: 'Informasi akademik universitas untuk mahasiswa, dosen dan pimpinan',
      lang: 'id',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: [
        { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: PRECACHE_GLOBS,
      // The chart chunk is large; a file left out of the precache would be a screen that
      // cannot open offline.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: nav.allow,
      navigateFallbackDenylist: nav.deny,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The first visit's page is served by the worker once it is ready, so a screen opened
      // after the network drops still finds its code. A new version waits for the user.
      clientsClaim: true,
      skipWaiting: false,
    },
  };
}
