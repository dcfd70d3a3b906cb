import type { SharePlugin } from '@capacitor/share';
import type { BrowserPlugin } from '@capacitor/browser';
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharedFile, ShareResult } from '../definitions.ts';

// What leaves the app: a text shared to other apps, a web site in the in-app browser, and
// the phone's own handlers for dialing and mail.

export type ShareCall = Pick<SharePlugin, 'share'>;
export type BrowserCall = Pick<BrowserPlugin, 'open'>;

/** Both platforms' plugins reject a dismissed share sheet with this message. */
const CANCELLED = /cancel/i;

export function nativeShare(plugin: ShareCall): (text: string, subject: string) => Promise<ShareResult> {
  return async (text, subject) => {
    try {
      await plugin.share({ title: subject, text, dialogTitle: subject });
      return 'shared';
    } catch (e) {
      if (CANCELLED.test(e instanceof Error ? e.message : String(e))) return 'cancelled';
      throw e;
    }
  };
}

export type FileWrite = Pick<FilesystemPlugin, 'writeFile'>;

/**
 * A file for another app: written to the app's cache folder, then handed to the share sheet,
 * from which the phone's calendar takes an iCalendar file.
 */
export function nativeShareFile(fs: FileWrite, share: ShareCall): (file: SharedFile) => Promise<ShareResult> {
  return async (file) => {
    const { uri } = await fs.writeFile({
      path: file.name.replace(/[^\w.-]/g, '_'),
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await share.share({ title: file.name, files: [uri], dialogTitle: file.name });
      return 'shared';
    } catch (e) {
      if (CANCELLED.test(e instanceof Error ? e.message : String(e))) return 'cancelled';
      throw e;
    }
  };
}

/** Schemes the phone hands to another app (the dialer, mail, messages) when the web view goes there. */
const HANDED_OVER = /^(tel|mailto|sms):/i;

/**
 * Web sites open in the in-app browser. Dialing and mail go to the phone's own apps. Any
 * other address (a link in a message that reads "javascript:" or "file:") opens nothing.
 */
export function nativeOpenExternal(
  plugin: BrowserCall,
  navigate: (url: string) => void,
): (url: string) => void {
  return (url) => {
    if (/^https?:\/\//i.test(url)) plugin.open({ url }).catch(() => undefined);
    else if (HANDED_OVER.test(url)) navigate(url);
  };
}

/**
 * The app's sounds lie among its own files, which the web view serves. One player per
 * sound, started again from its beginning for each notice.
 */
export function soundPlayer(
  make: (src: string) => HTMLAudioElement = (src) => new Audio(src),
): (src: string) => void {
  const players = new Map<string, HTMLAudioElement>();
  return (src) => {
    let a = players.get(src);
    if (!a) players.set(src, (a = make(src)));
    a.currentTime = 0;
    a.play().catch(() => undefined);
  };
}
