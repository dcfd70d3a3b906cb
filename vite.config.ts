import { defineConfig } from 'vite';
import { precompress } from './app/build/precompress.ts';
import { screenLinks } from './app/build/screen-links.ts';
import { appSettings } from './app/settings.ts';

// The app's settings are compiled in: read from the environment at build time.
export default defineConfig(({ mode }) => ({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [screenLinks(), precompress()],
  define: { __APP_SETTINGS__: JSON.stringify(appSettings(process.env, mode)) },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
}));
