// npm run reset [-- --yes]
// Deletes the demo's database and uploaded pictures, after asking, so that the next `npm start`
// seeds the demo university afresh. Reads DATA_FILE and UPLOAD_DIR as the service does.
import { existsSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { pathToFileURL } from 'node:url';

export interface DemoFiles {
  dataFile: string;
  uploadDir: string;
}

export function demoFiles(env: NodeJS.ProcessEnv = process.env): DemoFiles {
  return {
    dataFile: resolve(env.DATA_FILE || 'data/akad.sqlite'),
    uploadDir: resolve(env.UPLOAD_DIR || 'data/uploads'),
  };
}

/** What a reset removes: the database with its journal files, the admin key and the uploads. */
export function resetTargets({ dataFile, uploadDir }: DemoFiles): string[] {
  return [
    dataFile,
    `${dataFile}-wal`,
    `${dataFile}-shm`,
    `${dataFile}-journal`,
    resolve(dirname(dataFile), 'admin.key'),
    uploadDir,
  ].filter((p) => existsSync(p));
}

export function removeAll(paths: readonly string[]): void {
  for (const p of paths) rmSync(p, { recursive: true, force: true });
}

/** True when something answers on the demo's port: the service may still hold the database. */
async function serviceRunning(port: string): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function main(argv: string[]): Promise<number> {
  const yes = argv.includes('--yes') || argv.includes('-y');
  const targets = resetTargets(demoFiles());
  if (targets.length === 0) {
    process.stdout.write('Nothing to reset: the demo has no database or uploads yet.\n');
    return 0;
  }
  const port = process.env.PORT || '8080';
  if (await serviceRunning(port)) {
    process.stderr.write(
      `Something answers on port ${port}: stop the running demo (npm start) first, then reset.\n`,
    );
    return 1;
  }
  process.stdout.write(`This deletes the demo's data:\n${targets.map((t) => `  ${t}\n`).join('')}`);
  if (!yes) {
    if (!process.stdin.isTTY) {
      process.stderr.write(
        'Not asked on a terminal: run `npm run reset -- --yes` to delete without asking.\n',
      );
      return 1;
    }
    const rl = createInterface({ input: process.stdin, output: process.stdout });
    const answer = await rl.question('Delete them? [y/N] ');
    rl.close();
    if (!/^(y|yes)$/i.test(answer.trim())) {
      process.stdout.write('Nothing deleted.\n');
      return 0;
    }
  }
  removeAll(targets);
  process.stdout.write('Deleted. The next `npm start` seeds the demo afresh.\n');
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
