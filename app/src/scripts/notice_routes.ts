import type { Folder, RoleFolder } from '../runtime/address.ts';
import type { Runtime } from '../runtime/runtime.ts';
import type { PushEvent } from '../platform/definitions.ts';
import { HOME_OF, settings } from './app_config.ts';
import { activeRole } from './session.ts';

// Where a push notice leads: its role picks the folder, its category and arguments the
// screen. Notices come from outside the app, so only the screens of this table can be
// reached, and the arguments must read as the plain ids the service issues.

/** The notification sound, among the app's own files. */
export const NOTICE_SOUND = 'sounds/notif.mp3';

export const FOLDER_OF_ROLE: Readonly<Record<string, RoleFolder>> = { M: 'pages', D: 'dosen', P: 'pimpinan' };

// Older web views lack Object.hasOwn.
const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/**
 * The folder of a role code, looked up as the table's own entry only: a notice's role such
 * as "__proto__" or "toString" would otherwise find what every object inherits.
 */
export function folderOfRole(role: unknown): RoleFolder | undefined {
  return typeof role === 'string' && own(FOLDER_OF_ROLE, role) ? FOLDER_OF_ROLE[role] : undefined;
}

/** Whether a row wants `i` / `k`: absent, given, or either. */
type Want = 'absent' | 'given' | 'any';

export interface NoticeRoute {
  category: string;
  i: Want;
  k: Want;
  screen: string;
  /** The arguments put into the address, in this order. */
  args: readonly ('i' | 'k')[];
  /** The role folders that have this screen. */
  folders: readonly RoleFolder[];
  /** Caption of the stand-in shown until the screen is built. */
  caption: string;
}

const BOTH: readonly RoleFolder[] = ['pages', 'dosen'];

/** First matching row wins. */
export const NOTICE_ROUTES: readonly NoticeRoute[] = [
  {
    category: 'BERITA',
    i: 'any',
    k: 'any',
    screen: 'pengumuman',
    args: [],
    folders: ['pages', 'dosen', 'pimpinan'],
    caption: 'Berita',
  },
  {
    category: 'JADWAL',
    i: 'any',
    k: 'any',
    screen: 'jadwal',
    args: [],
    folders: BOTH,
    caption: 'Jadwal Kuliah',
  },
  {
    category: 'TUGAS',
    i: 'absent',
    k: 'any',
    screen: 'tugas',
    args: [],
    folders: ['pages'],
    caption: 'Tugas',
  },
  {
    category: 'TUGAS',
    i: 'given',
    k: 'any',
    screen: 'tugas_detil',
    args: ['i'],
    folders: ['pages'],
    caption: 'Detail Tugas',
  },
  {
    category: 'PERWALIAN',
    i: 'absent',
    k: 'any',
    screen: 'nilai',
    args: [],
    folders: ['pages'],
    caption: 'Nilai',
  },
  {
    category: 'PERWALIAN',
    i: 'given',
    k: 'any',
    screen: 'mhs-wali',
    args: ['i'],
    folders: ['dosen'],
    caption: 'Mahasiswa Wali',
  },
  {
    category: 'DISKUSI',
    i: 'absent',
    k: 'any',
    screen: 'diskusi',
    args: [],
    folders: BOTH,
    caption: 'Diskusi',
  },
  {
    category: 'DISKUSI',
    i: 'given',
    k: 'absent',
    screen: 'diskusi-perkelas',
    args: ['i'],
    folders: BOTH,
    caption: 'Diskusi Kelas',
  },
  {
    category: 'DISKUSI',
    i: 'given',
    k: 'given',
    screen: 'diskusi_detil',
    args: ['i', 'k'],
    folders: BOTH,
    caption: 'Detail Diskusi',
  },
  {
    category: 'KONSULTASI',
    i: 'absent',
    k: 'any',
    screen: 'konsultasi',
    args: [],
    folders: BOTH,
    caption: 'Konsultasi',
  },
  {
    category: 'KONSULTASI',
    i: 'given',
    k: 'any',
    screen: 'konsultasi_detil',
    args: ['i'],
    folders: BOTH,
    caption: 'Detail Konsultasi',
  },
  { category: 'AGENDA', i: 'any', k: 'any', screen: 'agenda', args: [], folders: BOTH, caption: 'Agenda' },
];

/** A category outside the table opens the start screen, whatever the role. */
export const UNKNOWN_CATEGORY_TARGET = 'index';

/** The only argument values a notice may carry: the plain ids the service issues. */
const SAFE_ARG = /^[A-Za-z0-9._-]*$/;

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** An argument as it goes into the address, or null when it is not one a notice may carry. */
function argText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v);
  if (typeof v === 'string' && v.length <= 64 && SAFE_ARG.test(v)) return v;
  return null;
}

const fits = (want: Want, given: boolean): boolean => want === 'any' || (want === 'given') === given;

export type NoticeTarget =
  /** Open this address. */
  | { open: string }
  /** The notice names no screen: open the one shown again. */
  | { reopen: true }
  /** Not a notice the app acts on. */
  | { drop: true };

/**
 * The screen a notice opens. `shownFolder` is the folder of the screen now shown, which a
 * notice without a known role opens its screen from. With `activeFolder` (someone is signed in
 * with an active role) a notice keeps to that folder as a link does: one that names another
 * role's screen opens the active role's home instead.
 */
export function noticeTarget(payload: unknown, shownFolder: Folder, activeFolder?: RoleFolder): NoticeTarget {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return { drop: true };
  const p = payload as Record<string, unknown>;
  const args: Record<'i' | 'k', string | null> = { i: null, k: null };
  for (const name of ['i', 'k'] as const) {
    if (!present(p[name])) continue;
    const text = argText(p[name]);
    if (text === null) return { drop: true };
    args[name] = text;
  }
  if (!present(p.role) || !present(p.category)) return { reopen: true };
  const route = NOTICE_ROUTES.find(
    (r) => r.category === p.category && fits(r.i, args.i !== null) && fits(r.k, args.k !== null),
  );
  if (!route) return { open: UNKNOWN_CATEGORY_TARGET };
  const folder: Folder = folderOfRole(p.role) ?? shownFolder;
  // From a screen of the top folder there is no folder to open a role's screen from.
  if (folder === '') return { drop: true };
  if (activeFolder !== undefined && folder !== activeFolder) return { open: HOME_OF[activeFolder] };
  if (!route.folders.includes(folder)) return { open: HOME_OF[folder] };
  const query = route.args.map((a) => `${a}=${args[a]}`).join('&');
  return { open: `${folder}/${route.screen}${query ? '?' + query : ''}` };
}

/**
 * A "message" event: the sound when it arrived with the app in front, then the target,
 * opened as a normal screen change. Runs on whatever screen is shown, whether or not it
 * registered for push itself; a notice the table does not allow changes nothing. A notice
 * that the platform shows itself (a browser tab out of sight) waits for the user's tap.
 */
export function routeNotice(runtime: Runtime, payload: unknown, foreground: boolean, tapped = false): void {
  const shown = runtime.currentAddress;
  const folder = runtime.currentScreen?.folder ?? folderOf(shown);
  const target = noticeTarget(payload, folder, folderOfRole(activeRole()?.[0]));
  if ('drop' in target) return;
  if ('reopen' in target && shown === undefined) return;
  if (!foreground && !tapped) {
    const held = runtime.platform.holdNotice?.(noticeText(payload as Record<string, unknown>), () =>
      routeNotice(runtime, payload, false, true),
    );
    if (held) return;
  }
  if (foreground) runtime.platform.playSound(NOTICE_SOUND);
  runtime.open('open' in target ? target.open : (shown as string));
}

/** What a system notification shows of a notice: plain text, kept short. */
export function noticeText(p: Record<string, unknown>): { title: string; body: string } {
  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
  return { title: text(p.title, 80) || settings.app_name, body: text(p.message, 240) };
}

function folderOf(address: string | undefined): Folder {
  const folder = address?.split('?')[0].split('/');
  return folder && folder.length === 2 && own(HOME_OF, folder[0]) ? (folder[0] as Folder) : '';
}

/** A badge number: a whole number, as a number or in decimal digits. */
function badgeNumber(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d{1,9}$/.test(v)) return Number(v);
  return null;
}

/** A sound the notice names, looked up among the app's sounds; any other name plays nothing. */
const SOUND_NAME = /^[A-Za-z0-9_-]{1,40}(\.[A-Za-z0-9]{1,5})?$/;

/**
 * An iOS notice: its alert, its sound and its badge, each only when present. It opens no
 * screen. The event may carry the fields itself or in a payload.
 */
export function presentApnNotice(runtime: Runtime, e: PushEvent): void {
  const inner = (e as { payload?: unknown }).payload;
  const fields = (typeof inner === 'object' && inner !== null ? inner : e) as Record<string, unknown>;
  const { alert, sound, badge } = fields;
  if (present(alert) && (typeof alert === 'string' || typeof alert === 'number'))
    void runtime.elements.alert(String(alert));
  if (sound === 'default') runtime.platform.playSound(NOTICE_SOUND);
  else if (typeof sound === 'string' && SOUND_NAME.test(sound))
    runtime.platform.playSound('sounds/' + (sound.includes('.') ? sound : sound + '.mp3'));
  const n = present(badge) ? badgeNumber(badge) : null;
  if (n !== null) runtime.platform.push.setBadge(n);
}
