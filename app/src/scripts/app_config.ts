import type { AppSettings } from '../../settings.ts';
import type { ServiceName } from '../../../protocol/wire.ts';
import type { Folder } from '../runtime/address.ts';

declare const __APP_SETTINGS__: AppSettings;

/** The compiled-in settings (see app/settings.ts and the README). */
export const settings: AppSettings = __APP_SETTINGS__;

/** The app's name, as the title bar of the homes and every page title carry it. */
export const APP_NAME = settings.app_name;

export const ws_api: ServiceName = 'mobile';
export const ws_apimhs: ServiceName = 'mobilemhs';
export const ws_apidsn: ServiceName = 'mobiledosen';
export const ws_apippn: ServiceName = 'mobilepimpinan';
/** The default that no request applies: every request names its own time-out. */
export const ws_timeout = 30000;

/** The role service of each role folder. */
export const SERVICE_OF: Record<Exclude<Folder, ''>, ServiceName> = {
  pages: ws_apimhs,
  dosen: ws_apidsn,
  pimpinan: ws_apippn,
};

/** The home screen of each role folder. */
export const HOME_OF: Record<Exclude<Folder, ''>, string> = {
  pages: 'index2',
  dosen: 'index2_dosen',
  pimpinan: 'index2_pimpinan',
};

/**
 * An address the service sent (a picture, a photo), resolved against the service's own
 * address when that is absolute. In a phone build the page's origin is the app's, so a
 * relative address from the service would otherwise point into the app.
 */
export function serviceAddress(address: string): string {
  if (address === '' || !/^https?:\/\//i.test(settings.ws_host)) return address;
  try {
    return new URL(address, settings.ws_host).href;
  } catch {
    return address;
  }
}

/**
 * Where the browser push client reaches the relay: `push_url` resolved against the service's
 * address (itself resolved against the page), so that an app served from elsewhere still
 * finds the relay beside the service.
 */
export function pushAddress(base: string = location.href): string {
  try {
    return new URL(settings.push_url, new URL(settings.ws_host, base)).href;
  } catch {
    return settings.push_url;
  }
}
