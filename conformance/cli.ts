// npm run conformance -- --service URL --id ID [--role M|D|P] [--regid R] [--write] [--delay ms]
//   [--json FILE] [--timeout-total s] [--timeout ms]
// Points the checker at a university's academic web service. See --help.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { runConformance, writeFunctions, type Report } from './check.ts';
import type { RoleCode } from './plan.ts';

/**
 * Filled in when the module loads: the three lists come from the plan and the schemas through
 * `writeFunctions`, while `lupapassword` and the defaults are typed by hand. A default changed in
 * `main` has to be changed here too.
 */
const HELP = `Checks a university's academic web service against the app's record layouts.

  npm run conformance -- --service URL --id ID [options]

  --service URL        the base address, ending in "akad.php/"
  --id ID              the account to sign in with; the password is asked for on the
                       terminal (not shown), or read from CONFORMANCE_PASSWORD
  --role M|D|P         the role whose service is checked (student, lecturer, leadership);
                       the account's first role when left out
  --regid R            the push registration id to sign in with; without it one is asked
                       of the service's relay (POST /push/register), as the app in a
                       browser does
  --write              also call the write functions that are harmless or that the checker
                       undoes itself:
                         harmless: ${writeFunctions('harmless').join(', ')}
                           (likes; updateprofil sends the phone and e-mail back unchanged)
                         undone:   ${writeFunctions('undoable').join(', ')}
                           (a comment, deleted again at once)
                       never called: ${writeFunctions('lasting').join(', ')}, lupapassword
  --delay MS           pause between requests (200)
  --timeout MS         a shorter time-out than the app's own (10, 20 or 30 s) for every request
  --timeout-total S    stop after this many seconds overall (300)
  --json FILE          also write the report as JSON
  --sender ID          the push sender identifier given to the relay

It sends one request at a time and never more than one plan's worth of requests. Exit
status 0 only when every function conforms.
`;

/**
 * `RoleCode` is a type and gone at run time, so `--role` is checked against this list.
 */
const ROLES: readonly RoleCode[] = ['M', 'D', 'P'];

/**
 * The `never` return type lets the compiler treat what follows a call as reached only with good
 * input: `values` is assigned after the catch, and `service` and `id` are strings.
 */
function usage(message: string): never {
  process.stderr.write(`${message}\n\n${HELP}`);
  process.exit(2);
}

/** Reads a line from the terminal without showing it. */
function askPassword(prompt: string): Promise<string> {
  const { stdin, stderr } = process;
  // Input from a pipe or a file has no raw mode, so the typed password would have no way to stay
  // hidden.
  if (!stdin.isTTY)
    return Promise.reject(new Error('no terminal to ask for the password: set CONFORMANCE_PASSWORD'));
  // The prompt goes to stderr, which keeps it out of a report redirected from stdout.
  stderr.write(prompt);
  // Raw mode stops the terminal's echo, but also its handling of Ctrl-C and backspace, which then
  // arrive as plain characters and are dealt with in `onData`.
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    // Runs before the promise settles either way. Without it the terminal would stay in raw mode,
    // and the open stdin would keep the process from ending.
    const done = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stderr.write('\n');
    };
    const onData = (chunk: string) => {
      // One chunk can hold several characters, as with a paste: `abc` and Enter in one chunk
      // resolves to `abc`, and anything after Enter is dropped. Backspace on an empty line leaves
      // it empty.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return (done(), resolve(typed));
        if (ch === '\u0003') return (done(), reject(new Error('cancelled')));
        typed = ch === '\u007f' || ch === '\b' ? typed.slice(0, -1) : typed + ch;
      }
    };
    stdin.on('data', onData);
  });
}

/**
 * The result is at most `n` long with the ellipsis counted: `cut('abcdef', 4)` gives `abc…`.
 */
const cut = (s: string, n: number): string => (s.length > n ? s.slice(0, n - 1) + '…' : s);

/**
 * Each column is as wide as its longest cell or its heading. A row with five differences shows the
 * first two and `; and 3 more`, and the whole cell is then cut to 100 characters; the JSON report
 * keeps them in full.
 */
export function table(report: Report): string {
  const rows = report.rows.map((r) => [
    r.name,
    r.verdict,
    r.differences.length === 0
      ? ''
      : cut(
          r.differences.slice(0, 2).join('; ') +
            (r.differences.length > 2 ? `; and ${r.differences.length - 2} more` : ''),
          100,
        ),
    r.ms === null ? '' : `${r.ms} ms`,
  ]);
  const head = ['function', 'verdict', 'what differed', 'time'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  let values;
  try {
    // `parseArgs` is strict by default: an unknown option or a missing value throws, and ends in
    // `usage` with its message.
    ({ values } = parseArgs({
      options: {
        service: { type: 'string' },
        id: { type: 'string' },
        role: { type: 'string' },
        regid: { type: 'string' },
        write: { type: 'boolean', default: false },
        delay: { type: 'string', default: '200' },
        timeout: { type: 'string' },
        'timeout-total': { type: 'string', default: '300' },
        json: { type: 'string' },
        sender: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (e) {
    usage((e as Error).message);
  }
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  if (!values.service) usage('--service is missing');
  if (!values.id) usage('--id is missing');
  const role = values.role?.toUpperCase();
  if (role !== undefined && !ROLES.includes(role as RoleCode)) usage('--role is M, D or P');
  // An option left out stays undefined, so that `runConformance` applies its own rule; `abc`, `-1`
  // and `Infinity` all end in `usage`.
  const number = (name: string, text: string | undefined): number | undefined => {
    if (text === undefined) return undefined;
    const n = Number(text);
    if (!Number.isFinite(n) || n < 0) usage(`--${name} takes a number of zero or more`);
    return n;
  };
  const password = process.env.CONFORMANCE_PASSWORD ?? (await askPassword(`Password for ${values.id}: `));

  // Seconds become milliseconds here: `--timeout-total 300` is passed as 300000. `lasting` is not
  // passed, so no option can turn those writes on.
  const report = await runConformance({
    service: values.service,
    id: values.id,
    password,
    role: role as RoleCode | undefined,
    regid: values.regid,
    senderId: values.sender,
    write: values.write,
    delayMs: number('delay', values.delay),
    timeoutMs: number('timeout', values.timeout),
    totalMs: (number('timeout-total', values['timeout-total']) ?? 300) * 1000,
  });
  process.stdout.write(
    `${report.service} as ${report.id}, role ${report.role ?? '-'}\n\n${table(report)}\n\n`,
  );
  // A "not called" row is no failure, the same rule by which the report's `conforms` is set.
  const failing = report.rows.filter((r) => r.verdict === 'differs' || r.verdict === 'not checked').length;
  process.stdout.write(
    failing === 0 ? 'Every function conforms.\n' : `${failing} of ${report.rows.length} do not conform.\n`,
  );
  if (values.json) writeFileSync(values.json, JSON.stringify(report, null, 2) + '\n');
  process.exitCode = report.conforms ? 0 : 1;
}

// Status 2 means the check could not be carried out, such as no terminal for the password or a
// JSON file that cannot be written; 1 is kept for a service that does not conform.
main().catch((e: unknown) => {
  process.stderr.write(`${(e as Error).message}\n`);
  process.exitCode = 2;
});
