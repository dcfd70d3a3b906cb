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

/** A request that does not read. It is an answer, not a fault: no stack is captured for it. */
export class WireError extends Error {
  constructor(message: string) {
    const kept = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = kept;
  }
}

function decodeValue(raw: string): string {
  const spaced = raw.includes('+') ? raw.replace(/\+/g, ' ') : raw;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    throw new WireError('Parameter tidak dapat dibaca');
  }
}

/** No field a call uses has a longer name, written out in full: `p%5B1000%5D%5B1000%5D%5B%5D`. */
export const MAX_NAME = 64;

// The same few names come in every call (`p%5B%5D`, `p%5B4%5D%5B0%5D%5B%5D`), so their
// decoded form is kept, up to a bound that a stream of made-up names cannot pass.
const NAMES = new Map<string, string>();
const NAMES_KEPT = 4096;

function decodeName(raw: string): string {
  if (raw.length > MAX_NAME) throw new WireError('Nama parameter terlalu panjang');
  let name = NAMES.get(raw);
  if (name === undefined) {
    name = decodeValue(raw);
    if (NAMES.size < NAMES_KEPT) NAMES.set(raw, name);
  }
  return name;
}

/** Splits a raw query ("a=1&p%5B%5D=x") into decoded name/value pairs, in order. */
export function parseQuery(query: string): [string, string][] {
  const q = query.startsWith('?') ? query.slice(1) : query;
  const out: [string, string][] = [];
  if (q === '') return out;
  for (const pair of q.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    if (at < 0) out.push([decodeName(pair), '']);
    else out.push([decodeName(pair.slice(0, at)), decodeValue(pair.slice(at + 1))]);
  }
  return out;
}

const MAX_INDEX = 1000;
/** The deepest field the calls use: `p[n][r][]`, a list of rows at position n. */
export const MAX_DEPTH = 3;

/** More parameters than the function takes. */
export class WireCountError extends WireError {}

/** The bracketed parts of a `p` field's name ("p[4][0][]" gives "4", "0", ""), or null for any other field. */
function fieldSegments(name: string): string[] | null {
  if (!name.startsWith('p[') || !name.endsWith(']')) return null;
  const segs = name.slice(2, -1).split('][');
  // Anything deeper is no call's field; refused before it is measured further or built.
  if (segs.length > MAX_DEPTH) throw new WireError('Parameter bersarang terlalu dalam');
  for (const seg of segs) if (!/^\d*$/.test(seg)) return null;
  return segs;
}

/**
 * The service side: the `p` fields, in arrival order, as one list. A plain `p[]` takes the
 * next free position; `p[n]` and `p[n][j]…[]` address position n, so plain and nested
 * fields at the same position line up. Every name is checked, and the list's length counted,
 * before anything is built: a call that would reach past `maxParams` positions is refused.
 */
export function decodeParams(pairs: [string, string][], maxParams = Infinity): Param[] {
  const fields: [string[], string][] = [];
  let length = 0;
  for (const [name, value] of pairs) {
    const segs = fieldSegments(name);
    if (!segs) continue;
    if (segs.length === 1 && segs[0] === '') length++;
    else {
      if (segs[0] === '') throw new WireError('Parameter bersarang tanpa posisi');
      for (let s = 0; s < segs.length; s++) {
        if (segs[s] === '' && s < segs.length - 1) throw new WireError('Parameter bersarang tidak sah');
        if (Number(segs[s]) > MAX_INDEX) throw new WireError('Posisi parameter terlalu besar');
      }
      length = Math.max(length, Number(segs[0]) + 1);
    }
    if (length > maxParams) throw new WireCountError('Parameter terlalu banyak');
    fields.push([segs, value]);
  }

  const list: Param[] = [];
  for (const [segs, value] of fields) {
    if (segs.length === 1 && segs[0] === '') {
      list.push(value);
      continue;
    }
    let target: Param[] = list;
    for (let s = 0; s < segs.length; s++) {
      const seg = segs[s];
      const last = s === segs.length - 1;
      if (seg === '') {
        target.push(value);
        break;
      }
      const idx = Number(seg);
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

const LINE_BREAKS = /[\u2028\u2029]/;

/**
 * `/**\/ name(json);`, with U+2028 and U+2029 escaped so the body stays valid script. A
 * callback that is not a plain identifier would let a caller write script into the reply,
 * so it is refused.
 */
export function writeReply(callback: string, envelope: Envelope): string {
  if (!CALLBACK_RE.test(callback)) throw new WireError('Nama callback tidak sah');
  const kept = Object.isFrozen(envelope);
  let json = kept ? keptJson.get(envelope) : undefined;
  if (json === undefined) {
    json = JSON.stringify(envelope);
    // One scan for the rare case; replacing unconditionally would scan the reply twice.
    if (LINE_BREAKS.test(json)) json = json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
    if (kept) keptJson.set(envelope, json);
  }
  return `/**/ ${callback}(${json});`;
}

/**
 * The text of each frozen envelope, written once. A frozen envelope is one that a service
 * keeps and answers again until its figures change (`freezeEnvelope`), frozen all the way
 * down, so that its text cannot go stale.
 */
const keptJson = new WeakMap<Envelope, string>();

/** Freezes an envelope and everything in it, so that writeReply may keep its text. */
export function freezeEnvelope<T extends Envelope>(envelope: T): T {
  const freeze = (v: unknown): void => {
    if (typeof v !== 'object' || v === null || Object.isFrozen(v)) return;
    Object.values(v).forEach(freeze);
    Object.freeze(v);
  };
  freeze(envelope);
  return envelope;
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
