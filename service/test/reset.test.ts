/*
 * Tests the reset of the demo data in a temporary directory: settings are turned into file paths,
 * those paths into a list of what exists, and that list is deleted. An unrelated file beside them
 * has to survive.
 */
import { describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoFiles, removeAll, resetTargets } from '../src/reset.ts';

describe('npm run reset', () => {
  test('removes the database, its journals, the admin key and the uploads, and nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendaru-reset-'));
    const files = demoFiles({ DATA_FILE: join(dir, 'akad.sqlite'), UPLOAD_DIR: join(dir, 'uploads') });
    for (const f of ['akad.sqlite', 'akad.sqlite-wal', 'akad.sqlite-shm', 'admin.key', 'notes.txt'])
      writeFileSync(join(dir, f), 'x');
    mkdirSync(join(dir, 'uploads'));
    writeFileSync(join(dir, 'uploads', 'a.jpg'), 'x');

    const targets = resetTargets(files);
    // Cuts off the directory and the separator, leaving bare names to compare.
    expect(targets.map((t) => t.slice(dir.length + 1)).sort()).toEqual(
      ['admin.key', 'akad.sqlite', 'akad.sqlite-shm', 'akad.sqlite-wal', 'uploads'].sort(),
    );
    removeAll(targets);
    expect(readdirSync(dir)).toEqual(['notes.txt']);
    // The same paths now give an empty list, because targets that do not exist are left out. A
    // second reset therefore has nothing to delete.
    expect(resetTargets(files)).toEqual([]);
  });

  test('reads the same settings and defaults as the service', () => {
    // Only the paths are worked out here, so the real data directory is not touched.
    const files = demoFiles({});
    expect(files.dataFile.endsWith(join('data', 'akad.sqlite'))).toBe(true);
    expect(files.uploadDir.endsWith(join('data', 'uploads'))).toBe(true);
  });
});
