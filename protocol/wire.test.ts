/*
 * Holds the wire form to exact strings and values in both directions: parameter lists to query
 * fields and back, and envelopes to script replies and back. The decoding cases run parseQuery
 * first and hand its pairs to decodeParams, as the decoder reads names that are already unescaped.
 * The refusal cases lean on the error class or on its message to tell which rule fired. State that
 * outlives a call matters only for replies, where a frozen envelope's text is kept between writes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  decodeParams,
  encodeParams,
  encodeRequest,
  freezeEnvelope,
  isSuccess,
  parseQuery,
  readReply,
  WireCountError,
  WireError,
  writeReply,
  type Param,
} from './wire.ts';

/**
 * Passes no maximum, so the count of positions is unlimited here; the cases about the declared
 * number call decodeParams themselves.
 */
const decode = (query: string) => decodeParams(parseQuery(query));

describe('encoding request fields', () => {
  // At the top level an absent element names its position, p[1]=, while inside a list it is an
  // ordinary p[0][]= and keeps its place by order alone. An empty list leaves no field, so in that
  // case 'b' would be read back at position 1, not 2.
  it.each<[string, Param[], string]>([
    ['texts as p[] in list order', ['tok', 'R1', 'D'], 'p%5B%5D=tok&p%5B%5D=R1&p%5B%5D=D'],
    ['an absent element carries its position', ['tok', null, 'x'], 'p%5B%5D=tok&p%5B1%5D=&p%5B%5D=x'],
    ['undefined is absent too', [undefined], 'p%5B0%5D='],
    ['numbers as their text', [0, 12.5], 'p%5B%5D=0&p%5B%5D=12.5'],
    ['blanks as +, empty text as an empty value', ['a b  c', ''], 'p%5B%5D=a+b++c&p%5B%5D='],
    ['reserved characters percent-encoded', ['a+b&c=d/?é'], 'p%5B%5D=a%2Bb%26c%3Dd%2F%3F%C3%A9'],
    ['an empty list sends nothing', ['a', [], 'b'], 'p%5B%5D=a&p%5B%5D=b'],
    ['a list at position i', ['a', ['x', 'y']], 'p%5B%5D=a&p%5B1%5D%5B%5D=x&p%5B1%5D%5B%5D=y'],
    ['an absent element inside a list', [[null, 'y']], 'p%5B0%5D%5B%5D=&p%5B0%5D%5B%5D=y'],
    ['a lone surrogate travels as U+FFFD', ['a\uD800'], 'p%5B%5D=a%EF%BF%BD'],
  ])('%s', (_, params, fields) => {
    expect(encodeParams(params).join('&')).toBe(fields);
  });

  // The rows stand at index 4 of the parameters and j is the row, so the path [4, 0] plus a
  // closing [] names each cell of the first row. The empty cell must still send its field, or the
  // later cells of that row would move up by one.
  it('sends a list of four-element lists as p[4][j][] fields, four for each inner list', () => {
    const rows = [
      ['1', 'H', '', 'a'],
      ['2', 'A', 'sakit', 'b'],
    ];
    expect(encodeParams(['t', 'r', 'k', 'm', rows])).toEqual([
      'p%5B%5D=t',
      'p%5B%5D=r',
      'p%5B%5D=k',
      'p%5B%5D=m',
      'p%5B4%5D%5B0%5D%5B%5D=1',
      'p%5B4%5D%5B0%5D%5B%5D=H',
      'p%5B4%5D%5B0%5D%5B%5D=',
      'p%5B4%5D%5B0%5D%5B%5D=a',
      'p%5B4%5D%5B1%5D%5B%5D=2',
      'p%5B4%5D%5B1%5D%5B%5D=A',
      'p%5B4%5D%5B1%5D%5B%5D=sakit',
      'p%5B4%5D%5B1%5D%5B%5D=b',
    ]);
  });

  it('builds the setrole address: callback, f, three p[] fields, then the time', () => {
    const address = encodeRequest({
      host: 'https://sia.example.ac.id/akad.php/',
      service: 'mobile',
      callback: 'cbRole',
      f: 'setrole',
      params: ['T0K', 'REG 1', 'D'],
      now: 1700000000123,
    });
    expect(address).toBe(
      'https://sia.example.ac.id/akad.php/mobile?callback=cbRole&f=setrole' +
        '&p%5B%5D=T0K&p%5B%5D=REG+1&p%5B%5D=D&_=1700000000123',
    );
  });

  it('makes two requests differ only by the _ field', () => {
    const at = (now: number) =>
      encodeRequest({ host: '/akad.php/', service: 'mobilemhs', callback: 'cb', f: 'x', params: [], now });
    expect(at(1)).toBe('/akad.php/mobilemhs?callback=cb&f=x&_=1');
    expect(at(1)).toBe(at(1));
    expect(at(2)).not.toBe(at(1));
  });
});

describe('decoding request fields', () => {
  // Reading is not an exact inverse: an absent element comes back as an empty text. In the mixed
  // case the nested fields fill position 2, so the list has length 3 and the last plain p[] lands
  // at 3. In the hole case p[2] alone makes the length 3, and positions 0 and 1 are filled with
  // ''.
  it.each<[string, string, Param[]]>([
    ['plain fields in arrival order', 'callback=cb&f=x&p%5B%5D=a&p%5B%5D=b&_=1', ['a', 'b']],
    ['an absent element keeps its position', 'p%5B%5D=a&p%5B1%5D=&p%5B%5D=c', ['a', '', 'c']],
    ['+ is a blank and %2B a plus', 'p%5B%5D=a+b%2Bc', ['a b+c']],
    ['raw brackets read the same', 'p[]=a&p[1][]=x', ['a', ['x']]],
    [
      'plain and nested fields at the same positions line up',
      'p%5B%5D=a&p%5B%5D=b&p%5B2%5D%5B0%5D%5B%5D=x&p%5B2%5D%5B0%5D%5B%5D=y&p%5B2%5D%5B1%5D%5B%5D=z&p%5B%5D=d',
      ['a', 'b', [['x', 'y'], ['z']], 'd'],
    ],
    ['a hole reads as an empty text', 'p%5B2%5D=x', ['', '', 'x']],
    ['fields other than p are not parameters', 'f=x&pp%5B%5D=1&q=2', []],
    ['an empty query', '', []],
  ])('%s', (_, query, params) => {
    expect(decode(query)).toEqual(params);
  });

  it.each([
    ['a broken percent-escape', 'p%5B%5D=%E0%A4%A'],
    ['a nested field without a position', 'p%5B%5D%5B0%5D=x'],
    ['[] before a position', 'p%5B0%5D%5B%5D%5B1%5D=x'],
    ['a list at a position that holds a text', 'p%5B%5D=a&p%5B0%5D%5B%5D=x'],
    ['a position beyond the limit', 'p%5B5000%5D=x'],
  ])('raises WireError on %s', (_, query) => {
    // Parsing must happen inside the closure, because the broken escape already throws in
    // parseQuery. The text-then-list case passes the checks on names and fails only while the list
    // is built.
    expect(() => decode(query)).toThrow(WireError);
  });

  // Only values that survive the trip are generated. A number would return as text, null as '',
  // and an empty list would vanish, hence minLength 1. Lists go two deep at most, which gives
  // p[n][r][], the deepest name the decoder takes.
  it('reads back every list of texts, and of lists of texts, that it encoded', () => {
    const text = fc.string({ unit: 'grapheme' });
    const param = fc.oneof(
      text,
      fc.array(fc.oneof(text, fc.array(text, { minLength: 1, maxLength: 4 })), {
        minLength: 1,
        maxLength: 4,
      }),
    );
    fc.assert(
      fc.property(fc.array(param, { maxLength: 6 }), (params) => {
        expect(decode(encodeParams(params).join('&'))).toEqual(params);
      }),
    );
  });
});

describe('decoding a hostile query', () => {
  it.each([
    ['one level deeper than p[n][r][]', 'p%5B0%5D%5B0%5D%5B0%5D%5B%5D=x'],
    ['raw brackets, one level too deep', 'p[1][2][3][]=x'],
    ['a deep field after plain ones', 'p%5B%5D=a&p%5B1%5D%5B1%5D%5B1%5D%5B1%5D=x'],
  ])('refuses %s', (_, query) => {
    expect(() => decode(query)).toThrow('Parameter bersarang terlalu dalam');
  });

  // The raw name is measured, escapes included: 8 + 2400 × 10 = 24,008 characters against a limit
  // of 64. The second case shows that the limit holds for fields other than p too.
  it.each([
    ['the stalling field: [1000] 2,400 times', 'p%5B0%5D' + '%5B1000%5D'.repeat(2400) + '=x'],
    ['a long name of any field', 'x'.repeat(65) + '=1'],
  ])('refuses %s by its name’s length, before decoding it', (_, query) => {
    expect(() => parseQuery(query)).toThrow('Nama parameter terlalu panjang');
  });

  // What counts is the highest position reached, not the number of fields. p[3] alone needs four
  // positions and is refused at 3, while 501 fields under p[0] still need one.
  it.each([
    ['plain fields', 'p%5B%5D=a&p%5B%5D=b&p%5B%5D=c&p%5B%5D=d', 3, true],
    ['a position past the last', 'p%5B3%5D=x', 3, true],
    ['a list at a position past the last', 'p%5B5%5D%5B0%5D%5B%5D=x', 3, true],
    ['exactly as many as declared', 'p%5B%5D=a&p%5B%5D=b&p%5B2%5D%5B0%5D%5B%5D=x', 3, false],
    [
      'a long list at a declared position',
      'p%5B0%5D%5B%5D=x'.concat('&p%5B0%5D%5B%5D=x'.repeat(500)),
      1,
      false,
    ],
  ])('counts positions against the declared number: %s', (_, query, max, refused) => {
    const run = () => decodeParams(parseQuery(query), max);
    if (refused) expect(run).toThrow(WireCountError);
    else expect(run).not.toThrow();
  });

  // Rows 0 to 999 stay within the highest index, 1000, so only the last field can cause each
  // refusal. In the second query the thousand fields occupy one position and the plain p[] asks
  // for a second.
  it('refuses a bad field wherever it stands, after a thousand good ones', () => {
    const fields = Array.from({ length: 1000 }, (_, r) => `p%5B0%5D%5B${r}%5D%5B%5D=x`);
    expect(() => decode([...fields, 'p%5B1%5D%5B0%5D%5B0%5D%5B0%5D=x'].join('&'))).toThrow(WireError);
    expect(() => decodeParams(parseQuery([...fields, 'p%5B%5D=y'].join('&')), 1)).toThrow(WireCountError);
  });
});

describe('writing replies', () => {
  it('writes /**/ name(json); with U+2028 and U+2029 escaped', () => {
    const body = writeReply('cbPengumuman', [1, 'a\u2028b\u2029c', [null]]);
    expect(body).toBe('/**/ cbPengumuman([1,"a\\u2028b\\u2029c",[null]]);');
    expect(readReply(body)).toEqual({ name: 'cbPengumuman', envelope: [1, 'a\u2028b\u2029c', [null]] });
  });

  // The character that occurs twice shows that every occurrence is escaped, not just the first.
  it.each([
    ['only U+2028, twice', ['\u2028x\u2028'], '["\\u2028x\\u2028"]'],
    ['only U+2029', [1, '\u2029'], '[1,"\\u2029"]'],
    ['neither', [1, '', [['a', null]]], '[1,"",[["a",null]]]'],
  ])('writes a reply with %s', (_, envelope, json) => {
    expect(writeReply('cb', envelope)).toBe(`/**/ cb(${json});`);
  });

  // The last name has 65 characters, one more than a callback may have.
  it.each(['alert(1);cb', '', '1cb', 'a.b', 'x'.repeat(65)])('refuses the callback %j', (callback) => {
    expect(() => writeReply(callback, [1])).toThrow(WireError);
  });

  // Freezing works in place, so a clone is frozen and lists stays open for the comparison. The
  // first callback stores the JSON text and the second reuses it, which works because the
  // callback's name is not part of what is kept.
  it('writes a kept envelope as any other, frozen all the way down, under each callback', () => {
    const lists = [[['Kampus A', '1.50']], [['Reguler\u2028Pagi', null]]];
    const kept = freezeEnvelope([1, '', ...structuredClone(lists)]);
    for (const callback of ['cbA', 'cbB'])
      expect(writeReply(callback, kept)).toBe(writeReply(callback, [1, '', ...lists]));
    expect(Object.isFrozen((kept[2] as unknown[][])[0])).toBe(true);
    expect(() => ((kept[3] as unknown[][])[0][1] = '9.99')).toThrow(TypeError);
  });

  // Reusing the text depends on the envelope being frozen; otherwise the pushed 'b' would be
  // missing from the second reply.
  it('writes an envelope that is not frozen anew each time', () => {
    const envelope: unknown[] = [1, '', ['a']];
    writeReply('cb', envelope);
    (envelope[2] as string[]).push('b');
    expect(writeReply('cb', envelope)).toBe('/**/ cb([1,"",["a","b"]]);');
  });
});

describe('reading replies', () => {
  it.each([
    ['a bare call', 'cb([1,"ok",[2]])', [1, 'ok', [2]]],
    ['the /**/ prefix, blanks and a closing ;', ' \n/**/ cb ( [1] ) ;\n ', [1]],
    ['an empty array', 'cb([])', []],
    ['a text status', 'cb(["1","pesan"])', ['1', 'pesan']],
  ])('reads %s', (_, body, envelope) => {
    expect(readReply(body)).toEqual({ name: 'cb', envelope });
  });

  // The pattern takes everything up to the last closing parenthesis, so for script after the call
  // it captures [1]);alert(1 and JSON.parse rejects that. The object and the text do parse, and
  // are turned away only because they are not arrays.
  it.each([
    ['an object, not an array', 'cb({"0":1})'],
    ['a text, not an array', 'cb("1")'],
    ['a body cut short inside the array', 'cb([1,"ok'],
    ['a body cut short before the parenthesis', 'cb([1,"ok"]'],
    ['a function call inside', 'cb(alert(1))'],
    ['single-quoted script, not JSON', "cb([1,'x'])"],
    ['script after the call', 'cb([1]);alert(1)'],
    ['two calls', 'cb([1]) cb([2])'],
    ['a server error page', '<html><body>500 Internal Server Error</body></html>'],
    ['an empty body', ''],
    ['no name', '([1])'],
  ])('gives null for %s', (_, body) => {
    expect(readReply(body)).toBeNull();
  });
});

describe('the status', () => {
  // The comparison is strict: true and ' 1' would both equal 1 under loose equality, yet neither
  // counts as success.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [true, false],
    [' 1', false],
    [null, false],
  ])('%j is success: %s', (status, ok) => {
    expect(isSuccess([status, ''])).toBe(ok);
  });
});
