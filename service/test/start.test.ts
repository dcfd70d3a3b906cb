// The service's start as `npm run serve` runs it, in a process of its own: the folders it
// makes, and a first start that dies while seeding.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/schema.ts';
import { seedDatabase } from '../src/seed/index.ts';
import { demoRows } from './rows.ts';
import { build } from './support.ts';

/**
 * Given both to the app and to the comparison seeding in the last test; with different times their
 * dated rows would not match.
 */
const NOW = Date.UTC(2025, 5, 2, 4, 0, 0);

let dir = '';
const started: ChildProcess[] = [];
afterEach(() => {
  // The servers are stopped before their folder is removed, so none writes into it meanwhile. A
  // child that a signal ended also has a null `exitCode`, and killing it again does nothing.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** server.ts under the given umask, with its data and uploads inside `dir`. */
function serve(env: Record<string, string>, umask = '022'): ChildProcess {
  // The shell is there to set the umask, for which `spawn` has no option. `exec` then replaces the
  // shell with Node, passed in as `$0`, so signals sent to the child reach the server itself.
  const child = spawn(
    '/bin/sh',
    ['-c', `umask ${umask} && exec "$0" --import tsx service/src/server.ts`, process.execPath],
    {
      env: { ...process.env, PORT: '0', ADMIN_KEY: 'test-key', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  started.push(child);
  return child;
}

/**
 * The 'exit' event comes once, so a child that has already ended must be recognised by its codes
 * or this would wait for ever.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );

/** Resolves once the server says where it listens; rejects if it exits first. */
const listening = (child: ChildProcess) =>
  new Promise<void>((resolve, reject) => {
    // The output is gathered because the awaited words may be split over two chunks. An exit after
    // they were seen changes nothing, as the promise is settled by then.
    let out = '';
    let err = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('reference service on')) resolve();
    });
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });

/** Resolves once `ready()` holds, looking again at every turn of a short timer. */
function until(ready: () => boolean, child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    // The condition is checked before the exit, so a child that met it and then ended still counts
    // as ready.
    const look = () => {
      if (ready()) return resolve();
      if (child.exitCode !== null) return reject(new Error(`exited with ${child.exitCode} first`));
      setTimeout(look, 5);
    };
    look();
  });
}

/**
 * The mask removes the file type bits: a folder's 0o40700 becomes '700'.
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
const size = (path: string) => (existsSync(path) ? statSync(path).size : 0);

describe('the service start', () => {
  it('makes the data and upload folders, and the parents it needs, 0700 under umask 000', async () => {
    dir = mkdtempSync(join(tmpdir(), 'start-'));
    const dataFile = join(dir, 'data', 'db', 'akad.sqlite');
    const uploads = join(dir, 'files', 'uploads');
    // Umask 000 takes no permission away, so 0700 and 0600 can come only from the modes the
    // service itself asks for.
    const child = serve({ DATA_FILE: dataFile, UPLOAD_DIR: uploads }, '000');
    await listening(child);
    for (const folder of ['data', 'data/db', 'files', 'files/uploads'])
      expect([folder, mode(join(dir, folder))]).toEqual([folder, '700']);
    expect(mode(dataFile)).toBe('600');
    child.kill('SIGTERM');
    await exited(child);
  }, 60_000);

  it('refuses a file it cannot use with one line that says why, and exits', async () => {
    dir = mkdtempSync(join(tmpdir(), 'start-'));
    const dataFile = join(dir, 'akad.sqlite');
    const db = new Database(dataFile);
    db.exec('CREATE TABLE users (id TEXT PRIMARY KEY)');
    // Sets the layout number far above the one the service knows, which is what it must report.
    db.pragma('user_version = 9');
    db.close();
    const child = serve({ DATA_FILE: dataFile });
    let err = '';
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    await exited(child);
    expect(child.exitCode).toBe(1);
    // The whole error output is compared, so a stack trace or a second line would fail too.
    expect(err).toBe(
      `The database ${dataFile} cannot be used: it was made by a newer version of the service (layout 9; this one knows up to 1)\n`,
    );
  }, 60_000);

  it('seeds again after a first start that died midway, and never takes the part it wrote for a whole', async () => {
    dir = mkdtempSync(join(tmpdir(), 'start-'));
    const dataFile = join(dir, 'akad.sqlite');
    // The large scale draws the seeding out, so that the check every 5 ms can catch it unfinished.
    const child = serve({ DATA_FILE: dataFile, SEED_SCALE: '40' });
    // Killed while the demo is being written.
    await until(() => size(dataFile + '.seeding') > 0, child);
    child.kill('SIGKILL');
    await exited(child);
    // A size of 0 stands for an absent file as well as an empty one: the unfinished demo lies in
    // the '.seeding' file, not under the real name.
    expect(size(dataFile)).toBe(0);

    // The second start uses another scale, so rows left over from the first would show in the
    // comparison.
    const app = await build({ dbFile: dataFile, seedScale: 2, clock: () => NOW });
    const clean = openDatabase(':memory:');
    // The reference is seeded straight into memory with the same scale and time, and never saw an
    // interrupted start.
    clean.transaction(() => seedDatabase(clean, { demoPassword: 'demo', scale: 2, now: NOW }))();
    expect(demoRows(app.db)).toEqual(demoRows(clean));
    clean.close();
    expect(existsSync(dataFile + '.seeding')).toBe(false);
  }, 60_000);
});
