import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appSettings } from './app/settings.ts';
import { pwaOptions } from './app/pwa.ts';

// The app's settings are compiled in: read from the environment at build time.
export default defineConfig(({ mode }) => {
  const settings = appSettings(process.env, mode);
  return {
    root: 'app',
    base: './',
    publicDir: 'public',
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    plugins: [VitePWA(pwaOptions(settings, mode))],
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
    },
  };
});
