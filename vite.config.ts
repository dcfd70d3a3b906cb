import { defineConfig } from 'vite';
import { appSettings } from './app/settings.ts';

// The app's settings are compiled in: read from the environment at build time.
export default defineConfig(({ mode }) => ({
  root: 'app',
  base: './',
  publicDir: 'public',
  define: { __APP_SETTINGS__: JSON.stringify(appSettings(process.env, mode)) },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
}));
