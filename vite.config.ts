import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './app/build/precompress.ts';
import { pictureSources } from './app/build/picture-sources.ts';
import { screenLinks } from './app/build/screen-links.ts';
import { firstPaint } from './app/build/first-paint.ts';
import { appSettings } from './app/settings.ts';
import { pwaOptions } from './app/pwa.ts';

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const isChartLibrary = (id: string): boolean => /[\\/]node_modules[\\/](echarts|zrender|tslib)[\\/]/.test(id);

const googleServices = fileURLToPath(new URL('android/app/google-services.json', import.meta.url));

// The app's settings are compiled in: read from the environment at build time.
export default defineConfig(({ mode }) => {
  const settings = appSettings(
    { ANDROID_PUSH: existsSync(googleServices) ? '1' : '0', ...process.env },
    mode,
  );
  return {
    root: 'app',
    base: './',
    publicDir: 'public',
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    // The compressed copies are written last, once the worker and its manifest exist.
    plugins: [
      VitePWA(pwaOptions(settings, mode)),
      pictureSources(settings),
      screenLinks(),
      firstPaint(),
      {
        // The page's first title, until the first screen names itself.
        name: 'app-name',
        transformIndexHtml: (page: string) =>
          page.replace('<title>SENDARU</title>', `<title>${escapeHtml(settings.app_name)}</title>`),
      },
      precompress(),
    ],
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        output: {
          // The chart library comes in layers (chart-panel.ts), files of its own named apart
          // from the module that draws (`charts-…`).
          chunkFileNames: (chunk) =>
            chunk.moduleIds.length > 0 && chunk.moduleIds.every(isChartLibrary)
              ? 'assets/chart-lib-[hash].js'
              : 'assets/[name]-[hash].js',
          // The chart library runs most of its functions as soon as it is there: compiled
          // ahead, while the file streams in, instead of one by one in the first drawing.
          postBanner: (chunk) => (chunk.moduleIds.some(isChartLibrary) ? '//# allFunctionsCalledOnLoad' : ''),
        },
      },
    },
  };
});
