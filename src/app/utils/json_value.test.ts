/*
 * Pins how JSON text is decoded, written back and turned into display text, with the way each
 * number was written as the thread through it. Most cases start from parseJson, so the tests of
 * the other functions also depend on its choice between number, bigint and LosslessNumber.
 */
import { describe, expect, it } from 'vitest';
import {
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
  LosslessNumber,
  parseJson,
  stringifyJson,
  textForm,
  type JsonValue,
} from './json_value';

describe('parseJson', () => {
  // The exponent decides as much as the fraction does: 2E2 equals the integer 200 but still keeps
  // its source text. The quoted "12.0" stays a string.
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

  it.each(['', '{', '{"a": 1,}', "{'a': 1}", '[1] 2', 'NaN', '01', '<html></html>'])(
    'throws on malformed input %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it('keeps every digit of an integer beyond 2^53, in its text form and when written back', () => {
    const value = parseJson(
      '{"pl": 12345678901234567890, "id": -9007199254740993, "safe": 9007199254740991}',
    );
    // A double would round -9007199254740993 to -9007199254740992, so it must arrive as a bigint;
    // 9007199254740991 is the largest safe integer and stays a number.
    expect(value).toEqual({ pl: 12345678901234567890n, id: -9007199254740993n, safe: 9007199254740991 });
    const reply = value as Record<string, JsonValue>;
    expect(textForm(reply.pl)).toBe('12345678901234567890');
    expect(textForm(reply.id)).toBe('-9007199254740993');
    expect(stringifyJson(value)).toBe(
      '{"pl":12345678901234567890,"id":-9007199254740993,"safe":9007199254740991}',
    );
    expect(isJsonNumber(reply.pl)).toBe(true);
  });

  it('keeps the last value of a repeated key', () => {
    expect(parseJson('{"a": 1, "a": 2}')).toEqual({ a: 2 });
  });

  // Plain assignment to this key would replace the object's prototype instead of adding a member,
  // and "polluted" would then be readable by inheritance.
  it('keeps a "__proto__" key as a plain member', () => {
    const value = parseJson('{"__proto__": {"polluted": true}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__']);
    expect((value as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('stringifyJson', () => {
  // The text has no blanks between its tokens because the writer adds none, so the round trip can
  // be compared character for character.
  it('writes numbers the way the reply wrote them', () => {
    const text = '{"a":12,"b":12.0,"c":[1.50,-2e-3],"d":null,"e":"x","f":true}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe('textForm', () => {
  // A number with a fraction or exponent goes through a double, so its spelling may change: -12.50
  // loses its last zero, 1e2 gains a fraction part and 1e400 overflows to Infinity.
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
    expect(textForm(undefined)).toBe('null');
  });
});

describe('number and object tests', () => {
  it('tells numbers and objects apart from the other values', () => {
    const value = parseJson('{"i": 7, "d": 7.5, "s": "7", "l": [], "o": {}, "n": null}') as Record<
      string,
      unknown
    >;
    // A LosslessNumber is itself an object at run time, so 7.5 has to count as a number and be
    // kept out of the objects.
    expect(Object.keys(value).filter((key) => isJsonNumber(value[key]))).toEqual(['i', 'd']);
    expect(Object.keys(value).filter((key) => isJsonObject(value[key]))).toEqual(['o']);
    expect(isJsonObject(value)).toBe(true);
  });

  it('reads the double of either kind of number', () => {
    expect(jsonNumberValue(7)).toBe(7);
    expect(jsonNumberValue(new LosslessNumber('-1.25e2'))).toBe(-125);
  });
});
