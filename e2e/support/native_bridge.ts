import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { buildAppInto } from './build-dir.ts';
import type { BrowserContext, Page } from 'playwright-core';
import type { Stack } from './harness.ts';

// The phone build in a browser: the app as `npm run build:native` makes it, served from the
// web view's own origin, with a stand-in for the bridge that Capacitor injects into the web
// view. The stand-in says "android" as the real one does (an `androidBridge` object), lists
// the plugins the native side would, and answers their calls: CapacitorHttp goes to the
// reference service from the test's side, as a phone's HTTP stack would, and push, app,
// camera, notifications, share and browser calls are recorded for the test to read.

/** Where the phone build sends its requests; the stand-in hands them to the stack. */
export const NATIVE_WS_ORIGIN = 'https://siakad.kampus.test';
/** The origin Capacitor serves the app from on Android. */
export const APP_ORIGIN = 'https://localhost';

export interface NativeBuild {
  dir: string;
  remove(): void;
}

export async function buildNative(): Promise<NativeBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'sendaru-native-'));
  // As if the push project's google-services.json were in place.
  await buildAppInto(dir, 'native', { WS_HOST: NATIVE_WS_ORIGIN + '/akad.php/', ANDROID_PUSH: '1' });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** One call the app made to a plugin. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** Serves the build at the app's origin, and answers CapacitorHttp from the stack. */
export async function nativeContext(
  context: BrowserContext,
  app: NativeBuild,
  stack: Stack,
  platform: 'android' | 'ios' = 'android',
): Promise<void> {
  await context.route(APP_ORIGIN + '/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(app.dir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(app.dir)) return route.fulfill({ status: 404 });
    try {
      const body = readFileSync(file);
      await route.fulfill({
        status: 200,
        body,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  // Pictures and other addresses of the service that the web view loads itself.
  await context.route(NATIVE_WS_ORIGIN + '/**', async (route) =>
    route.fulfill({ response: await route.fetch({ url: toStack(route.request().url(), stack) }) }),
  );
  await context.exposeFunction('__nativeHttp', async (o: { url: string; method?: string }) => {
    const res = await fetch(toStack(o.url, stack), { method: o.method ?? 'GET' });
    return { status: res.status, url: o.url, headers: {}, data: await res.text() };
  });
  await context.addInitScript(fakeBridge, platform);
}

function toStack(url: string, stack: Stack): string {
  return url.startsWith(NATIVE_WS_ORIGIN + '/') ? stack.url + url.slice(NATIVE_WS_ORIGIN.length + 1) : url;
}

/** Runs in the page before any of its scripts. */
function fakeBridge(platform: 'android' | 'ios'): void {
  type Listener = { plugin: string; event: string; cb: (data: unknown) => void };
  const w = window as unknown as Record<string, unknown>;
  const calls: NativeCall[] = [];
  const listeners = new Map<string, Listener>();
  const sounds: string[] = [];
  let nextId = 1;
  let tokens = 1;
  const fire = (plugin: string, event: string, data: unknown) =>
    listeners.forEach((l) => l.plugin === plugin && l.event === event && l.cb(data));
  const methods: Record<string, string[]> = {
    App: ['exitApp', 'minimizeApp', 'getState', 'getInfo', 'getLaunchUrl'],
    Browser: ['open', 'close'],
    Camera: ['getPhoto', 'checkPermissions', 'requestPermissions'],
    CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
    LocalNotifications: ['schedule', 'cancel', 'checkPermissions', 'requestPermissions', 'getPending'],
    PushNotifications: ['register', 'unregister', 'checkPermissions', 'requestPermissions'],
    Share: ['share', 'canShare'],
  };
  const answers: Record<string, (o: Record<string, unknown>) => unknown> = {
    'PushNotifications.checkPermissions': () => ({ receive: 'granted' }),
    'PushNotifications.register': () => {
      // As FCM does: the token comes afterwards, as an event; a deleted one is not issued again.
      const value = (platform === 'ios' ? 'apns-token-' : 'fcm-token-') + tokens;
      setTimeout(() => fire('PushNotifications', 'registration', { value }), 20);
    },
    'PushNotifications.unregister': () => {
      tokens++;
    },
    'LocalNotifications.checkPermissions': () => ({ display: 'granted' }),
    'LocalNotifications.schedule': (o) => ({ notifications: o.notifications }),
    'Share.share': () => ({}),
  };
  // How Capacitor tells the two web views apart.
  if (platform === 'ios') w.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  else w.androidBridge = { postMessage: () => undefined };
  w.Capacitor = {
    PluginHeaders: Object.entries(methods).map(([name, list]) => ({
      name,
      methods: [
        ...list.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'callback' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options });
      if (plugin === 'CapacitorHttp') {
        return (w.__nativeHttp as (o: unknown) => Promise<unknown>)({
          ...options,
          method: method === 'request' ? options.method : method.toUpperCase(),
        });
      }
      if (plugin === 'App' && method === 'exitApp') document.documentElement.dataset.exited = 'true';
      return answers[plugin + '.' + method]?.(options) ?? {};
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      cb: (d: unknown) => void,
    ) {
      const id = String(nextId++);
      if (method === 'addListener') listeners.set(id, { plugin, event: String(options.eventName), cb });
      if (method === 'removeListener') listeners.delete(String(options.callbackId));
      return id;
    },
  };
  // The sounds the app plays, by address.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    sounds.push(this.src);
    return Promise.resolve();
  };
  w.__native = {
    calls,
    sounds,
    fire,
    listening: (plugin: string, event: string) =>
      [...listeners.values()].some((l) => l.plugin === plugin && l.event === event),
  };
}

interface NativeHandle {
  calls: NativeCall[];
  sounds: string[];
  fire(plugin: string, event: string, data: unknown): void;
  listening(plugin: string, event: string): boolean;
}

/** The plugin calls made so far, optionally of one plugin. */
export const nativeCalls = (page: Page, plugin?: string): Promise<NativeCall[]> =>
  page.evaluate(
    (p) =>
      (window as unknown as { __native: NativeHandle }).__native.calls.filter((c) => !p || c.plugin === p),
    plugin,
  );

/** Fires a plugin event, as the native side would. */
export const fireNative = (page: Page, plugin: string, event: string, data: unknown): Promise<void> =>
  page.evaluate(
    ([p, e, d]) =>
      (window as unknown as { __native: NativeHandle }).__native.fire(p as string, e as string, d),
    [plugin, event, data] as const,
  );

export const soundsPlayed = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __native: NativeHandle }).__native.sounds);
