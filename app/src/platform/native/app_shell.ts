import type { AppPlugin } from '@capacitor/app';

// The app's own life on the phone: the hardware back button, leaving the app, and whether
// it is in front.

export type AppShellPlugin = Pick<AppPlugin, 'addListener' | 'exitApp'>;

export interface AppShell {
  /** Subscribes to the back button; returns the unsubscribe. */
  onBackButton(fn: () => void): () => void;
  exitApp(): void;
  isActive(): boolean;
}

export function nativeAppShell(plugin: AppShellPlugin): AppShell {
  const backs = new Set<() => void>();
  let active = true;
  // With a listener of its own the plugin leaves the back button to the app entirely: the
  // web view's history is not touched, and the app is not closed behind the screen's back.
  void plugin.addListener('backButton', () => [...backs].forEach((fn) => fn()));
  void plugin.addListener('appStateChange', (s) => {
    active = s.isActive;
  });
  return {
    onBackButton(fn) {
      backs.add(fn);
      return () => backs.delete(fn);
    },
    exitApp() {
      // iOS lets no app close itself; the plugin refuses there and the app stays open.
      plugin.exitApp().catch(() => undefined);
    },
    isActive: () => active,
  };
}
