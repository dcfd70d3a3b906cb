// Every function the app calls, by service and function name: its parameters and its reply.
import type { ServiceName } from '../wire.ts';
import type { FunctionSchema } from './kinds.ts';
import { DISKUSI, KONSULTASI, listagenda, listkontak, MOBILE, PENGUMUMAN, updateprofil } from './shared.ts';
import { DOSEN, MAHASISWA, PIMPINAN } from './roles.ts';

export type ServiceSchemas = Readonly<Record<string, FunctionSchema>>;

export const SCHEMAS: Readonly<Record<ServiceName, ServiceSchemas>> = {
  mobile: MOBILE,
  mobilemhs: {
    ...PENGUMUMAN,
    ...MAHASISWA,
    ...DISKUSI,
    ...KONSULTASI,
    updateprofil,
    listagenda,
    listkontak,
  },
  mobiledosen: {
    ...PENGUMUMAN,
    ...DOSEN,
    ...DISKUSI,
    ...KONSULTASI,
    updateprofil,
    listagenda,
    listkontak,
  },
  mobilepimpinan: { ...PENGUMUMAN, ...PIMPINAN, updateprofil, listkontak },
};

/** The schema of a function, or undefined for one the app does not know. */
export function schemaOf(service: ServiceName, f: string): FunctionSchema | undefined {
  const s = SCHEMAS[service];
  return Object.hasOwn(s, f) ? s[f] : undefined;
}

export * from './kinds.ts';
export * from './check.ts';
