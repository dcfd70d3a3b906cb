import { afterAll, expect, test } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAppInto } from '../support/build-dir.ts';

// A phone build carries its files with it: it is made without the offline worker, without
// the web manifest, and without the code that would register either.

const out = mkdtempSync(join(tmpdir(), 'sendaru-native-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

test('the phone build has no worker to register', async () => {
  await buildAppInto(out, 'native', { WS_HOST: 'https://akad.example.ac.id/akad.php/' });
  const files = readdirSync(out, { recursive: true }).map(String);
  expect(files.filter((f) => /sw\.js$|workbox|manifest\.webmanifest$/.test(f))).toEqual([]);
  expect(readFileSync(join(out, 'index.html'), 'utf8')).not.toContain('rel="manifest"');
  const code = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(out, f), 'utf8'));
  expect(code.length).toBeGreaterThan(0);
  expect(code.some((c) => c.includes('serviceWorker'))).toBe(false);
  expect(existsSync(join(out, 'index.html'))).toBe(true);
});
