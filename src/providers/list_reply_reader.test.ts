import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonValue } from '@/lib/json_value';
import { ColumnarRecords, RecordColumnsWriter } from '@/lib/record_columns';
import { runListJob, type ListJobReply, type ListOutcome } from './list_reply_job';
import { ListReplyReader } from './list_reply_reader';

/** Reads `text` in pieces of the given sizes (the last size repeats); records what each push handed out. */
function read(text: string, sizes: readonly number[]) {
  const reader = new ListReplyReader();
  const handedOut: number[] = [];
  for (let at = 0, i = 0; at < text.length; i++) {
    const size = Math.max(1, sizes[Math.min(i, sizes.length - 1)]);
    if (reader.push(text.slice(at, at + size))) handedOut.push(reader.items.length);
    at += size;
  }
  return { reader, handedOut };
}

/** What the reader finishes with, or the error's kind: the same as `parseJson` of the whole text. */
function outcome(finish: () => JsonValue): string {
  try {
    return `value ${stringifyJson(finish())}`;
  } catch (error) {
    return `error ${(error as Error).name}`;
  }
}

// JSON texts written the ways a server may write them: spaces around tokens, numbers that keep their
// form (12.0, big integers), strings full of quotes, backslashes and the scanner's own characters.
const space = fc.constantFrom('', '', ' ', '\n  ', '\t');
const stringText = fc
  .string({ unit: fc.constantFrom('a', 'Z', '"', '\\', '[', ']', '{', '}', ',', ':', 'é', '\u2028', '\n') })
  .map((text) => JSON.stringify(text));
const numberText = fc.constantFrom(
  '0',
  '-7',
  '12.0',
  '1e3',
  '2.5E-4',
  '12345678901234567890',
  '9007199254740993',
);
const { value: valueText } = fc.letrec<{ value: string; list: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    stringText,
    numberText,
    fc.constantFrom('true', 'false', 'null'),
    tie('list'),
    tie('object'),
  ),
  list: fc
    .tuple(fc.array(tie('value'), { maxLength: 4 }), space)
    .map(([items, gap]) => `[${gap}${items.join(`${gap},${gap}`)}${gap}]`),
  object: fc
    .array(fc.tuple(fc.constantFrom('"user"', '"name"', '"data"', '"x"', '"d\\u0061ta"'), tie('value')), {
      maxLength: 4,
    })
    .map((members) => `{${members.map(([key, value]) => `${key}:${value}`).join(',')}}`),
}));

/** A reply envelope: "messages", a "data" list and other members in any order, the list sometimes repeated. */
const envelopeText = fc
  .tuple(
    fc.array(valueText, { maxLength: 12 }),
    fc.array(
      fc.tuple(fc.constantFrom('"messages"', '"status"', '"data"', '"d\\u0061ta"', '"note"'), valueText),
      {
        maxLength: 3,
      },
    ),
    fc.nat({ max: 3 }),
    space,
  )
  .map(([items, others, listAt, gap]) => {
    const members = others.map(([key, value]) => `${key}${gap}:${gap}${value}`);
    members.splice(
      Math.min(listAt, members.length),
      0,
      `"data"${gap}:${gap}[${gap}${items.join(`${gap},`)}${gap}]`,
    );
    return `${gap}{${gap}${members.join(`,${gap}`)}${gap}}${gap}`;
  });

/** A text broken the ways a reply can break: cut short, a character lost, or one too many. */
const damaged = fc
  .tuple(
    envelopeText,
    fc.nat(),
    fc.constantFrom('cut', 'drop', 'insert'),
    fc.constantFrom(',', ']', '"', '\\', '}', ' x'),
  )
  .map(([text, place, how, extra]) => {
    const at = place % (text.length + 1);
    if (how === 'cut') return text.slice(0, at);
    if (how === 'drop') return text.slice(0, at) + text.slice(at + 1);
    return text.slice(0, at) + extra + text.slice(at);
  });

const chunkSizes = fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 8 });

describe('ListReplyReader', () => {
  it('finishes with exactly what parseJson makes of the whole text, read in any pieces', () => {
    fc.assert(
      fc.property(fc.oneof(envelopeText, damaged, valueText), chunkSizes, (text, sizes) => {
        const { reader } = read(text, sizes);
        expect(outcome(() => reader.finish())).toBe(outcome(() => parseJson(text)));
      }),
      { numRuns: 3000 },
    );
  });

  it('hands out the elements of a well-formed list before the text ends, and finishes with that very list', () => {
    fc.assert(
      fc.property(fc.array(valueText, { minLength: 2, maxLength: 12 }), chunkSizes, (items, sizes) => {
        const text = `{"messages":"Success","data":[${items.join(',')}],"status":200}`;
        const listEnd = text.lastIndexOf(']');
        const { reader, handedOut } = read(text.slice(0, listEnd), sizes);
        const told = [...reader.items];
        // Every element but the last is complete once the comma after it has arrived.
        expect(told.length).toBe(items.length - 1);
        expect(handedOut.at(-1)).toBe(items.length - 1);
        expect(reader.head).toEqual({ messages: 'Success', data: [] });
        reader.push(text.slice(listEnd));
        const reply = reader.finish() as { data: JsonValue[] };
        // The elements told of stay the finished list's own, with the rest after them.
        expect(reply.data).toBe(reader.items);
        told.forEach((item, i) => expect(reply.data[i]).toBe(item));
        expect(stringifyJson(reply)).toBe(stringifyJson(parseJson(text)));
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['a list whose "data" comes again after it', '{"messages":"Success","data":[1,2],"data":[3]}', [3]],
    ['the same, its key written with an escape', '{"data":[1,2],"d\\u0061ta":[3],"messages":"Success"}', [3]],
    [
      'a "data" before the list, which the list overrides',
      '{"data":{"a":1},"messages":"Success","data":[4]}',
      [4],
    ],
    ['a trailing comma', '{"messages":"Success","data":[1,2,]}', 'error'],
    ['a leading comma', '{"messages":"Success","data":[,1]}', 'error'],
    ['an empty list', '{"messages":"Success","data":[ ]}', []],
    [
      'a string ending in an escaped backslash',
      '{"data":["a\\\\","b\\"]"],"messages":"Success"}',
      ['a\\', 'b"]'],
    ],
  ])('%s: the whole text decides the list', (_, text, data) => {
    for (const size of [1, 2, 3, 7, text.length]) {
      const { reader } = read(text, [size]);
      if (data === 'error') expect(() => reader.finish()).toThrow(SyntaxError);
      else expect((reader.finish() as { data: JsonValue }).data).toEqual(data);
    }
  });

  it('keeps the text until its list begins, and not after', () => {
    const { reader } = read('{"messages":"Success","data":[1,', [4]);
    expect(reader.text).toBeUndefined();
    for (const text of ['{"messages":"Succ', '{"messages":"Success","items":[1,2]}', '[1,2,']) {
      expect(read(text, [3]).reader.text).toBe(text);
    }
  });

  it('hands out nothing for a text that is not an object with a "data" list', () => {
    for (const text of [
      '[1,2,3]',
      '{"data":{"list":[1,2]}}',
      '{"messages":"Success","items":[1,2]}',
      '"data"',
    ]) {
      const { reader, handedOut } = read(text, [1]);
      expect(handedOut).toEqual([]);
      expect(reader.head).toBeUndefined();
    }
  });
});

describe('ListReplyReader with records written straight from their text', () => {
  /** Reads `pieces` with a columns writer that reads records straight from the text; the records written. */
  function written(pieces: readonly string[]) {
    const writer = new RecordColumnsWriter();
    const reader = new ListReplyReader(
      (items) => items.forEach((item) => writer.add(item)),
      (text) => writer.addText(text),
    );
    for (const piece of pieces) reader.push(piece);
    const store = new ColumnarRecords();
    store.append(writer.take());
    const records = Array.from({ length: store.length }, (_, index) => stringifyJson(store.at(index)!));
    return { records, end: outcome(() => reader.finish()) };
  }

  const R1 = '{"id":1,"on":"a"}';
  const R2 = '{"id":2,"on":"b"}';
  const R3 = '{"id":3,"on":[{"a":1},{"id":2}]}';
  const R4 = '{"id":4,"on":"c"}';

  it.each([
    // The quick way cuts inside R3, at a text of its list that starts as a record does: R2 is read
    // straight, and the scanner reads on from R3's start.
    [
      'a cut inside an element after one read straight',
      ['{"data":[', `${R1},`, `${R2},{"id":3,"on":[{"a":1},{"id":2`, `}]},${R4}]}`],
    ],
    ['the same text in one piece after the first', ['{"data":[', `${R1},`, `${R2},${R3},${R4}]}`]],
    [
      'records split at every place of their own',
      ['{"data":[', `${R1},`, `${R2.slice(0, 5)}`, `${R2.slice(5)},${R3}`, `,${R4}]}`],
    ],
  ])('hands over each record once, in order: %s', (_, pieces) => {
    const text = pieces.join('');
    const { data } = parseJson(text) as { data: JsonValue[] };
    expect(written(pieces)).toEqual({
      records: data.map((item) => stringifyJson(item)),
      end: `value ${stringifyJson({ data: [] })}`,
    });
  });

  it('finishes malformed at an element that does not parse after records read straight', () => {
    expect(written(['{"data":[', `${R1},`, `${R2},{"id":01,"on":"x"},${R4}]}`]).end).toBe(
      'error SyntaxError',
    );
    expect(written(['{"data":[', `${R1},`, `${R2},${R4},]}`]).end).toBe('error SyntaxError');
  });
});

describe('ListReplyReader on one long element', () => {
  const MB = 1024 * 1024;
  const PIECE = 32 * 1024;

  /** A reply whose middle element holds `size` characters made by `fill`, around two short ones. */
  function reply(fill: (size: number) => string, size: number): string {
    return `{"messages":"Success","data":[{"n":1},{"user":{"name":"a","long":${fill(size)}}},{"n":2}]}`;
  }

  /** The shortest of a few readings of `text` in pieces of 32 KB, and of a few parses of it whole, in ms. */
  function readingTimes(text: string): { reader: number; parse: number } {
    const pieces: string[] = [];
    for (let at = 0; at < text.length; at += PIECE) pieces.push(text.slice(at, at + PIECE));
    const best = { reader: Infinity, parse: Infinity };
    for (let run = 0; run < 4; run++) {
      let started = performance.now();
      const reader = new ListReplyReader();
      for (const piece of pieces) reader.push(piece);
      const { data } = reader.finish() as { data: JsonValue[] };
      best.reader = Math.min(best.reader, performance.now() - started);
      expect(data).toHaveLength(3);
      started = performance.now();
      parseJson(text);
      best.parse = Math.min(best.parse, performance.now() - started);
    }
    return best;
  }

  // Texts of one kind at two lengths eight times apart: a long string (searched piece by piece), one
  // full of cuts that are no cuts, and long structure that the scanner reads character by character.
  it.each([
    ['a string with no "}," in it', 4, (size: number) => JSON.stringify('x'.repeat(size - 2))],
    ['a string full of "},"', 4, (size: number) => JSON.stringify('},{'.repeat(size / 3))],
    ['numbers that keep their form', 0.5, (size: number) => `[${'12.0,'.repeat(size / 5)}1]`],
  ])(
    'reads %s in time that grows with its length, not faster',
    (_, megabytes, fill) => {
      const small = readingTimes(reply(fill, megabytes * MB));
      const large = readingTimes(reply(fill, 8 * megabytes * MB));
      // Eight times the text: about eight times the time when linear, sixty-four when quadratic. Where
      // a parse of the whole text grows faster than the text (many values to make), so may the reader.
      const allowed = Math.max(8, large.parse / small.parse);
      expect(large.reader / small.reader).toBeLessThan(1.5 * allowed);
    },
    30_000,
  );

  it('reads a 40 MB element, its value exact, in pieces of every size', () => {
    const long = 'é"\\}, '.repeat((40 * MB) / 6);
    const text = reply(() => JSON.stringify(long), 0);
    for (const size of [PIECE, 1000 * 1000 + 7]) {
      const reader = new ListReplyReader();
      for (let at = 0; at < text.length; at += size) reader.push(text.slice(at, at + size));
      const { data } = reader.finish() as { data: { user?: { long: string } }[] };
      expect(data[1].user!.long === long).toBe(true);
    }
  });
});

describe("a list reply's body read in a list worker", () => {
  /** What the worker tells of a body that arrives in pieces of `size` bytes: the records, head and end. */
  async function readInWorker(body: Uint8Array, size: number, charset = 'utf-8') {
    const store = new ColumnarRecords();
    const heads: string[] = [];
    let outcome: ListOutcome | undefined;
    const post = (message: ListJobReply) => {
      if (message.type === 'records') {
        store.append(message.piece);
        if (message.head !== undefined) heads.push(message.head);
      } else if (message.type === 'done') outcome = message.outcome;
      else if (message.type === 'failed') throw new Error(message.message);
    };
    let at = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull: (controller) =>
        at < body.length ? controller.enqueue(body.slice(at, (at += size))) : controller.close(),
    });
    const response = new Response(stream, {
      headers: { 'content-type': `application/json; charset=${charset}` },
    });
    await runListJob({ address: 'reply', init: {}, timeoutMs: 10_000 }, post, async () => response);
    const records = Array.from({ length: store.length }, (_, index) => stringifyJson(store.at(index)!));
    return { records, heads, outcome };
  }

  const DATA = String.raw`[{"user":{"name":"Zoë – 日本 😀","customerid":"AG1-7","createdon":"2027-01-03 20:42:49","wallet_balance":"50100"},"deposit":{"amount":"12.50"},"withdrawl":{"amount":null}},{"id":9007199254740993,"amount":12.0,"on":"2024-02-29 23:59:59"},{"id":2,"note":"\"},{\" é"},[1,"x"]]`;
  const TEXT = `{"status":200,"messages":"Success","data":${DATA},"more":"é"}`;

  it('hands over every record as parseJson reads it, the body cut at every byte', async () => {
    const body = new TextEncoder().encode(TEXT);
    const expected = (parseJson(DATA) as JsonValue[]).map((item) => stringifyJson(item));
    for (let size = 1; size <= body.length; size++) {
      const { records, heads, outcome } = await readInWorker(body, size);
      expect(records, `pieces of ${size}`).toEqual(expected);
      expect(heads).toEqual(['{"status":200,"messages":"Success","data":[]}']);
      expect(outcome).toEqual({
        kind: 'list',
        envelope: '{"status":200,"messages":"Success","data":[],"more":"é"}',
      });
    }
  });

  // Long runs of records of one shape, which the worker writes straight from their text, among
  // records it cannot: other shapes, white space, escapes, exact numbers, repeated keys, lists
  // holding the text that the quick way cuts at, and text that is not JSON.
  const sameShapeRecord = fc
    .tuple(
      fc.oneof(
        {
          weight: 4,
          arbitrary: fc.constantFrom('"2027-01-04 05:25:31"', '"-3100"', '"Approved"', 'null', '7'),
        },
        fc.constantFrom('"a\\"b"', '"\\ud83d\\ude00 é"', '12.0', '12345678901234567', '-0', '{"amount":"5"}'),
        fc.constantFrom('[{"a":1},{"id":2}]', '"},{\\"id\\":"', '"x},y"', '01', '"\t"', '1.'),
      ),
      fc.constantFrom('plain', 'plain', 'plain', 'plain', 'spaced', 'repeated', 'other'),
      fc.nat(99),
    )
    .map(([value, form, id]) => {
      if (form === 'spaced') return `{ "id" : ${id} , "on" : ${value} }`;
      if (form === 'repeated') return `{"id":${id},"on":${value},"id":"${id}"}`;
      if (form === 'other') return `{"on":${value},"id":${id}}`;
      return `{"id":${id},"on":${value}}`;
    });

  it('hands over the records of a long list written straight from its text as parseJson reads them', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(sameShapeRecord, { minLength: 1, maxLength: 60 }),
        fc.integer({ min: 1, max: 200 }),
        async (records, size) => {
          const text = `{"status":200,"data":[${records.join(',')}]}`;
          const { records: handed, outcome } = await readInWorker(new TextEncoder().encode(text), size);
          let expected: JsonValue[] | undefined;
          try {
            expected = (parseJson(text) as { data: JsonValue[] }).data;
          } catch {
            expected = undefined;
          }
          if (expected === undefined) expect(outcome?.kind).toBe('malformed');
          else {
            expect(handed).toEqual(expected.map((item) => stringifyJson(item)));
            expect(outcome).toEqual({ kind: 'list', envelope: '{"status":200,"data":[]}' });
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('decodes a charset of its own', async () => {
    const text = '{"data":[{"name":"Zoé"},{"name":"ü"}]}';
    const body = Uint8Array.from(text, (char) => char.charCodeAt(0));
    for (const size of [1, 5, body.length]) {
      const { records } = await readInWorker(body, size, 'windows-1252');
      expect(records).toEqual(['{"name":"Zoé"}', '{"name":"ü"}']);
    }
  });

  it('ends malformed when the list breaks its form after it began', async () => {
    const body = new TextEncoder().encode('{"data":[{"id":1},{"id":2},{"id":]}');
    for (const size of [1, 7, body.length])
      expect((await readInWorker(body, size)).outcome).toEqual({ kind: 'malformed' });
  });
});
