/*
 * Checks that the request log leaves out passwords, tokens and device details, and that its lines
 * reach their destination whole. Some tests run a service that logs into a captured stream and
 * search the text afterwards; others call redactUrl directly with an address and its expected
 * form. The last group writes to a real file, where writing goes on in the background, so those
 * tests poll the file before they compare.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { logDestination, redactUrl } from '../src/logging.ts';
import { build, call, logCapture, PASSWORD, STUDENT } from './support.ts';

describe('the request log', () => {
  it('keeps neither the password nor the token of a sign-in, nor the later requests that carry them', async () => {
    const log = logCapture();
    const app = await build({ logger: log.stream });
    // Unlike PASSWORD this one fails to sign in, so both a refused and an accepted login are
    // covered.
    const password = 'kata-sandi-rahasia';
    await call(app, 'mobile', 'login', [STUDENT, password, 'perangkat-1']);
    const { envelope } = await call(app, 'mobile', 'login', [STUDENT, PASSWORD, 'perangkat-1']);
    const token = envelope[2] as string;
    await call(app, 'mobile', 'setrole', [token, 'perangkat-1', 'M']);
    // Here the token travels in a named field instead of a p field, which redaction has to catch
    // separately.
    await app.inject({
      url: `/elearning/re/login/index.php?user_sia_mobile=${STUDENT}&token_sia_mobile=${token}`,
    });
    await app.inject({ url: `/akad.php/mobile/tidak-ada?p%5B%5D=${password}` });

    const text = log.text();
    // Without this check an empty log would pass the search for secrets below.
    expect(text).toContain('/akad.php/mobile?callback=cb&f=login');
    for (const secret of [password, PASSWORD, token, 'perangkat-1']) expect(text).not.toContain(secret);
  });

  // Everything but the value must come back as it was written. For example, %74oken is recognised
  // as token yet stays spelt with its escape, and in regid=1=2 the whole 1=2 is replaced. An empty
  // or absent value also becomes ***, so the log does not show that it was empty.
  it.each([
    [
      'every p field',
      '/akad.php/mobile?callback=cb&f=login&p%5B%5D=a&p%5B1%5D=&p[2]=c&_=1',
      '/akad.php/mobile?callback=cb&f=login&p%5B%5D=***&p%5B1%5D=***&p[2]=***&_=1',
    ],
    ['nested p fields', '/x?p%5B4%5D%5B0%5D%5B%5D=v', '/x?p%5B4%5D%5B0%5D%5B%5D=***'],
    [
      'tokens by any name',
      '/e?user_sia_mobile=1&token_sia_mobile=t',
      '/e?user_sia_mobile=1&token_sia_mobile=***',
    ],
    ['a registration id', '/push/stream?regid=r', '/push/stream?regid=***'],
    ['a device secret', '/push/stream?regid=r&secret=s', '/push/stream?regid=***&secret=***'],
    ['nothing in a plain address', '/media/berita/1.svg', '/media/berita/1.svg'],
    ['nothing in harmless fields', '/web/?page=2&q=x', '/web/?page=2&q=x'],
    ['a field without a value, among empty ones', '/x?&&token&p%5B%5D=a&', '/x?&&token=***&p%5B%5D=***&'],
    ['a name spelt with escapes', '/x?%74oken=v&q=1', '/x?%74oken=***&q=1'],
    ['only up to the first "=" as the name', '/x?q=a?b&regid=1=2', '/x?q=a?b&regid=***'],
    ['nothing after a bare "?"', '/x?', '/x?'],
  ])('redacts %s', (_, url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('the request log at info', () => {
  it.each([
    ['a call', '/akad.php/mobile?callback=cb&f=login&p%5B%5D=2021110001&p%5B%5D=rahasia&p%5B%5D=r', 200],
    ['an unknown address', '/tidak-ada?token=rahasia', 404],
  ])('writes one line for %s, when it ends, with its status and no secret', async (_, url, status) => {
    const log = logCapture();
    const app = await build({ logger: log.stream });
    await app.ready();
    // Lines written during startup are counted after ready() and skipped below, so what remains
    // belongs to the request.
    const before = log.text().split('\n').filter(Boolean).length;
    await app.inject({ url });
    const lines = log
      .text()
      .split('\n')
      .filter(Boolean)
      .slice(before)
      .map((l) => JSON.parse(l));
    expect(lines).toHaveLength(1);
    // Level 30 is info in pino, the logger Fastify uses.
    expect(lines[0]).toMatchObject({ level: 30, res: { statusCode: status }, req: { method: 'GET' } });
    expect(lines[0].responseTime).toBeTypeOf('number');
    expect(JSON.stringify(lines[0])).not.toContain('rahasia');
  });
});

describe('the log written to a file or to standard output', () => {
  const waitFor = async (file: string, text: string) => {
    // Gives up quietly after 500 rounds of 10 ms, about five seconds; the assertion that follows
    // then reports what is lacking.
    for (let i = 0; i < 500 && !(existsSync(file) && readFileSync(file, 'utf8').includes(text)); i++)
      await new Promise((r) => setTimeout(r, 10));
  };

  it('keeps every line byte for byte and in order, many queued while one is written', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'log-')), 'service.log');
    const out = logDestination(file);
    // Texts of two, three and four bytes a character: a length in characters would cut them.
    const lines = Array.from(
      { length: 3000 },
      (_, i) => `{"n":${i},"t":"Ujian ü € 😀 ${'x'.repeat(i % 50)}"}\n`,
    );
    // No write is awaited, so lines pile up behind the first. Each holds ü, € and 😀, which are 4
    // code units but 9 bytes, so a count by string length would fall five bytes short per line.
    for (const line of lines) out.write(line);
    await waitFor(file, '"n":2999,');
    expect(readFileSync(file, 'utf8')).toBe(lines.join(''));
  });

  it('writes the same line to a file as to a stream', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'log-')), 'service.log');
    const log = logCapture();
    const [toStream, toFile] = [await build({ logger: log.stream }), await build({ logger: { file } })];
    const url = '/akad.php/mobile?callback=cb&f=login&p%5B%5D=2021110001&p%5B%5D=rahasia&p%5B%5D=r&_=1';
    // Both services get the same address and client, so their lines can differ only in what
    // changes from run to run.
    for (const app of [toStream, toFile]) await app.inject({ url, remoteAddress: '10.1.2.3' });
    await waitFor(file, 'request completed');
    // The time and the duration differ between the two services, so both are set to 0 before
    // comparing.
    const read = (text: string) =>
      text
        .trim()
        .split('\n')
        .map((l) => ({ ...JSON.parse(l), time: 0, responseTime: 0 }) as unknown);
    expect(read(readFileSync(file, 'utf8'))).toEqual(read(log.text()));
  });
});
