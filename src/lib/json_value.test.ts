/*
 * Pins down how JSON replies are read, written, shown as text and compared without losing the way
 * a number was written. A parsed number takes one of three forms: a plain number, a bigint for
 * integers beyond the safe range, or a LosslessNumber that keeps its source text.
 * onlyPlainIntegers decides whether parseJson may use JSON.parse or must use the lossless parser,
 * so both routes have to give identical values. The tests of stringifyJson, textForm and jsonEqual
 * start from parseJson's results and therefore depend on its contract too.
 */
import { describe, expect, it } from 'vitest';
import {
  isJsonNumber,
  isJsonObject,
  jsonEqual,
  jsonNumberValue,
  LosslessNumber,
  onlyPlainIntegers,
  parseJson,
  parseJsonLossless,
  stringifyJson,
  textForm,
  type JsonValue,
} from './json_value';

// parseJson reads most texts with JSON.parse and the rest with the lossless parser: both keep the contract.
describe.each([
  ['parseJson', parseJson],
  ['the lossless parser', parseJsonLossless],
])('%s', (_, parseJson) => {
  // Here parseJson is the parameter of the surrounding describe.each, which hides the import, so
  // these tests run once for each parser. The written form decides: 12 becomes a number, but 12.0
  // and 2E2 become LosslessNumbers although their values are whole.
  it('keeps integer-written numbers as numbers and the others with their source text', () => {
    const value = parseJson('{"a": 12, "b": 12.0, "c": -1.5e3, "d": [0, 2E2], "e": "12.0"}');
    expect(value).toEqual({
      a: 12,
      b: new LosslessNumber('12.0'),
      c: new LosslessNumber('-1.5e3'),
      d: [0, new LosslessNumber('2E2')],
      e: '12.0',
    });
  });

  it('reads a reply of texts and plain integers, with the look-alikes of other numbers inside its texts', () => {
    // After JavaScript's own unescaping, the slash member reads "C:\\" in the JSON, which is one
    // escaped backslash and then the closing quote. A scan that took that quote as escaped would
    // run on into the next member.
    const text =
      '{"status":200,"data":[{"id":-7,"amount":"12.50","site":"a.example","code":"1e5",' +
      '"mobile":"98765432101234567","quoted":"say \\"2.5\\"","slash":"C:\\\\","ok":true,"n":null}]}';
    expect(parseJson(text)).toStrictEqual({
      status: 200,
      data: [
        {
          id: -7,
          amount: '12.50',
          site: 'a.example',
          code: '1e5',
          mobile: '98765432101234567',
          quoted: 'say "2.5"',
          slash: 'C:\\',
          ok: true,
          n: null,
        },
      ],
    });
  });

  it.each(['', '{', '{"a": 1,}', "{'a': 1}", '[1] 2', 'NaN', '01', '<html></html>'])(
    'throws on malformed input %j',
    (text) => {
      // SyntaxError is what JSON.parse throws, so a malformed reply fails the same way on either
      // route.
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it('keeps every digit of an integer beyond 2^53, in its text form and when written back', () => {
    // 2^53 is 9007199254740992. The id lies one beyond it and would be rounded as a double, so it
    // becomes a bigint; 9007199254740991 is the largest safe integer and stays a number.
    const value = parseJson(
      '{"pl": 12345678901234567890, "id": -9007199254740993, "safe": 9007199254740991}',
    );
    expect(value).toEqual({ pl: 12345678901234567890n, id: -9007199254740993n, safe: 9007199254740991 });
    const reply = value as Record<string, JsonValue>;
    expect(textForm(reply.pl)).toBe('12345678901234567890');
    expect(textForm(reply.id)).toBe('-9007199254740993');
    // JSON.stringify by itself throws on a bigint, so these digits need separate handling to be
    // written unquoted.
    expect(stringifyJson(value)).toBe(
      '{"pl":12345678901234567890,"id":-9007199254740993,"safe":9007199254740991}',
    );
    expect(isJsonNumber(reply.pl)).toBe(true);
  });

  it('keeps the last value of a repeated key', () => {
    expect(parseJson('{"a": 1, "a": 2}')).toEqual({ a: 2 });
  });

  it('keeps a "__proto__" key as a plain member', () => {
    // Assigning to obj["__proto__"] would replace the object's prototype instead of adding a
    // member. The key would then be missing from Object.keys, and "polluted" would be readable
    // through inheritance.
    const value = parseJson('{"__proto__": {"polluted": true}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__']);
    expect((value as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('onlyPlainIntegers', () => {
  // Dots, exponents and long digit runs inside texts must not count. Outside them, an integer of
  // 15 digits passes, since even 999999999999999 is below 2^53.
  it.each([
    '{"status":200,"data":[{"id":199998,"amount":"-5900","createdon":"2026-12-20 04:40:33"}]}',
    '["12.0", "1e5", "1234567890123456", "x.example", true, false, null]',
    '[-123456789012345, 0, -0]',
    String.raw`["a \"quoted\" 1.5 inside", "ends in a backslash \\", 7]`,
    '{"__proto__": 1, "a": [1, [2, {"b": 3}]]}',
  ])('lets JSON.parse read %s', (text) => {
    expect(onlyPlainIntegers(text)).toBe(true);
  });

  // 1234567890123456 would fit a double exactly, but its 16 digits already send it to the lossless
  // parser. In the last two cases the backslashes matter: an escaped backslash lets the next quote
  // close the text, while an escaped quote does not, and either way the number after the text must
  // be seen.
  it.each([
    '[1.5]',
    '{"a": 12.0}',
    '[1e5]',
    '[2E-3]',
    '[1234567890123456]',
    '12345678901234567890',
    String.raw`["ends in a backslash \\", 2.0]`,
    String.raw`["\" not the end", 1.0]`,
  ])('leaves %s to the lossless parser', (text) => {
    expect(onlyPlainIntegers(text)).toBe(false);
  });

  it('gives parseJson the lossless parser’s values on texts that mix every kind of number and text', () => {
    // A deterministic stream of pseudo-random texts: numbers of every form, texts with quotes,
    // backslashes, digits, dots and exponent letters, repeated keys and "__proto__".
    let seed = 1;
    // The fixed seed gives the same samples on every run, so a failure can be repeated. The
    // remainder stays below 2^31, so the result is below 1 and pick's index stays inside the list.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const digits = (count: number) => Array.from({ length: count }, () => pick([...'0123456789'])).join('');
    // pick chooses one of four functions and only that one runs. They give integers of up to 14
    // digits, integers of 16 to 21 digits, decimals and exponent forms. In the decimals, the
    // replace turns "0" into "1" and "7" into "17", so no number starts with a forbidden leading
    // zero.
    const number = () =>
      pick([
        () =>
          `${pick(['', '-'])}${pick(['0', `${1 + Math.floor(random() * 9)}${digits(Math.floor(random() * 14))}`])}`,
        () => `${pick(['', '-'])}9${digits(15 + Math.floor(random() * 6))}`,
        () => `${pick(['', '-'])}${digits(1).replace(/^0?/, '1')}.${digits(1 + Math.floor(random() * 3))}`,
        () =>
          `${pick(['', '-'])}${1 + Math.floor(random() * 9)}${pick(['e', 'E', 'e+', 'e-', 'E-'])}${digits(1)}`,
      ])();
    // JSON.stringify escapes the quotes, backslashes and newlines, so the sample stays valid JSON
    // whatever characters are drawn.
    const text = () =>
      JSON.stringify(
        Array.from({ length: Math.floor(random() * 6) }, () => pick([...'a1.eE"\\:,[{ 9', 'é', '\n'])).join(
          '',
        ),
      );
    // Below depth 2 only numbers, texts and literals are drawn, which ends the recursion after at
    // most three nested lists or objects.
    const value = (depth: number): string => {
      const kind =
        depth > 2
          ? pick(['number', 'text', 'literal'])
          : pick(['number', 'text', 'literal', 'list', 'object']);
      if (kind === 'number') return number();
      if (kind === 'text') return text();
      if (kind === 'literal') return pick(['true', 'false', 'null']);
      const count = Math.floor(random() * 4);
      if (kind === 'list') return `[${Array.from({ length: count }, () => value(depth + 1)).join(', ')}]`;
      // The small pool makes repeated keys likely. "1" is there because JavaScript objects list
      // integer-like keys before the others, whatever the order in the text.
      const key = () => pick(['"a"', '"b"', '"__proto__"', '"1"', text()]);
      return `{${Array.from({ length: count }, () => `${key()}: ${value(depth + 1)}`).join(',')}}`;
    };
    let plain = 0;
    for (let i = 0; i < 2000; i++) {
      const sample = value(0);
      if (onlyPlainIntegers(sample)) plain++;
      const lossless = parseJsonLossless(sample);
      const fast = parseJson(sample);
      expect(fast, sample).toStrictEqual(lossless);
      // toStrictEqual ignores the order of keys, so comparing the written texts also catches
      // parsers that order members differently.
      expect(stringifyJson(fast), sample).toBe(stringifyJson(lossless));
    }
    // Both paths were taken, each many times.
    expect(plain).toBeGreaterThan(200);
    // Without these bounds, a change to the generator could send nearly every sample down one
    // route, and the comparison would prove little.
    expect(plain).toBeLessThan(1800);
  });
});

describe('stringifyJson', () => {
  it('writes numbers the way the reply wrote them', () => {
    // 1.50 must keep its final zero, which a double would drop. The text has no spaces because the
    // writer adds none.
    const text = '{"a":12,"b":12.0,"c":[1.50,-2e-3],"d":null,"e":"x","f":true}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe('textForm', () => {
  // Unlike stringifyJson, this form shows a LosslessNumber's double value: -12.50 becomes -12.5,
  // 1e2 becomes 100.0 with a decimal part, and 1e400 overflows to Infinity. Texts lose their
  // quotes even inside lists and objects, so the result cannot in general be parsed back.
  it.each<[string, string]>([
    ['null', 'null'],
    ['"Success"', 'Success'],
    ['""', ''],
    ['true', 'true'],
    ['false', 'false'],
    ['200', '200'],
    ['-350', '-350'],
    ['12.0', '12.0'],
    ['-12.50', '-12.5'],
    ['1e2', '100.0'],
    ['1.5e-7', '1.5e-7'],
    ['2e21', '2e+21'],
    ['1e400', 'Infinity'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['[1, "a", null, 2.0]', '[1, a, null, 2.0]'],
    ['{"version": 3, "name": "x y"}', '{version: 3, name: x y}'],
    ['{"data": [{"id": 1, "pl": 12.0}], "ok": false}', '{data: [{id: 1, pl: 12.0}], ok: false}'],
  ])('writes the reply %s as %j', (json, text) => {
    expect(textForm(parseJson(json))).toBe(text);
  });

  it('writes a missing value as "null"', () => {
    // A member absent from a reply reads as undefined and must look the same as an explicit null.
    expect(textForm(undefined)).toBe('null');
  });
});

describe('number and object tests', () => {
  it('tells numbers and objects apart from the other values', () => {
    const value = parseJson('{"i": 7, "d": 7.5, "s": "7", "l": [], "o": {}, "n": null}') as Record<
      string,
      unknown
    >;
    // The member d is held as a LosslessNumber instance, so it must count as a number and not as
    // an object. Lists and null are excluded from objects too, although typeof calls them
    // "object".
    expect(Object.keys(value).filter((key) => isJsonNumber(value[key]))).toEqual(['i', 'd']);
    expect(Object.keys(value).filter((key) => isJsonObject(value[key]))).toEqual(['o']);
    expect(isJsonObject(value)).toBe(true);
  });

  it('reads the double of either kind of number', () => {
    expect(jsonNumberValue(7)).toBe(7);
    // -1.25e2 is -1.25 times 100, which is -125.
    expect(jsonNumberValue(new LosslessNumber('-1.25e2'))).toBe(-125);
  });
});

describe('jsonEqual', () => {
  // Equality follows the written form: members in another order differ, and so do 12.0 and 12.00.
  // The two 20-digit integers differ only in the last digit and would round to the same double, so
  // they must be compared as bigints.
  it.each([
    ['{"a":1,"b":[true,null,"x"]}', '{"a":1,"b":[true,null,"x"]}', true],
    ['{"a":1,"b":2}', '{"b":2,"a":1}', false],
    ['12.0', '12', false],
    ['12.0', '12.00', false],
    ['[1.5e3]', '[1.5e3]', true],
    ['12345678901234567890', '12345678901234567890', true],
    ['12345678901234567890', '12345678901234567891', false],
    ['[1,2]', '[1,2,3]', false],
    ['{"a":null}', '{"a":{}}', false],
    ['{"a":[]}', '{"a":{}}', false],
    ['"1"', '1', false],
  ])('%s and %s: %s', (a, b, equal) => {
    expect(jsonEqual(parseJson(a), parseJson(b))).toBe(equal);
    // The swapped call catches a one-sided comparison, such as one that checks only the first
    // list's items and finds [1,2] equal to [1,2,3].
    expect(jsonEqual(parseJson(b), parseJson(a))).toBe(equal);
  });
});
