import type { RoleFolder } from '../runtime/address.ts';

// What each role code means to the role selection and the start screen.

export interface RoleKind {
  /** The name on the role selection row. */
  name: string;
  /** The home screen (top folder). */
  home: string;
  /** The role folder of the home's screens. */
  folder: RoleFolder;
}

export const ROLE_KINDS: Record<string, RoleKind> = {
  P: { name: 'PIMPINAN', home: 'index2_pimpinan', folder: 'pimpinan' },
  D: { name: 'DOSEN', home: 'index2_dosen', folder: 'dosen' },
  M: { name: 'MAHASISWA', home: 'index2', folder: 'pages' },
};

/** The kind of a role code; an unknown code (or none) has none. */
export function roleKind(code: unknown): RoleKind | undefined {
  return typeof code === 'string' && Object.hasOwn(ROLE_KINDS, code) ? ROLE_KINDS[code] : undefined;
}
