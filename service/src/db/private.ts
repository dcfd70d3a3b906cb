import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

// The database holds password hashes and the birth data that the password reset checks:
// only the service's own user may read it, its write-ahead log and shared memory included.

const MODE = 0o600;

/** Creates the file empty and private when it is not there, so SQLite never makes it wider. */
export function createPrivate(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', MODE));
  chmodSync(file, MODE);
}

/** Narrows the database file and its companions, whichever exist now. */
export function keepPrivate(file: string): void {
  for (const f of [file, file + '-wal', file + '-shm', file + '-journal']) {
    if (existsSync(f)) chmodSync(f, MODE);
  }
}

/**
 * Makes a folder, and any parent it lacks, for this user alone (0700): the mode is given at
 * creation, so no umask can widen it. A folder that is already there is left as it is.
 */
export function createPrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}
