/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { UpdateToast, updateToastHost, watchForUpdates } from '../../runtime/app-update.ts';

// The browser build's worker: it keeps the app's files for offline starts. Loaded only in a
// browser build, after the first screen is up; a phone build carries its files itself.

export function startWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  watchForUpdates({
    register: (events) => registerSW(events),
    toast: new UpdateToast(updateToastHost()),
    reload: () => location.reload(),
    workers: navigator.serviceWorker,
  });
}
