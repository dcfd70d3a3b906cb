// A database file with the demo university in it. An empty file is not seeded in place: the
// demo is written into a scratch file beside it, which only takes the file's name once it is
// complete and on disk, so a start that dies midway leaves no half-seeded file to be taken for
// a whole one; the next start finds the file still empty and seeds it again.
import { closeSync, fsyncSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { createPrivate } from '../db/private.ts';
import { isEmpty, openDatabase, openScratch, type DB } from '../db/schema.ts';
import { seedDatabase, type SeedOptions } from './index.ts';

/** Page cache while seeding; SQLite takes pages as it needs them, up to this. */
const SEED_CACHE_MIB = 256;

const companions = (file: string) => ['-journal', '-wal', '-shm'].map((s) => file + s);

function flush(path: string, flags = 'r'): void {
  const fd = openSync(path, flags);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Seeds a scratch file and moves it to `file` in one rename. */
export function seedFile(file: string, opts: SeedOptions): void {
  const scratch = file + '.seeding';
  for (const f of [scratch, ...companions(scratch)]) rmSync(f, { force: true });
  createPrivate(scratch);
  const db = openScratch(scratch, SEED_CACHE_MIB);
  try {
    db.transaction(() => seedDatabase(db, opts))();
    db.pragma('journal_mode = WAL');
  } finally {
    db.close();
  }
  flush(scratch);
  for (const f of companions(file)) rmSync(f, { force: true });
  renameSync(scratch, file);
  flush(dirname(file));
}

const sizeOf = (file: string): number => {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
};

/** Opens `file` (":memory:" included), seeding the demo when it holds no users. */
export function openSeeded(file: string, opts: SeedOptions): DB {
  if (file === ':memory:') {
    const db = openDatabase(file);
    if (isEmpty(db)) db.transaction(() => seedDatabase(db, opts))();
    return db;
  }
  if (sizeOf(file) > 0) {
    const db = openDatabase(file);
    if (!isEmpty(db)) return db;
    db.close();
  }
  seedFile(file, opts);
  return openDatabase(file);
}
