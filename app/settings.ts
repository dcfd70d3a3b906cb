// The app's compiled-in settings. Each one is read from the environment variable named
// after it (ws_host from WS_HOST) when the app is built; the defaults serve the demo,
// where the reference service hosts the app and every stub site on one origin.

export interface CampusPlace {
  /** Campus code, as in the role record. */
  code: string;
  name: string;
  /** Street, district and city. */
  address: string;
  lat: number;
  lng: number;
  /** Telephone number, with an extension where the campus has one. */
  phone: string;
  fax?: string;
}

export interface AppSettings {
  /** Base address of the academic web service; its path ends in "akad.php/". */
  ws_host: string;
  /** Push sender identifier: 12 digits. */
  sender_id: string;
  /** The university's web site (welcome tile "INFO"). */
  web_url: string;
  /** The support site (welcome tile "SUPPORT"). */
  support_url: string;
  /** The support e-mail address shown under the sign-in form. */
  support_email: string;
  /** E-learning server of the regular classes, campus "RE"; "login/index.php" is appended. */
  elearning_re: string;
  /** E-learning server of the employee classes, campus "KY". */
  elearning_ky: string;
  /** Map tiles: an XYZ address with {z}/{x}/{y}, an optional {key}, and an optional {r} ("@2x" on a high-density screen). */
  map_tile_url: string;
  map_key: string;
  /** Centre of the campus map, chosen so that every campus shows at zoom 11. */
  map_center: { lat: number; lng: number };
  campus: CampusPlace[];
  /** Where the browser push client reaches the relay; relative to ws_host's origin. */
  push_url: string;
  /**
   * Whether the Android build holds the push project's google-services.json (ANDROID_PUSH=1;
   * the build sets it when android/app/google-services.json is there). Without it the push
   * plugin would bring the app down, so the phone registers at the relay instead.
   */
  android_push: boolean;
  /** The app's name: title bars, the page title, the installed app's name. */
  app_name: string;
  /** The university's short name, as on the welcome tile "TV UPKS". */
  university_short: string;
  /** The name of the university's academic system in the sign-in help text. */
  university_name: string;
  /** Appended to the body of every shared announcement. */
  share_suffix: string;
  /** The title of a reminder's local notification. */
  reminder_title: string;
  /** The campus's IANA time zone: the schedule's times are its wall-clock times. */
  campus_time_zone: string;
  /**
   * Other origins that pictures in rich text may come from (MEDIA_HOSTS, comma-separated:
   * "https://media.demo.ac.id"); the page's own origin and `ws_host`'s always may. None else.
   */
  media_hosts: string[];
}

const DEFAULT_CAMPUS: CampusPlace[] = [
  {
    code: 'RE',
    name: 'Kampus Reguler',
    address: 'Jl. Pendidikan No. 1, Kec. Umbulharjo, Kota Yogyakarta',
    lat: -7.7956,
    lng: 110.3695,
    phone: '(0274) 512345 ext. 101',
    fax: '(0274) 512340',
  },
  // Far enough from the regular campus that the two markers stand apart at zoom 11.
  {
    code: 'KY',
    name: 'Kampus Karyawan',
    address: 'Jl. Pahlawan No. 17, Kec. Gondokusuman, Kota Yogyakarta',
    lat: -7.7829,
    lng: 110.41,
    phone: '(0274) 523456',
    fax: '(0274) 523450',
  },
  {
    code: 'PS',
    name: 'Kampus Pascasarjana',
    address: 'Jl. Kaliurang Km 7, Kec. Ngaglik, Kabupaten Sleman',
    lat: -7.7401,
    lng: 110.3833,
    phone: '(0274) 534567',
  },
];

/** "lat,lng" as a map centre. */
function center(text: string): { lat: number; lng: number } {
  const [lat, lng] = text.split(',').map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng))
    throw new Error(`MAP_CENTER must be "lat,lng": ${text}`);
  return { lat, lng };
}

/** "https://a.example, http://b.example:8080/" as origins; anything but an origin is refused. */
function origins(text: string): string[] {
  const list = text
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');
  for (const o of list)
    if (!/^https?:\/\/[^/\s?#]+$/.test(o))
      throw new Error(`MEDIA_HOSTS must list origins (https://host): ${o}`);
  return list;
}

type Env = Record<string, string | undefined>;

export function appSettings(env: Env, mode: string): AppSettings {
  const pick = (name: keyof AppSettings, fallback: string): string => {
    const v = env[name.toUpperCase()];
    return v === undefined || v === '' ? fallback : v;
  };
  const settings: AppSettings = {
    ws_host: pick('ws_host', '/akad.php/'),
    sender_id: pick('sender_id', '100000000001'),
    web_url: pick('web_url', '/web/'),
    support_url: pick('support_url', '/support/'),
    support_email: pick('support_email', 'support@demo.ac.id'),
    elearning_re: pick('elearning_re', '/elearning/re/'),
    elearning_ky: pick('elearning_ky', '/elearning/ky/'),
    map_tile_url: pick('map_tile_url', '/tiles/{z}/{x}/{y}{r}.png'),
    map_key: pick('map_key', ''),
    map_center: center(pick('map_center', '-7.7729,110.3733')),
    campus: env.CAMPUS ? (JSON.parse(env.CAMPUS) as CampusPlace[]) : DEFAULT_CAMPUS,
    push_url: pick('push_url', '/push/'),
    android_push: env.ANDROID_PUSH === '1',
    app_name: pick('app_name', 'SENDARU'),
    university_short: pick('university_short', 'UPKS'),
    university_name: pick('university_name', 'Radudi DIRIRA'),
    // Kept as given, leading blank included: it follows the body directly.
    share_suffix: env.SHARE_SUFFIX ?? ' - via Zudide VUD for UPKS',
    reminder_title: pick('reminder_title', 'Kampusio - Notifikasi Jadwal'),
    campus_time_zone: pick('campus_time_zone', 'Asia/Jakarta'),
    media_hosts: origins(pick('media_hosts', '')),
  };
  if (!settings.ws_host.endsWith('akad.php/')) {
    throw new Error(`WS_HOST must end in "akad.php/": ${settings.ws_host}`);
  }
  try {
    new Intl.DateTimeFormat('en', { timeZone: settings.campus_time_zone });
  } catch {
    throw new Error(`CAMPUS_TIME_ZONE is not a time zone: ${settings.campus_time_zone}`);
  }
  if (!/^\d{12}$/.test(settings.sender_id)) throw new Error('SENDER_ID must be 12 digits');
  // A phone has no page origin to be relative to, and its traffic must be encrypted.
  if (mode === 'native' && !/^https:\/\/[^/]+\//.test(settings.ws_host)) {
    throw new Error(`A phone build needs an absolute https:// WS_HOST, got ${settings.ws_host}`);
  }
  return settings;
}
