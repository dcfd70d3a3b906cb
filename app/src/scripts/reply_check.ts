import type { Envelope, ServiceName } from '../../../protocol/wire.ts';
import { fitReply, schemaOf, type Difference } from '../../../protocol/schemas/index.ts';

// Every reply's records are checked against their function's schema before a handler stores
// or draws them: a record that the app cannot place (not a list, or a key such as an id or a
// class code that does not fit) is dropped, so that no cache or template ever meets it. Each
// function whose reply departs from its layout is reported once to the console; the records
// dropped are counted for as long as the app runs.

const droppedBy = new Map<string, number>();

const describe = (d: readonly Difference[]): string =>
  d
    .slice(0, 3)
    .map((x) => `${x.path} ${x.message}`)
    .join('; ') + (d.length > 3 ? `; and ${d.length - 3} more` : '');

/** The envelope a reply handler receives: the records that fit, the rest as sent. */
export function checkedReply(service: ServiceName, f: string, envelope: Envelope): Envelope {
  const schema = schemaOf(service, f);
  if (!schema) return envelope;
  const fit = fitReply(schema, envelope);
  if (fit.differences.length === 0) return fit.envelope;
  const key = `${service}.${f}`;
  const reported = droppedBy.has(key);
  droppedBy.set(key, (droppedBy.get(key) ?? 0) + fit.dropped);
  if (!reported)
    console.warn(
      `${key}: the reply does not fit its layout; ${fit.dropped} record(s) dropped. ${describe(fit.differences)}`,
    );
  return fit.envelope;
}

/** Records dropped so far, by "service.function". */
export function droppedRecords(): ReadonlyMap<string, number> {
  return droppedBy;
}
