// npm run admin -- announce "Title" "Body"
// Talks to the running service on loopback with the admin key: ADMIN_KEY, or the key the
// service wrote beside its database when ADMIN_KEY is not set.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const USAGE = 'usage: npm run admin -- announce "Title" "Body"';

function adminKey(): string {
  if (process.env.ADMIN_KEY) return process.env.ADMIN_KEY;
  const keyFile = resolve(dirname(resolve(process.env.DATA_FILE || 'data/akad.sqlite')), 'admin.key');
  try {
    return readFileSync(keyFile, 'utf8').trim();
  } catch {
    throw new Error(`no ADMIN_KEY set and no key at ${keyFile}: is the service running?`);
  }
}

async function main(args: string[]): Promise<void> {
  const [command, title, body] = args;
  if (command !== 'announce' || !title || !body || args.length !== 3) throw new Error(USAGE);
  const port = process.env.PORT || '8080';
  const res = await fetch(`http://127.0.0.1:${port}/admin/announce`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': adminKey() },
    body: JSON.stringify({ title, body }),
  });
  const answer = (await res.json().catch(() => ({}))) as { id?: number; error?: string };
  if (!res.ok) throw new Error(`the service refused (${res.status}): ${answer.error ?? 'no reason given'}`);
  process.stdout.write(`announcement ${answer.id} published\n`);
}

main(process.argv.slice(2)).catch((e: Error) => {
  process.stderr.write(e.message + '\n');
  process.exitCode = 1;
});
