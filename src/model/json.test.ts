/*
 * Checks the path from JSON text through parseJson and a record's fromJson to typed fields, and
 * back through toJson and stringifyJson. The recurring concern is that a number's written form
 * survives, since 24 and 24.0 belong to different field kinds. The last group compares the
 * engine's own parser with the library's, and also loads the module afresh under an engine that
 * hands over no source text.
 */
import { parse } from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from './date_time';
import {
  engineKeepsSource,
  JsonFormatError,
  type JsonObject,
  JsonTypeError,
  parseJson,
  real,
  stringifyJson,
} from './json';
import { bool, color, date, int, intList, realNumber, record, text } from './record';

// One record with a field of every kind, read from JSON text.
class Sample extends record({
  t: text,
  i: int,
  r: realNumber,
  b: bool,
  c: color,
  d: date,
  l: intList,
}) {}

/**
 * Takes just the member's text, so a row shows only what matters; fields the text leaves out read
 * as null.
 */
function read(member: string) {
  return Sample.fromJson(parseJson(`{${member}}`) as JsonObject);
}

describe('strict field reading', () => {
  // Colours keep their low 32 bits: -769226 + 4294967296 = 4294198070, which is 0xfff44336, and
  // 8589934591 (33 one bits) becomes 0xffffffff. A null inside a list stays in its place, and an
  // unknown key is ignored.
  it.each([
    ['"t": "x"', 't', 'x'],
    ['"i": 24', 'i', 24],
    ['"i": -3', 'i', -3],
    ['"r": 24.0', 'r', 24],
    ['"r": 1e2', 'r', 100],
    ['"r": 1.5E-3', 'r', 0.0015],
    ['"b": false', 'b', false],
    ['"c": 4294198070', 'c', 0xfff44336],
    ['"c": -769226', 'c', 0xfff44336],
    ['"c": 8589934591', 'c', 0xffffffff],
    ['"l": [1, null, 3]', 'l', [1, null, 3]],
    ['"t": null', 't', null],
    ['"extra": 1', 't', null],
  ])('accepts %s', (member, key, expected) => {
    expect((read(member) as unknown as Record<string, unknown>)[key]).toEqual(expected);
  });

  // The form decides, not the value: 1e2 equals 100 but is no integer text, and 18 lacks the
  // fraction a real needs. 9007199254740993 is 2^53 + 1, beyond the integers a JS number holds
  // exactly, so it is refused rather than rounded.
  it.each([
    '"t": 5',
    '"i": 24.0',
    '"i": 1e2',
    '"i": "24"',
    '"r": 18',
    '"r": "1.5"',
    '"b": 1',
    '"c": 1.0',
    '"l": "[1, 3, 5]"',
    '"l": [1.5]',
    '"d": 1700000000',
    '"i": 9007199254740993',
  ])('rejects %s with a type error', (member) => {
    expect(() => read(member)).toThrow(JsonTypeError);
  });

  it('names the key and the expected type', () => {
    expect(() => read('"i": 7.0')).toThrow('"i": expected integer, got real');
  });

  // The value is a text, as the field wants, so this is a format error; a number in the same field
  // is a type error.
  it('rejects a date text that does not parse with a format error', () => {
    expect(() => read('"d": "yesterday"')).toThrow(JsonFormatError);
  });

  it('reads a date as local time without a zone and as UTC with one', () => {
    const local = read('"d": "2020-05-07T10:11:12.345"').d!;
    const utc = read('"d": "2020-05-07T10:11:12.345Z"').d!;
    expect(local.isUtc).toBe(false);
    // JavaScript counts months from 0, so 4 is May. The local expectation is built in the
    // machine's own zone and holds wherever the tests run.
    expect(local.millisecondsSinceEpoch).toBe(new Date(2020, 4, 7, 10, 11, 12, 345).getTime());
    expect(utc.isUtc).toBe(true);
    expect(utc.millisecondsSinceEpoch).toBe(Date.UTC(2020, 4, 7, 10, 11, 12, 345));
  });
});

describe('writing', () => {
  it('writes reals with a fraction, integers without, and every key in order', () => {
    // The fields are given out of order and some are left out: the text follows the declared order
    // and writes null for the missing ones. The colour -1 comes out as 4294967295.
    const s = new Sample({ r: 24, i: 3, c: -1, d: DateTime.parse('2020-05-07T01:02:03Z') });
    expect(stringifyJson(s.toJson())).toBe(
      '{"t":null,"i":3,"r":24.0,"b":null,"c":4294967295,"d":"2020-05-07T01:02:03.000Z","l":null}',
    );
  });

  // Only a text of bare digits gets ".0" added; 1e+21 already has an exponent, which marks it as a
  // real.
  it.each([
    [24, '24.0'],
    [0.1, '0.1'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('real(%s) is written %s', (x, text) => {
    expect(stringifyJson(real(x))).toBe(text);
  });

  it('refuses a fraction where an integer is written, and NaN anywhere', () => {
    expect(() => stringifyJson({ a: 1.5 })).toThrow(JsonTypeError);
    expect(() => real(Number.NaN)).toThrow(JsonTypeError);
  });

  // The text is already in the writer's own form (declared order, reals with a fraction, three
  // decimals of a second), so it can be compared character by character.
  it('round-trips a record through its text', () => {
    const text =
      '{"t":"文字","i":-7,"r":2.5,"b":true,"c":16711680,"d":"2021-01-02T03:04:05.678","l":[1,2]}';
    expect(stringifyJson(Sample.fromJson(parseJson(text) as JsonObject).toJson())).toBe(text);
  });
});

describe('parseJson', () => {
  it('keeps the text of numbers and fails on bad JSON with a format error', () => {
    expect(stringifyJson(parseJson('[24.0,24,1e2]'))).toBe('[24.0,24,1e2]');
    expect(() => parseJson('{"a":')).toThrow(JsonFormatError);
  });

  // Tests run with the engine's source texts on, as in the browser; the library's parser
  // is what engines without them use, and both must read every text alike.
  it.each([
    '[24.0,24,1e2,-0,1E-7,1e400,123456789012345678901234567890]',
    '{"a":{"b":[true,false,null,"x\\u00e9\\n"]},"c":[],"d":{}}',
    '{"data":[{"cardId":7,"content":"{\\"frontSize\\":28.0}"}],"nextId":0}',
    ' \n[ 1 , 2.50 ]\t',
    '"文字"',
    '3.0',
  ])('reads %s as the library does', (text) => {
    // Without this check the comparison could be empty: were the flag false, parseJson would call
    // the library's parser itself and agree with it trivially.
    expect(engineKeepsSource).toBe(true);
    expect(parseJson(text)).toEqual(parse(text));
    expect(stringifyJson(parseJson(text))).toBe(stringifyJson(parse(text)));
  });

  it('takes the library on an engine that gives revivers no source text', async () => {
    const native = JSON.parse;
    vi.spyOn(JSON, 'parse').mockImplementation((text, reviver) =>
      native(text, reviver && ((key, value) => reviver.call(undefined, key, value))),
    );
    // The flag is worked out once, when the module loads, so a fresh import is needed for the
    // probe to run against the replaced parser.
    vi.resetModules();
    const fresh = await import('./json');
    expect(fresh.engineKeepsSource).toBe(false);
    expect(fresh.stringifyJson(fresh.parseJson('{"size":24.0,"n":[1e2,7]}'))).toBe(
      '{"size":24.0,"n":[1e2,7]}',
    );
  });

  it.each(['{"a":', '[1,]', '01', '{"a" 1}', '', 'NaN'])(
    'fails on %j with a format error',
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonFormatError);
    },
  );

  // Plain assignment to this key would change the object's prototype and lose the member; both
  // checks together show that it stays ordinary data.
  it('keeps "__proto__" as a plain key', () => {
    const v = parseJson('{"__proto__":{"x":1}}') as JsonObject;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.hasOwn(v, '__proto__')).toBe(true);
  });
});
