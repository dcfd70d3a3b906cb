// Screen addresses: "folder/name?query", where screens of the top folder have no folder part.

export const FOLDERS = ['', 'pages', 'dosen', 'pimpinan'] as const;
export type Folder = (typeof FOLDERS)[number];
export type RoleFolder = Exclude<Folder, ''>;

export interface Address {
  folder: Folder;
  name: string;
  /** The query exactly as written, without "?". */
  query: string;
}

export function parseAddress(address: string): Address | null {
  const at = address.indexOf('?');
  const path = (at < 0 ? address : address.slice(0, at)).replace(/^#?\/?/, '');
  const query = at < 0 ? '' : address.slice(at + 1);
  const parts = path.split('/');
  if (parts.length === 1 && /^[\w-]+$/.test(parts[0])) return { folder: '', name: parts[0], query };
  if (
    parts.length === 2 &&
    (FOLDERS as readonly string[]).includes(parts[0]) &&
    parts[0] !== '' &&
    /^[\w-]+$/.test(parts[1])
  )
    return { folder: parts[0] as Folder, name: parts[1], query };
  return null;
}

export function formatAddress(a: Address): string {
  return (a.folder ? a.folder + '/' : '') + a.name + (a.query ? '?' + a.query : '');
}

/**
 * The value of one argument of a query, exactly as written: the text after the first "="
 * of the first pair with that name; percent-escapes are not decoded.
 */
export function queryParameter(query: string, name: string): string | undefined {
  for (const pair of query.split('&')) {
    const parts = pair.split('=');
    // A pair without "=" has no value: the first pair of that name still decides.
    if (parts[0] === name) return parts[1];
  }
  return undefined;
}

/** `getUrlParameter`: an argument of a screen address (by default the one shown), as written. */
export function getUrlParameter(name: string, address: string = location.hash): string | undefined {
  const at = address.indexOf('?');
  return at < 0 ? undefined : queryParameter(address.slice(at + 1), name);
}

/**
 * The screen address that a location hash names ("#/pages/x?i=1"), or '' for none. The
 * browser percent-encodes blanks and other letters of a hash; a malformed escape in a link
 * is kept as written rather than stopping the app from starting.
 */
export function addressFromHash(hash: string): string {
  const raw = hash.replace(/^#\/?/, '');
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}
