/*
 * Checks that records put into columns come back exactly as `parseJson` made them, down to number
 * forms and key order. Records enter a `RecordColumnsWriter` as values through `add` or as JSON
 * text through `addText`; `take` hands over what was written since the last take, and `append`
 * adds that piece to a `ColumnarRecords`, from which they are read. Random records, cut into
 * pieces at random places, are compared with what `parseJson` gives for the same text. Tables of
 * fixed texts then pin down the limits between the ways a cell can be held.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from './json_value';
import {
  ColumnarRecords,
  continues,
  dateTimeSeconds,
  fieldAt,
  PickedRecords,
  RecordColumnsWriter,
} from './record_columns';

/** The records written and taken in pieces after the given counts, then read back from a store. */
function heldInPieces(items: readonly JsonValue[], cuts: readonly number[]): ColumnarRecords {
  const writer = new RecordColumnsWriter();
  const store = new ColumnarRecords();
  // The remainder brings any random number into 0 to the record count, and the set merges repeats:
  // with 3 records, cuts 1 and 5 both mean 1. A cut at 0 appends a piece with no records, which
  // the store must bear.
  const cutAt = new Set(cuts.map((cut) => cut % (items.length + 1)));
  items.forEach((item, index) => {
    if (cutAt.has(index)) store.append(writer.take());
    writer.add(item);
  });
  store.append(writer.take());
  return store;
}

/** Each record as it is read, with its keys in order. */
const readBack = (store: ColumnarRecords) =>
  Array.from({ length: store.length }, (_, index) => {
    const record = store.at(index);
    // Keys are listed apart because `toEqual` ignores the order of an object's members.
    return { record, keys: record !== null && typeof record === 'object' ? Object.keys(record) : null };
  });

/**
 * The expected side in the form `readBack` gives, so that one `toEqual` compares values and key
 * order together.
 */
const asRead = (items: readonly JsonValue[]) =>
  items.map((record) => ({
    record,
    keys: record !== null && typeof record === 'object' ? Object.keys(record) : null,
  }));

// Record texts as a reply may write them: mostly the same flat shape, with date-times, and odd ones.
const cellText = fc.oneof(
  fc.constantFrom('null', 'true', 'false', '0', '-0', '-7', '2147483647', '2147483648', '-2147483649', '1.5'),
  fc.constantFrom('12.0', '1e3', '12345678901234567890', '9007199254740993', '[1]', '{"a":"b"}'),
  fc.constantFrom(
    '"2026-12-21 09:05:59"',
    '"1999-12-31 23:59:59"',
    '"2068-01-19 03:14:08"',
    '"1901-01-01 00:00:00"',
  ),
  fc.constantFrom('"2026-02-30 10:00:00"', '"2026-12-21 24:00:00"', '"2026-12-21T09:05:59"', '"2026-12-21"'),
  fc.constantFrom(
    '"0050-01-01 00:00:00"',
    '"2024-02-29 12:00:00"',
    '"2025-02-29 12:00:00"',
    '"2026-04-31 00:00:00"',
    '"2026-1a-01 00:00:00"',
  ),
  fc.string({ maxLength: 6 }).map((text) => JSON.stringify(text)),
);
/**
 * Names that break careless code: "2" is listed before other keys whatever the order of writing,
 * "__proto__" and "constructor" are also found on the prototype, and a"b needs an escape in JSON.
 */
const key = fc.constantFrom('id', 'amount', 'status', 'createdon', '2', '__proto__', 'constructor', 'a"b');
/**
 * Members are drawn independently, so a name may repeat within a record, where `parseJson` keeps
 * the last value, and no members at all gives {}.
 */
const recordText = fc.oneof(
  fc
    .array(fc.tuple(key, cellText), { maxLength: 5 })
    .map((members) => `{${members.map(([name, value]) => `${JSON.stringify(name)}:${value}`).join(',')}}`),
  fc.constantFrom('null', '"text"', '7', '[]', '{"user":{"name":"A"}}'),
);

describe('records held in columns', () => {
  it('reads back every record as parseJson makes it: values, number forms and key order', () => {
    fc.assert(
      fc.property(fc.array(recordText, { maxLength: 30 }), fc.array(fc.nat(31)), (texts, cuts) => {
        // Parsing the list as one text means that a single 1.5 or 1e3 sends all of it through the
        // lossless parser.
        const items = parseJson(`[${texts.join(',')}]`) as JsonValue[];
        const store = heldInPieces(items, cuts);
        expect(store.length).toBe(items.length);
        expect(readBack(store)).toEqual(asRead(items));
        // "toString" is never an own key here, only an inherited one; the plain array read through
        // the same `fieldAt` gives the expected answer.
        for (let index = 0; index < items.length; index++)
          for (const key of ['id', 'createdon', '__proto__', 'toString'])
            expect(fieldAt(store, index, key)).toEqual(fieldAt(items, index, key));
      }),
    );
  });

  it('keeps a record with an own "__proto__" key as its own value', () => {
    const [item] = parseJson('[{"__proto__":"x","id":1}]') as JsonValue[];
    // Assigning a text to `__proto__` on an ordinary object is silently ignored, so the member
    // would be lost; hence the look at both the own names and the prototype.
    const record = heldInPieces([item], []).at(0) as Record<string, unknown>;
    expect(Object.getOwnPropertyNames(record)).toEqual(['__proto__', 'id']);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  it('answers `at` as an array does, from the end for a negative place', () => {
    const items = parseJson('[{"id":1},{"id":2},{"id":3}]') as JsonValue[];
    const store = heldInPieces(items, [1, 2]);
    expect([store.at(-1), store.at(-3), store.at(3), store.at(-4)]).toEqual([
      items[2],
      items[0],
      undefined,
      undefined,
    ]);
    // The picks are places in the store, in the order they are to be read: with 2 and 0, `at(0)`
    // is the third record and `at(-1)` the first.
    const picked = new PickedRecords(store, Uint32Array.of(2, 0));
    expect([picked.length, picked.at(0), picked.at(-1), picked.at(2)]).toEqual([
      2,
      items[2],
      items[0],
      undefined,
    ]);
  });

  it('keeps a view as long as it was while more records arrive', () => {
    const writer = new RecordColumnsWriter();
    const store = new ColumnarRecords();
    writer.add({ id: 1 });
    store.append(writer.take());
    // Taken while the store holds one record; `first.at(1)` must stay undefined even after a
    // second has been appended.
    const first = store.view();
    writer.add({ id: 2 });
    store.append(writer.take());
    const second = store.view();
    expect([first.length, first.at(1), second.length, second.at(1)]).toEqual([1, undefined, 2, { id: 2 }]);
    // `continues(later, earlier)` is true only for the grown view of the same store; swapping the
    // two, or taking a view of another store, gives false.
    expect([
      continues(second, first),
      continues(first, second),
      continues(second, new ColumnarRecords().view()),
    ]).toEqual([true, false, false]);
    expect(continues(new ColumnarRecords().view(), first)).toBe(false);
  });
});

describe('records with nested objects', () => {
  // The first two records have the form of the users reply; the others vary the nesting. In the
  // last, integer-like keys move forward when parsed: "2" before "a", and "0" before "1".
  const USERS = String.raw`[
    {"user":{"name":"Zoë Shah","mobileno":"8377807214","customerid":"AG1-00050","createdon":"2027-01-03 20:42:49","wallet_balance":"50100"},"deposit":{"amount":"55800"},"withdrawl":{"amount":null}},
    {"user":{"name":"Ravi","mobileno":"6795325381","customerid":"AG1-00048","createdon":"2027-01-03 19:03:36","wallet_balance":"-100"},"deposit":{"amount":"12.50"},"withdrawl":{"amount":"-5700"}},
    {"a":{"b":{"c":1,"d":{}}},"e":[]},
    {"a":{"b":{"c":{"d":1}}}},
    {"a":{"__proto__":1}},
    {"a":{"b":12.0}},
    {"a":{}, "2":{"1":true,"0":false}}
  ]`;

  it('reads back each record as it was, nested keys and order included, and its members by name', () => {
    const items = parseJson(USERS) as JsonValue[];
    const store = heldInPieces(items, [1, 3]);
    expect(readBack(store)).toEqual(asRead(items));
    for (let index = 0; index < items.length; index++) {
      // `asRead` lists only the outer keys, so the JSON texts are compared to catch a change of
      // order inside nested objects.
      expect(JSON.stringify(store.at(index))).toBe(JSON.stringify(items[index]));
      for (const key of ['user', 'deposit', 'a', '2', 'name'])
        expect(fieldAt(store, index, key)).toEqual(fieldAt(items, index, key));
    }
    // A nested member is made afresh, as a record is.
    expect(store.field(0, 'user')).not.toBe(store.field(0, 'user'));
    // The cell holds an object, so there are no seconds to give.
    expect(store.dateTime(0, 'user')).toBeUndefined();
  });

  it('holds the users shape and objects two levels down in cells, and keeps the rest as values', () => {
    const items = parseJson(USERS) as JsonValue[];
    const writer = new RecordColumnsWriter();
    for (const item of items) writer.add(item);
    const piece = writer.take();
    // A shape of 0 or more marks a record held in cells; a negative one marks a record kept whole
    // in `odd`.
    expect(Array.from(piece.shapes, (shape) => shape >= 0)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      true,
    ]);
    // A nested member is described by its name paired with the names inside it.
    expect(piece.shapeKeys[0]).toEqual([
      ['user', ['name', 'mobileno', 'customerid', 'createdon', 'wallet_balance']],
      ['deposit', ['amount']],
      ['withdrawl', ['amount']],
    ]);
    // A list, three levels of objects, an own "__proto__" and a number kept in its form are odd.
    expect(parseJson(piece.odd)).toEqual(items.slice(2, 6));
  });
});

describe('records written straight from their text', () => {
  /**
   * Writes batches of record texts as the list worker does, up to a batch that does not parse: what
   * `addText` does not read is parsed and added. Returns the store and the batch that did not parse.
   */
  function writtenStraight(batches: readonly string[]) {
    // One writer serves all batches, so the shape set by a record in one batch can be used by
    // `addText` in the next.
    const writer = new RecordColumnsWriter();
    const store = new ColumnarRecords();
    let failed = -1;
    for (const [index, batch] of batches.entries()) {
      try {
        // `addText` returns the index up to which it has read. That is the start of a record, not
        // the comma before it, so the rest can be put between brackets and parsed.
        const at = writer.addText(batch);
        if (at < batch.length)
          for (const item of parseJson(`[${batch.slice(at)}]`) as JsonValue[]) writer.add(item);
      } catch {
        failed = index;
      }
      // Runs after a failure too: records that `addText` wrote before the fault stay in the writer
      // and reach the store, which the property below allows for.
      store.append(writer.take());
      if (failed >= 0) break;
    }
    return { store, failed };
  }

  // Records of one shape, each written the ways a reply may write one: compact, with white space,
  // with escapes, a member repeated, left out or of another kind, another value, or not JSON.
  const keys = fc.uniqueArray(
    fc.constantFrom('id', 'amount', 'status', 'createdon', '2', 'a.b', 'a"b', '__proto__'),
    {
      minLength: 1,
      maxLength: 4,
    },
  );
  // Half of the values come from `cellText` (weight 3 of 6). The numbers of 15 and 16 digits lie
  // on either side of `MAX_PLAIN_DIGITS`, and the last list holds texts that are not JSON.
  const valueText = fc.oneof(
    { weight: 3, arbitrary: cellText },
    fc.constantFrom(
      '"a\\"b"',
      '"\\u00e9\\/"',
      '"\\ud83d\\ude00"',
      '"\\ud83d"',
      '"café 😀"',
      '"x\\u0000"',
      '"-3100"',
    ),
    fc.constantFrom(
      '{"amount":"-5"}',
      '{}',
      '{"amount":{"x":1}}',
      '123456789012345',
      '1234567890123456',
      '-0.0',
    ),
    fc.constantFrom('01', '-', '1.', '"tab\there"', '"\u0001"', 'nul', 'truex', '"open', '"\\x"', '"\\u12"'),
  );
  // "compact" fills three of the eight places so that runs of records that `addText` can read come
  // up often.
  const form = fc.constantFrom(
    'compact',
    'compact',
    'compact',
    'spaced',
    'repeated',
    'dropped',
    'escaped key',
    'odd',
  );
  const recordsText = keys.chain((names) =>
    fc
      .array(fc.tuple(fc.array(valueText, { minLength: names.length, maxLength: names.length }), form), {
        minLength: 1,
        maxLength: 24,
      })
      .map((records) =>
        records.map(([values, how]) => {
          const members = names.map((name, index) => [JSON.stringify(name), values[index]]);
          if (how === 'odd') return values[0];
          // The first name comes again with the last value, which must win over the earlier one.
          if (how === 'repeated') members.push([members[0][0], values[values.length - 1]]);
          if (how === 'dropped') members.pop();
          if (how === 'escaped key')
            members[0][0] = `"\\u00${members[0][0].charCodeAt(1).toString(16)}${members[0][0].slice(2)}`;
          const gap = how === 'spaced' ? ' \n\t' : '';
          return `{${gap}${members.map(([name, value]) => `${name}${gap}:${gap}${value}`).join(`${gap},${gap}`)}${gap}}`;
        }),
      ),
  );

  it('writes exactly what parseJson makes of each batch, and refuses what it refuses', () => {
    fc.assert(
      fc.property(recordsText, fc.array(fc.nat(24)), fc.constantFrom(',', ' , '), (records, cuts, comma) => {
        const cutAt = new Set(cuts.map((cut) => cut % records.length));
        const batches: string[][] = [];
        records.forEach((record, index) => {
          // Index 0 opens a batch whatever the cuts are, so the `else` branch has one to push to.
          if (index === 0 || cutAt.has(index)) batches.push([record]);
          else batches[batches.length - 1].push(record);
        });
        const texts = batches.map((batch) => batch.join(comma));
        const { store, failed } = writtenStraight(texts);
        const parses = (text: string) => {
          try {
            return parseJson(`[${text}]`) as JsonValue[];
          } catch {
            return undefined;
          }
        };
        // -1 when every batch parses, which is also what `failed` stays at then.
        const bad = texts.findIndex((text) => parses(text) === undefined);
        expect(failed).toBe(bad);
        const whole = batches.slice(0, bad < 0 ? batches.length : bad).flat();
        const expected = whole.map((record) => parses(record)![0]);
        // Of a batch that does not parse, only records before the one at fault may have been written.
        const written = store.length - expected.length;
        if (bad >= 0) {
          expect(written).toBeGreaterThanOrEqual(0);
          // Strictly less, because the record at fault can never count as written.
          expect(written).toBeLessThan(batches[bad].length);
          for (const record of batches[bad].slice(0, written)) expected.push(parses(record)![0]);
        }
        expect(readBack(store)).toEqual(asRead(expected));
      }),
      { numRuns: 1000 },
    );
  });

  it('reads every compact record of the shape before it, with the cells that adding it writes', () => {
    // Three records of one shape with awkward cells: -0, a 15-digit integer, escapes, "007", a 29
    // February in a common year, and a date-time one second past the range that is counted.
    const TRANSACTIONS = String.raw`{"id":3,"execution_type":"3","exc_name":"bluepeak.example","customerid":"AG1001-00003","amount":"-3100","status":"Approved","createdon":"2027-01-04 05:25:31","approvedon":null,"flag":true},{"id":-0,"execution_type":"1","exc_name":null,"customerid":"AG1001-00098","amount":"13300","status":"Rejected","createdon":"2024-02-29 23:59:59","approvedon":"2027-01-04 05:31:49","flag":false},{"id":123456789012345,"execution_type":"2","exc_name":"a\"b\u00e9\ud83d\ude00","customerid":"AG1001-00098","amount":"007","status":"Rejected","createdon":"2027-02-29 00:00:00","approvedon":"2068-01-19 03:14:08","flag":false}`;
    const [first, ...rest] = parseJson(`[${TRANSACTIONS}]`) as JsonValue[];
    // The first "},{" ends the first record; adding 2 lands on the brace that opens the second.
    const restText = TRANSACTIONS.slice(TRANSACTIONS.indexOf('},{') + 2);
    const straight = new RecordColumnsWriter();
    straight.add(first);
    expect(straight.addText(restText)).toBe(restText.length);
    const added = new RecordColumnsWriter();
    for (const item of [first, ...rest]) added.add(item);
    // Whole pieces are compared, so the cells themselves must match and not just the values read
    // from them.
    expect(straight.take()).toEqual(added.take());
  });

  it('reads nothing before a record has set the shape, and stops at a record of another shape', () => {
    const writer = new RecordColumnsWriter();
    expect(writer.addText('{"id":1},{"id":2}')).toBe(0);
    writer.add({ id: 1 });
    // {"id":2} takes 8 characters and the comma one, so reading stops at 9, where the record with
    // the extra member starts. The matching record after it is left unread too.
    expect(writer.addText('{"id":2},{"id":3,"x":1},{"id":4}')).toBe(9);
    // Nothing is read here, so the caller parses the whole text and the trailing comma is refused
    // there.
    expect(writer.addText('{"id":2} , ')).toBe(0);
  });
});

describe('texts held as numbers and date-times', () => {
  /** The text read back after it was written, and whether it took no place among the texts. */
  function heldText(text: string) {
    const writer = new RecordColumnsWriter();
    writer.add({ t: text });
    const piece = writer.take();
    const store = new ColumnarRecords();
    store.append(piece);
    // An empty `texts` means that the cell is held in another form, as a number or as seconds.
    return { back: store.field(0, 't'), counted: piece.texts.length === 0, seconds: store.dateTime(0, 't') };
  }

  // Only texts that a signed 32-bit integer gives back unchanged are held as numbers: "007" would
  // return as "7" and "-0" as "0", so they stay texts.
  it.each([
    ['0', true],
    ['21500', true],
    ['-5700', true],
    ['2147483647', true],
    ['-2147483648', true],
    ['2147483648', false],
    ['-2147483649', false],
    ['-0', false],
    ['007', false],
    ['+5', false],
    ['-', false],
    ['', false],
    ['12.50', false],
    ['1e3', false],
    ['8377807214', false],
  ])('the text "%s" comes back as it was; held as a number: %s', (text, asNumber) => {
    const { back, counted } = heldText(text);
    expect(back).toBe(text);
    expect(counted).toBe(asNumber);
  });

  /** The seconds from 2000-01-01 00:00:00 of a moment, by the platform's own calendar. */
  const platformSeconds = (text: string) =>
    (Date.parse(`${text.replace(' ', 'T')}Z`) - Date.UTC(2000, 0, 1)) / 1000;

  // Seconds from 2000 must fit in 32 signed bits: -2147483648 is 1931-12-13 20:45:52 and
  // 2147483647 is 2068-01-19 03:14:07. Impossible dates and times are refused too, as turning them
  // into seconds and back would change the text.
  it.each([
    ['2000-01-01 00:00:00', true],
    ['1999-12-31 23:59:59', true],
    ['2000-02-29 12:00:00', true],
    ['2024-02-29 23:59:59', true],
    ['2026-12-31 23:59:59', true],
    ['1931-12-13 20:45:52', true],
    ['1931-12-13 20:45:51', false],
    ['2068-01-19 03:14:07', true],
    ['2068-01-19 03:14:08', false],
    ['1900-02-29 00:00:00', false],
    ['2100-02-29 00:00:00', false],
    ['2026-02-29 00:00:00', false],
    ['2026-04-31 00:00:00', false],
    ['2026-13-01 00:00:00', false],
    ['2026-00-10 00:00:00', false],
    ['2026-01-00 00:00:00', false],
    ['2026-12-21 24:00:00', false],
    ['2026-12-21 23:60:00', false],
    ['2026-12-21 23:59:60', false],
    ['2026-12-21T09:05:59', false],
    ['2026-1a-01 00:00:00', false],
  ])('the date-time "%s" comes back as it was; counted in seconds: %s', (text, counted) => {
    const { back, seconds } = heldText(text);
    expect(back).toBe(text);
    // 1999-12-31 23:59:59, for example, gives -1.
    expect(seconds).toBe(counted ? platformSeconds(text) : undefined);
    expect(dateTimeSeconds(text)).toBe(seconds);
  });
});

describe('texts of a long list', () => {
  it('reads back texts that recur and texts that are each new, past the first thousands of records', () => {
    // Names are new for 3000 records and then always "user 7", while statuses and ids recur
    // throughout. The cuts make pieces of 1200, 2800 and 1000 records, so both the new names and
    // the recurring one run across a boundary.
    const items: JsonValue[] = Array.from({ length: 5000 }, (_, n) => ({
      name: n < 3000 ? `user ${n}` : 'user 7',
      status: n % 3 === 0 ? 'Approved' : 'Pending',
      id: `AG-${n % 50}`,
    }));
    const store = heldInPieces(items, [1200, 4000]);
    expect(readBack(store)).toEqual(asRead(items));
  });
});
