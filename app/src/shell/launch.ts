import { parseAddress } from '../runtime/address.ts';
import { ROLE_KINDS, type RoleKind } from './roles.ts';

// Where a fresh load goes once the start screen has found a session with an active role:
// the screen the link names when it belongs to that role, and the role's home otherwise.

/** The screen address the app was loaded with, handed over by the entry once. */
let pending: string | null = null;

export function setLaunchLink(address: string | null): void {
  pending = address;
}

/** The link of this load, once: a later opening of the start screen is no fresh load. */
export function takeLaunchLink(): string | null {
  const link = pending;
  pending = null;
  return link;
}

const HOMES = new Set(Object.values(ROLE_KINDS).map((k) => k.home));

export function launchTarget(link: string | null, kind: RoleKind): string {
  const a = link ? parseAddress(link) : null;
  if (!a) return kind.home;
  if (a.folder === kind.folder) return link!;
  // The top folder holds the start screen and the three homes: only this role's home is its own.
  if (a.folder === '' && a.name !== 'index' && (!HOMES.has(a.name) || a.name === kind.home)) return link!;
  return kind.home;
}
