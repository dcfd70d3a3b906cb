// The wire form of the academic web service, shared by the app (encoding requests,
// reading replies) and the reference service (decoding requests, writing replies).

export const SERVICES = ['mobile', 'mobilemhs', 'mobiledosen', 'mobilepimpinan'] as const;
export type ServiceName = (typeof SERVICES)[number];

/** A parameter: a text or number, absent (null/undefined), or a list of parameters. */
export type Param = string | number | null | undefined | Param[];

/** The response envelope: [0] status (1 or "1" is success), [1] message, [2..] payload. */
export type Envelope = unknown[];

/** Handler names the service will echo back. */
export const CALLBACK_RE = /^[A-Za-z_$][\w$]{0,63}$/;

// A lone surrogate (a text cut in the middle of a character) cannot be percent-encoded;
// it travels as U+FFFD instead of making the request throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A URI component with every encoded blank written as "+". */
export function encodeValue(v: string | number): string {
  return encodeURIComponent(String(v).replace(LONE_SURROGATE, '\uFFFD')).replace(/%20/g, '+');
}

const OPEN = '%5B';
const CLOSE = '%5D';

function fieldName(path: number[], leaf: boolean): string {
  let name = 'p';
  for (const i of path) name += OPEN + i + CLOSE;
  return leaf ? name + OPEN + CLOSE : name;
}

function encodeNested(path: number[], list: Param[], out: string[]): void {
  list.forEach((e, j) => {
    if (Array.isArray(e)) encodeNested([...path, j], e, out);
    else out.push(fieldName(path, true) + '=' + (e === null || e === undefined ? '' : encodeValue(e)));
  });
}

/** The `p` fields of a parameter list, in list order. */
export function encodeParams(params: Param[]): string[] {
  const out: string[] = [];
  params.forEach((e, i) => {
    if (Array.isArray(e)) encodeNested([i], e, out);
    else if (e === null || e === undefined) out.push(fieldName([i], false) + '=');
    else out.push('p' + OPEN + CLOSE + '=' + encodeValue(e));
  });
  return out;
}

export interface RequestAddress {
  /** Base address ending in "akad.php/". */
  host: string;
  service: ServiceName;
  callback: string;
  f: string;
  params: Param[];
  /** Milliseconds since the epoch, sent as `_`. */
  now: number;
}

export function encodeRequest(r: RequestAddress): string {
  const fields = ['f=' + encodeValue(r.f), ...encodeParams(r.params), '_=' + r.now];
  return r.host + r.service + '?callback=' + r.callback + '&' + fields.join('&');
}

export class WireError extends Error {}

function decodeValue(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    throw new WireError('Parameter tidak dapat dibaca');
  }
}

/** Splits a raw query ("a=1&p%5B%5D=x") into decoded name/value pairs, in order. */
export function parseQuery(query: string): [string, string][] {
  const q = query.startsWith('?') ? query.slice(1) : query;
  if (q === '') return [];
  return q
    .split('&')
    .filter((s) => s !== '')
    .map((pair) => {
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      const value = at < 0 ? '' : pair.slice(at + 1);
      return [decodeValue(name), decodeValue(value)];
    });
}

const MAX_INDEX = 1000;

/**
 * The service side: the `p` fields, in arrival order, as one list. A plain `p[]` takes the
 * next free position; `p[n]` and `p[n][j]…[]` address position n, so plain and nested
 * fields at the same position line up.
 */
export function decodeParams(pairs: [string, string][]): Param[] {
  const list: Param[] = [];
  for (const [name, value] of pairs) {
    const m = /^p((?:\[\d*\])+)$/.exec(name);
    if (!m) continue;
    const segs = m[1].slice(1, -1).split('][');
    if (segs.length === 1 && segs[0] === '') {
      list.push(value);
      continue;
    }
    if (segs[0] === '') throw new WireError('Parameter bersarang tanpa posisi');
    let target: Param[] = list;
    for (let s = 0; s < segs.length; s++) {
      const seg = segs[s];
      const last = s === segs.length - 1;
      if (seg === '') {
        if (!last) throw new WireError('Parameter bersarang tidak sah');
        target.push(value);
        break;
      }
      const idx = Number(seg);
      if (idx > MAX_INDEX) throw new WireError('Posisi parameter terlalu besar');
      if (last) {
        target[idx] = value;
        break;
      }
      const next = target[idx];
      if (Array.isArray(next)) target = next;
      else if (next === undefined || next === null) {
        const fresh: Param[] = [];
        target[idx] = fresh;
        target = fresh;
      } else throw new WireError('Parameter bercampur dengan daftar');
    }
  }
  // Holes left by out-of-order positions read as empty texts, the way absent elements travel.
  for (let i = 0; i < list.length; i++) if (list[i] === undefined) list[i] = '';
  return list;
}

/**
 * `/**\/ name(json);`, with U+2028 and U+2029 escaped so the body stays valid script. A
 * callback that is not a plain identifier would let a caller write script into the reply,
 * so it is refused.
 */
export function writeReply(callback: string, envelope: Envelope): string {
  if (!CALLBACK_RE.test(callback)) throw new WireError('Nama callback tidak sah');
  const json = JSON.stringify(envelope)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `/**/ ${callback}(${json});`;
}

export interface Reply {
  name: string;
  envelope: Envelope;
}

const REPLY_RE = /^\s*(?:\/\*\*\/)?\s*([A-Za-z_$][\w$]*)\s*\(([\s\S]*)\)\s*;?\s*$/;

/** Reads a reply body without running it: `name(array)`, or null when it is anything else. */
export function readReply(body: string): Reply | null {
  const m = REPLY_RE.exec(body);
  if (!m) return null;
  let value: unknown;
  try {
    value = JSON.parse(m[2]);
  } catch {
    return null;
  }
  return Array.isArray(value) ? { name: m[1], envelope: value } : null;
}

/** Status 1, as the number or the text, is success. */
export function isSuccess(envelope: Envelope): boolean {
  return envelope[0] === 1 || envelope[0] === '1';
}
