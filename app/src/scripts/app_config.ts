import type { AppSettings } from '../../settings.ts';
import type { ServiceName } from '../../../protocol/wire.ts';
import type { Folder } from '../runtime/address.ts';

declare const __APP_SETTINGS__: AppSettings;

/** The compiled-in settings (see app/settings.ts and the README). */
export const settings: AppSettings = __APP_SETTINGS__;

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
