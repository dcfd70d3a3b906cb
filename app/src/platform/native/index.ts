import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { Filesystem } from '@capacitor/filesystem';
import type { Platform, PushService } from '../definitions.ts';
import { settings } from '../../scripts/app_config.ts';
import { RelayPush, screenPainted } from '../web/push.ts';
import { nativeAppShell } from './app_shell.ts';
import { nativeCamera } from './camera.ts';
import { capacitorHttp, nativeFiles, readAppFile } from './http.ts';
import { NativeNotifications } from './notifications.ts';
import { nativeOpenExternal, nativeShare, nativeShareFile, soundPlayer } from './outside.ts';
import { NativePush } from './push.ts';

/**
 * Which push client a phone uses. Android's plugin needs the push project's
 * google-services.json and brings the app down without it; such a build registers at the
 * reference service's relay, as a browser does, so that it can still sign in.
 */
export function pushClientFor(platformName: string, androidPush: boolean): 'plugin' | 'relay' {
  return platformName === 'android' && !androidPush ? 'relay' : 'plugin';
}

/** The phone's platform: every part through Capacitor's official plugins. */
export function createNativePlatform(pushBase: string): Platform {
  const name = Capacitor.getPlatform();
  const shell = nativeAppShell(App);
  let push: PushService;
  if (pushClientFor(name, settings.android_push) === 'plugin') {
    const plugin = new NativePush(PushNotifications, name, shell.isActive);
    // At once, so that the tap on a notice that started the app reaches the first screen.
    void plugin.listen();
    push = plugin;
  } else push = new RelayPush(pushBase, localStorage, screenPainted);
  return {
    name,
    push,
    http: capacitorHttp(CapacitorHttp),
    notifications: new NativeNotifications(LocalNotifications),
    share: nativeShare(Share),
    shareFile: nativeShareFile(Filesystem, Share),
    openExternal: nativeOpenExternal(Browser, (url) => window.location.assign(url)),
    exitApp: shell.exitApp,
    onBackButton: shell.onBackButton,
    // Capacitor's bridge is in place before the app's code runs.
    onDeviceReady: (fn) => queueMicrotask(fn),
    playSound: soundPlayer(),
    camera: nativeCamera(Camera),
    files: nativeFiles(CapacitorHttp, readAppFile),
  };
}
