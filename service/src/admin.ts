// npm run admin -- announce "Title" "Body"
// npm run admin -- notice <user id> <role> <category> [i] [k]
// Talks to the running service on loopback with the admin key: ADMIN_KEY, or the key the
// service wrote beside its database when ADMIN_KEY is not set.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const USAGE =
  'usage: npm run admin -- announce "Title" "Body"\n' +
  '       npm run admin -- notice <user id> <role> <category> [i] [k]';

function adminKey(): string {
  if (process.env.ADMIN_KEY) return process.env.ADMIN_KEY;
  const keyFile = resolve(dirname(resolve(process.env.DATA_FILE || 'data/akad.sqlite')), 'admin.key');
  try {
    return readFileSync(keyFile, 'utf8').trim();
  } catch {
    throw new Error(`no ADMIN_KEY set and no key at ${keyFile}: is the service running?`);
  }
}

async function post(path: string, body: object): Promise<Record<string, unknown>> {
  const port = process.env.PORT || '8080';
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': adminKey() },
    body: JSON.stringify(body),
  });
  const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok)
    throw new Error(`the service refused (${res.status}): ${String(answer.error ?? 'no reason given')}`);
  return answer;
}

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  if (command === 'announce' && rest.length === 2 && rest[0] && rest[1]) {
    const answer = await post('/admin/announce', { title: rest[0], body: rest[1] });
    process.stdout.write(`announcement ${String(answer.id)} published\n`);
    return;
  }
  if (command === 'notice' && rest.length >= 3 && rest.length <= 5) {
    const [user, role, category, i, k] = rest;
    const answer = await post('/admin/notice', {
      user,
      role,
      category,
      ...(i !== undefined && { i }),
      ...(k !== undefined && { k }),
    });
    process.stdout.write(`notice handed to ${String(answer.delivered)} open stream(s)\n`);
    return;
  }
  throw new Error(USAGE);
}

main(process.argv.slice(2)).catch((e: Error) => {
  process.stderr.write(e.message + '\n');
  process.exitCode = 1;
});
