import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { appSettings } from './app/settings.ts';

const googleServices = fileURLToPath(new URL('android/app/google-services.json', import.meta.url));

// The app's settings are compiled in: read from the environment at build time.
export default defineConfig(({ mode }) => ({
  root: 'app',
  base: './',
  publicDir: 'public',
  define: {
    __APP_SETTINGS__: JSON.stringify(
      appSettings({ ANDROID_PUSH: existsSync(googleServices) ? '1' : '0', ...process.env }, mode),
    ),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
}));
