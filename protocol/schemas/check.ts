// Checking a reply against its function's schema: the service's tests and the checker read
// every difference; the app keeps the records that fit and drops the rest.
import * as v from 'valibot';
import { isSuccess, type Envelope } from '../wire.ts';
import { drawable, isRecordList, type FunctionSchema, type PayloadElement } from './kinds.ts';

/** One difference: where in the reply, and what was expected there. */
export interface Difference {
  /** Position in the envelope, as "[2][0][5]". */
  path: string;
  message: string;
}

const at = (path: readonly (string | number)[]): string => path.map((k) => `[${k}]`).join('');

function differences(schema: v.GenericSchema, value: unknown, path: readonly number[]): Difference[] {
  const result = v.safeParse(schema, value);
  if (result.success) return [];
  return result.issues.map((issue) => ({
    path: at([...path, ...(issue.path ?? []).map((p) => p.key as string | number)]),
    message: issue.message,
  }));
}

const isHole = (r: unknown): boolean => r === null || (Array.isArray(r) && r.length === 0);

function elementDifferences(p: PayloadElement, value: unknown, index: number): Difference[] {
  if (!isRecordList(p)) return differences(p, value, [index]);
  if (value === null && p.nullable) return [];
  if (!Array.isArray(value))
    return [{ path: at([index]), message: `expected a list of records, received ${kindOf(value)}` }];
  return value.flatMap((r, i) => (p.holes && isHole(r) ? [] : differences(p.record, r, [index, i])));
}

const kindOf = (x: unknown): string => (x === null ? 'null' : Array.isArray(x) ? 'a list' : typeof x);

/**
 * Every way the envelope departs from the schema: the status and the message always, the
 * payload when the status is 1. A rejection carries no payload.
 */
export function replyDifferences(schema: FunctionSchema, envelope: Envelope): Difference[] {
  const out: Difference[] = [];
  const status = envelope[0];
  if (!(typeof status === 'number' || typeof status === 'string'))
    out.push({ path: '[0]', message: `expected a status, received ${kindOf(status)}` });
  if (typeof envelope[1] !== 'string')
    out.push({ path: '[1]', message: `expected a message text, received ${kindOf(envelope[1])}` });
  if (!isSuccess(envelope)) return out;
  schema.payload.forEach((p, i) => out.push(...elementDifferences(p, envelope[i + 2], i + 2)));
  return out;
}

export interface Fitted {
  /** The envelope with every record that does not fit taken out of its list. */
  envelope: Envelope;
  /** How many records were taken out. */
  dropped: number;
  /** What did not fit, dropped records and single values alike. */
  differences: Difference[];
}

/**
 * The app's side: a record that the app cannot place (not a list, or a key that does not fit)
 * is dropped, so that it never reaches a screen; the rest of the reply is left as it came, and
 * every difference from the exact layout is given back. A rejection passes unchanged.
 */
export function fitReply(schema: FunctionSchema, envelope: Envelope): Fitted {
  if (!isSuccess(envelope)) return { envelope, dropped: 0, differences: [] };
  let dropped = 0;
  const found: Difference[] = [];
  const out = envelope.slice();
  schema.payload.forEach((p, i) => {
    const index = i + 2;
    const value = envelope[index];
    if (!isRecordList(p) || !Array.isArray(value)) {
      found.push(...elementDifferences(p, value, index));
      return;
    }
    const placeable = drawable(p.record);
    const kept = value.filter((r, j) => {
      if (p.holes && isHole(r)) return true;
      found.push(...differences(p.record, r, [index, j]));
      return v.safeParse(placeable, r).success;
    });
    dropped += value.length - kept.length;
    if (kept.length !== value.length) out[index] = kept;
  });
  return { envelope: dropped > 0 ? out : envelope, dropped, differences: found };
}
