// A long list of records held compactly. Most records of a reply are objects of the same few keys
// whose values are texts, numbers, booleans or null, or objects of such values one or two levels
// down; held as parsed objects, 200,000 of them take several times the reply's own size. Here each
// record is a row of small cells, one for each value in it: its keys are named once per shape, each
// text once however often it recurs, a date-time text "yyyy-MM-dd HH:mm:ss" is a count of seconds
// and a text of a whole number (an amount) is that number. A record of any other form is kept as its
// value.
//
// `RecordColumnsWriter` makes the pieces (where the reply is read: a worker), from parsed records or
// straight from their text, which then never become objects; `ColumnarRecords` takes them in, in
// order, and gives each record back as the value it was, made afresh at each `at`.
import {
  MAX_PLAIN_DIGITS,
  ownMember,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json_value';
import { twoDigits as twoDigitText } from './number_text';

/** A list of records read by place; a plain array is one. */
export interface RecordList {
  readonly length: number;
  /** The record at `index`, counted from the end when negative; undefined outside the list. */
  at(index: number): JsonValue | undefined;
  /** The record's member `key`, read without making the whole record (`fieldAt` reads any list). */
  field?(index: number, key: string): JsonValue | undefined;
  /**
   * The member `key` as the seconds from 2000-01-01 00:00:00 of its text "yyyy-MM-dd HH:mm:ss",
   * read without making the text; undefined when it is no such text (`dateTimeAt` reads any list).
   */
  dateTime?(index: number, key: string): number | undefined;
}

/** The member `key` of the record at `index` as `RecordList.dateTime` gives it, for any list. */
export function dateTimeAt(list: RecordList, index: number, key: string): number | undefined {
  if (list.dateTime) return list.dateTime(index, key);
  return dateTimeOf(fieldAt(list, index, key));
}

/** The seconds of a member that is a date-time text, as `RecordList.dateTime` gives them. */
function dateTimeOf(value: JsonValue | undefined): number | undefined {
  return typeof value === 'string' ? dateTimeSeconds(value) : undefined;
}

/**
 * The place in a list of `length` records of `index`, counted from the end when negative, as
 * `RecordList.at` reads it; undefined outside the list.
 */
export function placeIn(index: number, length: number): number | undefined {
  const place = index < 0 ? index + length : index;
  return place >= 0 && place < length ? place : undefined;
}

/** The member `key` of the record at `index`; undefined when it has none or is no object. */
export function fieldAt(list: RecordList, index: number, key: string): JsonValue | undefined {
  if (list.field) return list.field(index, key);
  return ownMember(list.at(index), key);
}

/** What a cell holds; its 32 bits are the value, or where the value is. */
const enum Cell {
  Null,
  False,
  True,
  /** A whole number within 32 bits, itself. */
  Int,
  /** Any other number: its place among the numbers. */
  Number,
  /** A text: its place among the texts. */
  Text,
  /** A text "yyyy-MM-dd HH:mm:ss": seconds from 2000-01-01 00:00:00. */
  DateTime,
  /** A text that is a whole number within 32 bits written as `String` writes it (an amount): the number. */
  IntText,
}

/** The shape of a record kept as its value. */
const ODD = -1;

/**
 * The members of a shape's objects, in order: a key whose value is a cell, or a key and the members
 * of the object that is its value. A record's cells are its values in this order, depth first.
 */
export type ShapeMembers = (string | [string, ShapeMembers])[];

/** How deep objects in a record may lie for it to be held in cells: the record's members' members' members. */
const MAX_DEPTH = 2;

/** A piece of the list, as the writer hands it over: what is new since the piece before. */
export interface ColumnsPiece {
  count: number;
  /** Each record's shape, or ODD. */
  shapes: Int32Array;
  /** Where each record's cells start, or its place among the odd records. */
  starts: Int32Array;
  kinds: Uint8Array;
  cells: Int32Array;
  /** The texts, numbers and shapes first met in this piece, numbered on from those before. */
  texts: string[];
  numbers: Float64Array;
  shapeKeys: ShapeMembers[];
  /** The records of no shape, as one JSON list. */
  odd: string;
}

/** The ArrayBuffers of a piece, to be transferred rather than copied. */
export const pieceBuffers = (piece: ColumnsPiece): ArrayBuffer[] =>
  [piece.shapes, piece.starts, piece.kinds, piece.cells, piece.numbers].map(
    (array) => array.buffer as ArrayBuffer,
  );

const INT_MIN = -(2 ** 31);
const INT_END = 2 ** 31;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const DOT = 0x2e;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
/** Where `addText` stops reading a text's characters one by one. */
const LONG_TEXT = 16;

const SECONDS_PER_DAY = 86_400;
/** Days from 0000-03-01 to 2000-01-01, in the proleptic Gregorian calendar. */
const EPOCH_DAYS = 730_425;
/** "00" to "99". */
const TWO_DIGITS = Array.from({ length: 100 }, (_, value) => twoDigitText(value));

/** The text "yyyy-MM-dd HH:mm:ss" of seconds from 2000-01-01 00:00:00, by the civil calendar's arithmetic. */
function dateTimeText(seconds: number): string {
  const days = Math.floor(seconds / SECONDS_PER_DAY);
  const time = seconds - days * SECONDS_PER_DAY;
  // Years of 400 (146,097 days), counted from a 1 March, so that a leap day ends its year.
  const fromMarch = days + EPOCH_DAYS;
  const era = Math.floor(fromMarch / 146_097);
  const dayOfEra = fromMarch - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hours = Math.floor(time / 3600);
  const minutes = Math.floor((time - hours * 3600) / 60);
  return `${year}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]} ${TWO_DIGITS[hours]}:${TWO_DIGITS[minutes]}:${TWO_DIGITS[time % 60]}`;
}

/** The number written by the two digits of `text` at `at`; -1 where one is no digit. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 0x30;
  const ones = text.charCodeAt(at + 1) - 0x30;
  return tens >>> 0 > 9 || ones >>> 0 > 9 ? -1 : tens * 10 + ones;
}

/** Days in each month of a common year. */
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The seconds of a text "yyyy-MM-dd HH:mm:ss" that names a real moment and gives them back
 * exactly; undefined for any other text. Read by character codes and counted by the civil
 * calendar's arithmetic: most texts of a list are dates.
 */
export function dateTimeSeconds(text: string): number | undefined {
  return text.length === 19 ? dateTimeSecondsAt(text, 0) : undefined;
}

/** Days from 1 March to the first of each month, counted from March (0) to February (11). */
const DAYS_FROM_MARCH = [0, 31, 61, 92, 122, 153, 184, 214, 245, 275, 306, 337];

/**
 * The seconds of the 19 characters of `text` from `at` on, as `dateTimeSeconds` reads them; in
 * whole numbers only, years counted 400 on so that no count is negative.
 */
function dateTimeSecondsAt(text: string, at: number): number | undefined {
  if (
    text.charCodeAt(at + 4) !== 0x2d ||
    text.charCodeAt(at + 7) !== 0x2d ||
    text.charCodeAt(at + 10) !== 0x20 ||
    text.charCodeAt(at + 13) !== 0x3a ||
    text.charCodeAt(at + 16) !== 0x3a
  )
    return undefined;
  const century = twoDigits(text, at);
  const yearOfCentury = twoDigits(text, at + 2);
  const month = twoDigits(text, at + 5);
  const day = twoDigits(text, at + 8);
  const hours = twoDigits(text, at + 11);
  const minutes = twoDigits(text, at + 14);
  const seconds = twoDigits(text, at + 17);
  if (
    century < 0 ||
    yearOfCentury < 0 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    hours < 0 ||
    hours > 23 ||
    minutes < 0 ||
    minutes > 59 ||
    seconds < 0 ||
    seconds > 59
  )
    return undefined;
  const year = century * 100 + yearOfCentury;
  if (day > MONTH_DAYS[month - 1]) {
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    if (!(month === 2 && day === 29 && leap)) return undefined;
  }
  // Days from 0000-03-01 (here -0400-03-01), in years that begin in March so that a leap day ends
  // its year.
  const fromMarch = (month > 2 ? year : year - 1) + 400;
  const days =
    365 * fromMarch +
    ((fromMarch / 4) | 0) -
    ((fromMarch / 100) | 0) +
    ((fromMarch / 400) | 0) +
    DAYS_FROM_MARCH[month > 2 ? month - 3 : month + 9] +
    day -
    1 -
    EPOCH_DAYS -
    146_097;
  const counted = days * SECONDS_PER_DAY + hours * 3600 + minutes * 60 + seconds;
  return counted >= INT_MIN && counted < INT_END ? counted : undefined;
}

/**
 * The number that the characters of `text` from `start` to `end` write when they are a whole
 * number within 32 bits, written as `String` writes it (no sign but a leading "-", no leading
 * zero, not "-0"), so that `String` gives the text back; else undefined.
 */
function intText(text: string, start: number, end: number): number | undefined {
  const negative = text.charCodeAt(start) === 0x2d ? 1 : 0;
  const length = end - start;
  if (length === negative) return undefined;
  const first = text.charCodeAt(start + negative) - 0x30;
  if (first >>> 0 > 9 || (first === 0 && length > 1)) return undefined;
  let value = first;
  for (let i = start + negative + 1; i < end; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit >>> 0 > 9) return undefined;
    value = value * 10 + digit;
  }
  if (negative) value = -value;
  return value >= INT_MIN && value < INT_END ? value : undefined;
}

/** Whether `value` is an object that assignment makes again as it is: JSON's own, no "__proto__". */
const isPlainObject = (value: JsonValue): value is JsonObject =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/**
 * The members of a record that cells can hold (objects of texts, numbers, booleans and nulls, and
 * of such objects down to MAX_DEPTH), else null. An own "__proto__" cannot be made again by
 * assignment, a list nor any other object by a cell.
 */
function shapeOf(item: JsonValue, depth: number): ShapeMembers | null {
  if (!isPlainObject(item)) return null;
  const members: ShapeMembers = [];
  for (const key of Object.keys(item)) {
    if (key === '__proto__') return null;
    const value = item[key];
    if (
      value === null ||
      typeof value === 'string' ||
      typeof value === 'number' ||
      typeof value === 'boolean'
    )
      members.push(key);
    else {
      const inner = depth < MAX_DEPTH ? shapeOf(value, depth + 1) : null;
      if (inner === null) return null;
      members.push([key, inner]);
    }
  }
  return members;
}

/**
 * Whether every key of the shape `members` is written in JSON as its own characters between quotes
 * (no quote, backslash or control character), so that its text can be matched as it stands.
 */
const plainKeys = (members: ShapeMembers): boolean =>
  members.every((member) =>
    typeof member === 'string' ? isPlainKey(member) : isPlainKey(member[0]) && plainKeys(member[1]),
  );

// JSON writes a quote, a backslash and each control character in a string as an escape.
// eslint-disable-next-line no-control-regex
const ESCAPED_IN_JSON = /["\\\u0000-\u001f]/;
// eslint-disable-next-line no-control-regex
const BACKSLASH_OR_CONTROL = /[\\\u0000-\u001f]/;

const isPlainKey = (key: string): boolean => !ESCAPED_IN_JSON.test(key);

/**
 * The text of an object of the shape `members` as JSON.stringify writes it, without its cells'
 * values: the texts before, between and after its cells, one more than it has cells.
 */
function compactTexts(members: ShapeMembers): string[] {
  const texts: string[] = [];
  let text = '';
  const write = (members: ShapeMembers) => {
    text += '{';
    members.forEach((member, index) => {
      text += `${index > 0 ? ',' : ''}${JSON.stringify(typeof member === 'string' ? member : member[0])}:`;
      if (typeof member !== 'string') write(member[1]);
      else {
        texts.push(text);
        text = '';
      }
    });
    text += '}';
  };
  write(members);
  texts.push(text);
  return texts;
}

/**
 * A sticky pattern of the text of an object of the shape `members` written as JSON.stringify
 * writes it, `texts` its `compactTexts`: each cell a text without escapes, an integer of at most 15
 * digits, a boolean or null, which the cells hold as `parseJson` reads them. The engine matches the
 * keys' texts many characters at a time.
 */
function compactPattern(texts: string[]): RegExp {
  return new RegExp(compactSource(texts), 'y');
}

function compactSource(texts: string[]): string {
  const quoted = texts.map((text) => text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&'));
  return quoted.join(
    `(?:"[^"\\\\\\u0000-\\u001f]*"|-?(?:0|[1-9]\\d{0,${MAX_PLAIN_DIGITS - 1}})|null|true|false)`,
  );
}

/** How many records a `runPattern` matches at most: the engine's backtracking is bounded by it. */
const RUN_RECORDS = 256;

/**
 * A sticky pattern of a run of records as `compactPattern` matches one, each followed by a comma
 * and the next one's "{": they are matched at once, in one call of the engine.
 */
function runPattern(texts: string[]): RegExp {
  return new RegExp(`(?:${compactSource(texts)},(?=\\{)){0,${RUN_RECORDS}}`, 'y');
}

/** The index of the first character from `at` on that is not JSON's white space. */
function skipBlanks(text: string, at: number): number {
  for (;;) {
    const code = text.charCodeAt(at);
    if (code > 0x20 || (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09)) return at;
    at++;
  }
}

/** The number of cells of objects of the shape `members`. */
const cellsOf = (members: ShapeMembers): number =>
  members.reduce<number>((sum, member) => sum + (typeof member === 'string' ? 1 : cellsOf(member[1])), 0);

/**
 * A cell's texts are looked up among those held for at least this many records, and on while at
 * least one in LOOKUP_FOUND of them was found.
 */
const LOOKUP_TRIAL = 1024;
const LOOKUP_FOUND = 4;

/** Grows a typed array to hold at least `size` elements. */
function grown<T extends Int32Array | Uint8Array>(array: T, size: number, make: (length: number) => T): T {
  if (size <= array.length) return array;
  const bigger = make(Math.max(size, array.length * 2));
  bigger.set(array);
  return bigger;
}

/** Turns records into pieces: `add` each record in order, `take` what was added since the last take. */
export class RecordColumnsWriter {
  private readonly shapeIds = new Map<string, number>();
  private readonly shapeList: ShapeMembers[] = [];
  /** For each shape, whether its keys can be matched in a record's text as they stand. */
  private readonly plainKeyShapes: boolean[] = [];
  /** For each shape, its `compactTexts`. */
  private readonly shapeTexts: string[][] = [];
  /** For each shape, its `compactPattern` and `runPattern`. */
  private readonly shapePatterns: RegExp[] = [];
  private readonly shapeRuns: RegExp[] = [];
  private lastShape = ODD;
  private readonly textIds = new Map<string, number>();

  private count = 0;
  private shapes = new Int32Array(1024);
  private starts = new Int32Array(1024);
  private cellCount = 0;
  private kinds = new Uint8Array(8192);
  private cells = new Int32Array(8192);
  private texts: string[] = [];
  private numbers: number[] = [];
  private shapeKeys: ShapeMembers[] = [];
  private odd: JsonValue[] = [];
  private numberCount = 0;
  private textCount = 0;
  /**
   * For each shape, for each of its cells: how many of its texts were looked up among those held,
   * and how many were found there. A cell whose texts are nearly all new (names, phone numbers) is
   * not looked up any more: its texts are only added.
   */
  private readonly lookups: Int32Array[] = [];
  /** The lookups of the shape being written, and where the record's cells start. */
  private shapeLookups: Int32Array = new Int32Array(0);
  private recordStart = 0;
  /** The text last written in each cell of a record, and its place among the texts. */
  private readonly lastTexts: string[] = [];
  private readonly lastTextIds: number[] = [];
  /** Whether the text `addText` reads has no backslash and no control character, once looked for: its texts end at the next quote. */
  private plainStrings: boolean | undefined;

  /** How many records were added since the last take. */
  get pending(): number {
    return this.count;
  }

  add(item: JsonValue): void {
    if (this.count === this.shapes.length) {
      this.shapes = grown(this.shapes, this.count + 1, (n) => new Int32Array(n));
      this.starts = grown(this.starts, this.count + 1, (n) => new Int32Array(n));
    }
    const start = (this.recordStart = this.cellCount);
    // Most records have the shape of the one before: they are written as they are matched with it.
    if (this.lastShape === ODD || !this.written(item, this.shapeList[this.lastShape])) {
      this.cellCount = start;
      const members = shapeOf(item, 0);
      if (members === null) {
        this.shapes[this.count] = ODD;
        this.starts[this.count++] = this.odd.length;
        this.odd.push(item);
        return;
      }
      this.lastShape = this.shapeNumber(members);
      this.shapeLookups = this.lookups[this.lastShape];
      this.written(item, members);
    }
    this.shapes[this.count] = this.lastShape;
    this.starts[this.count++] = start;
  }

  /**
   * Writes records straight from their JSON text, without making them: `text` holds whole elements
   * of a list with a comma between each two. Reads on while each is an object of the shape of the
   * record before it, with that shape's keys written as they stand and in its order, and values
   * that JSON.parse reads as `parseJson` does (no number but an integer of at most 15 digits); the
   * cells are those that `add` writes for the parsed record. Returns where it stopped: the length
   * of `text` once every element is written, else the start of the first one it did not read, for
   * the caller to parse and `add` (a record of another shape is then the one read on with); 0 when
   * it read none.
   */
  addText(text: string): number {
    const length = text.length;
    let at = skipBlanks(text, 0);
    let read = false;
    // Looked for only once a record is read character by character.
    this.plainStrings = undefined;
    while (this.lastShape !== ODD && this.plainKeyShapes[this.lastShape]) {
      const run = this.shapeRuns[this.lastShape];
      run.lastIndex = at;
      run.test(text);
      for (const runEnd = run.lastIndex; at < runEnd; read = true) {
        const start = (this.recordStart = this.cellCount);
        at = this.matchedRead(text, at, this.lastShape) + 1;
        this.counted(start);
      }
      const start = (this.recordStart = this.cellCount);
      // Most records are written without white space: their text is that of their shape and values.
      let end = this.compactRead(text, at, this.lastShape);
      if (end < 0) {
        this.cellCount = start;
        end = this.objectRead(text, at, this.shapeList[this.lastShape]);
      }
      if (end >= 0) end = skipBlanks(text, end);
      const next =
        end >= 0 && end < length && text.charCodeAt(end) === COMMA ? skipBlanks(text, end + 1) : -1;
      // Only the list's end or a comma and another element may follow a record.
      if (end < 0 || (end < length && (next < 0 || next === length))) {
        this.cellCount = start;
        break;
      }
      read = true;
      this.counted(start);
      if (end === length) return length;
      at = next;
    }
    return read ? at : 0;
  }

  /**
   * Writes the cells of the object written in `text` at `at` as the shape's `compactTexts` and its
   * values, and returns the index after it; -1 when it is not written so.
   */
  private compactRead(text: string, at: number, shape: number): number {
    const pattern = this.shapePatterns[shape];
    pattern.lastIndex = at;
    return pattern.test(text) ? this.matchedRead(text, at, shape) : -1;
  }

  /** Writes the cells of a record at `at` that matched its shape's pattern; returns the index after it. */
  private matchedRead(text: string, at: number, shape: number): number {
    const texts = this.shapeTexts[shape];
    const last = texts.length - 1;
    for (let index = 0; index < last; index++) at = this.matchedCellRead(text, at + texts[index].length);
    return at + texts[last].length;
  }

  /** Counts the record of the last shape whose cells start at `start` as written. */
  private counted(start: number): void {
    if (this.count === this.shapes.length) {
      this.shapes = grown(this.shapes, this.count + 1, (n) => new Int32Array(n));
      this.starts = grown(this.starts, this.count + 1, (n) => new Int32Array(n));
    }
    this.shapes[this.count] = this.lastShape;
    this.starts[this.count++] = start;
  }

  /**
   * Writes the text from `start` as the next cell when it is a date-time "yyyy-MM-dd HH:mm:ss",
   * which most texts of a list are, read where it stands; returns whether it was one.
   */
  private dateTimeWritten(text: string, start: number): boolean {
    if (text.charCodeAt(start + 19) !== QUOTE) return false;
    const seconds = dateTimeSecondsAt(text, start);
    if (seconds === undefined) return false;
    const cell = this.nextCell();
    this.kinds[cell] = Cell.DateTime;
    this.cells[cell] = seconds;
    return true;
  }

  /** Writes the value at `at` of a record that matched its shape's pattern; returns the index after it. */
  private matchedCellRead(text: string, at: number): number {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const start = at + 1;
      if (this.dateTimeWritten(text, start)) return start + 20;
      const end = text.indexOf('"', start);
      this.textCell(text, start, end);
      return end + 1;
    }
    if (code === 0x6e || code === 0x74) {
      this.kinds[this.nextCell()] = code === 0x6e ? Cell.Null : Cell.True;
      return at + 4;
    }
    if (code === 0x66) {
      this.kinds[this.nextCell()] = Cell.False;
      return at + 5;
    }
    return this.numberRead(text, at);
  }

  /**
   * Writes the cells of the object of the shape `members` written in `text` at `at`, and returns
   * the index after it; -1 when it is no such object, its cells then left for the caller to drop.
   */
  private objectRead(text: string, at: number, members: ShapeMembers): number {
    if (text.charCodeAt(at) !== OPEN_BRACE) return -1;
    at = skipBlanks(text, at + 1);
    for (let index = 0; index < members.length; index++) {
      if (index > 0) {
        if (text.charCodeAt(at) !== COMMA) return -1;
        at = skipBlanks(text, at + 1);
      }
      const member = members[index];
      const key = typeof member === 'string' ? member : member[0];
      if (
        text.charCodeAt(at) !== QUOTE ||
        !text.startsWith(key, at + 1) ||
        text.charCodeAt(at + key.length + 1) !== QUOTE
      )
        return -1;
      at = skipBlanks(text, at + key.length + 2);
      if (text.charCodeAt(at) !== COLON) return -1;
      at = skipBlanks(text, at + 1);
      at = typeof member === 'string' ? this.cellRead(text, at) : this.objectRead(text, at, member[1]);
      if (at < 0) return -1;
      at = skipBlanks(text, at);
    }
    return text.charCodeAt(at) === CLOSE_BRACE ? at + 1 : -1;
  }

  /**
   * Writes the value written in `text` at `at` as the next cell, when a cell holds it and it is
   * read here as `parseJson` reads it; returns the index after it, else -1.
   */
  private cellRead(text: string, at: number): number {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const start = at + 1;
      if (this.dateTimeWritten(text, start)) return start + 20;
      // A short text's end is found character by character, a long one's by a search where it can be.
      let end = start;
      for (;;) {
        const char = text.charCodeAt(end);
        if (char === QUOTE) break;
        if (char === BACKSLASH || !(char >= 0x20)) return this.escapedTextRead(text, at);
        if (++end - start === LONG_TEXT && (this.plainStrings ??= !BACKSLASH_OR_CONTROL.test(text))) {
          end = text.indexOf('"', end);
          if (end < 0) return -1;
          break;
        }
      }
      this.textCell(text, start, end);
      return end + 1;
    }
    if (code === MINUS || (code >= 0x30 && code <= 0x39)) return this.numberRead(text, at);
    const cell = this.nextCell();
    if (code === 0x6e && text.startsWith('null', at)) {
      this.kinds[cell] = Cell.Null;
      return at + 4;
    }
    if (code === 0x74 && text.startsWith('true', at)) {
      this.kinds[cell] = Cell.True;
      return at + 4;
    }
    if (code === 0x66 && text.startsWith('false', at)) {
      this.kinds[cell] = Cell.False;
      return at + 5;
    }
    return -1;
  }

  /** A text written with escapes, from its opening quote at `at`: JSON.parse reads it. */
  private escapedTextRead(text: string, at: number): number {
    let end = at + 1;
    for (;;) {
      const char = text.charCodeAt(end);
      if (char === QUOTE) break;
      if (!(char >= 0x20)) return -1;
      end += char === BACKSLASH ? 2 : 1;
    }
    let value: unknown;
    try {
      value = JSON.parse(text.slice(at, end + 1));
    } catch {
      return -1;
    }
    if (typeof value !== 'string') return -1;
    this.textCell(value, 0, value.length);
    return end + 1;
  }

  /** A number from `at`: written as an integer of at most 15 digits, which JSON.parse reads exactly. */
  private numberRead(text: string, at: number): number {
    const negative = text.charCodeAt(at) === MINUS;
    const first = negative ? at + 1 : at;
    let end = first;
    let value = 0;
    for (;;) {
      const digit = text.charCodeAt(end) - 0x30;
      if (!(digit >= 0 && digit <= 9)) break;
      value = value * 10 + digit;
      end++;
    }
    const digits = end - first;
    // A leading zero may only stand alone: what follows "0" is then no digit, and the caller refuses it.
    if (digits === 0 || (digits > 1 && text.charCodeAt(first) === 0x30) || digits > MAX_PLAIN_DIGITS)
      return -1;
    const next = text.charCodeAt(end);
    if (next === DOT || next === LOWER_E || next === UPPER_E) return -1;
    this.numberCell(negative ? -value : value);
    return end;
  }

  take(): ColumnsPiece {
    const piece: ColumnsPiece = {
      count: this.count,
      shapes: this.shapes.slice(0, this.count),
      starts: this.starts.slice(0, this.count),
      kinds: this.kinds.slice(0, this.cellCount),
      cells: this.cells.slice(0, this.cellCount),
      texts: this.texts,
      numbers: Float64Array.from(this.numbers),
      shapeKeys: this.shapeKeys,
      odd: this.odd.length === 0 ? '' : stringifyJson(this.odd),
    };
    this.count = this.cellCount = 0;
    this.texts = [];
    this.numbers = [];
    this.shapeKeys = [];
    this.odd = [];
    return piece;
  }

  private shapeNumber(members: ShapeMembers): number {
    const name = JSON.stringify(members);
    let shape = this.shapeIds.get(name);
    if (shape === undefined) {
      shape = this.shapeList.length;
      this.shapeIds.set(name, shape);
      this.shapeList.push(members);
      this.plainKeyShapes.push(plainKeys(members));
      const texts = compactTexts(members);
      this.shapeTexts.push(texts);
      this.shapePatterns.push(compactPattern(texts));
      this.shapeRuns.push(runPattern(texts));
      this.shapeKeys.push(members);
      this.lookups.push(new Int32Array(2 * cellsOf(members)));
    }
    return shape;
  }

  /**
   * Writes the cells of `item` when it has exactly the shape `members`, and returns whether it had;
   * cells written before a difference was found are left for the caller to drop. Read with for-in,
   * which the engine runs over an object's own cached keys without making a list of them.
   */
  private written(item: JsonValue, members: ShapeMembers): boolean {
    if (!isPlainObject(item)) return false;
    let index = 0;
    for (const key in item) {
      const member = members[index++];
      if (member === undefined) return false;
      const value = item[key];
      if (typeof member === 'string') {
        if (key !== member || !this.cellWritten(value)) return false;
      } else if (key !== member[0] || !this.written(value, member[1])) return false;
    }
    return index === members.length;
  }

  /**
   * The place among the texts of the characters of `text` from `start` to `end`: the place of the
   * same text held before, or a new one. The `column` of the shape's lookups counts how often the
   * cell's texts were found. A cell often holds the text it held in the record before (a status, a
   * kind): that is answered first, without the text being cut out.
   */
  private textNumber(text: string, start: number, end: number, column: number): number {
    const cell = column >> 1;
    const last = this.lastTexts[cell];
    if (last !== undefined && last.length === end - start && text.startsWith(last, start))
      return this.lastTextIds[cell];
    const value = start === 0 && end === text.length ? text : text.slice(start, end);
    this.lastTexts[cell] = value;
    return (this.lastTextIds[cell] = this.heldTextNumber(value, column));
  }

  private heldTextNumber(text: string, column: number): number {
    const lookups = this.shapeLookups;
    const looked = lookups[column];
    if (looked < LOOKUP_TRIAL || lookups[column + 1] * LOOKUP_FOUND >= looked) {
      lookups[column] = looked + 1;
      const id = this.textIds.get(text);
      if (id !== undefined) {
        lookups[column + 1]++;
        return id;
      }
      this.textIds.set(text, this.textCount);
    }
    this.texts.push(text);
    return this.textCount++;
  }

  /** The index of the next cell, the cells grown to hold it. */
  private nextCell(): number {
    const at = this.cellCount++;
    if (at === this.kinds.length) {
      this.kinds = grown(this.kinds, at + 1, (n) => new Uint8Array(n));
      this.cells = grown(this.cells, at + 1, (n) => new Int32Array(n));
    }
    return at;
  }

  /** Writes `value` as the next cell when a cell can hold it, and returns whether it could. */
  private cellWritten(value: JsonValue): boolean {
    if (typeof value === 'string') this.textCell(value, 0, value.length);
    else if (typeof value === 'number') this.numberCell(value);
    else if (value === null) this.kinds[this.nextCell()] = Cell.Null;
    else if (typeof value === 'boolean') this.kinds[this.nextCell()] = value ? Cell.True : Cell.False;
    else return false;
    return true;
  }

  /** Writes the text of the characters of `text` from `start` to `end` as the next cell. */
  private textCell(text: string, start: number, end: number): void {
    const at = this.nextCell();
    const length = end - start;
    const seconds = length === 19 ? dateTimeSecondsAt(text, start) : undefined;
    if (seconds !== undefined) {
      this.kinds[at] = Cell.DateTime;
      this.cells[at] = seconds;
      return;
    }
    const number = length <= 11 ? intText(text, start, end) : undefined;
    if (number !== undefined) {
      this.kinds[at] = Cell.IntText;
      this.cells[at] = number;
      return;
    }
    this.kinds[at] = Cell.Text;
    this.cells[at] = this.textNumber(text, start, end, 2 * (at - this.recordStart));
  }

  private numberCell(value: number): void {
    const at = this.nextCell();
    // A whole number of 32 bits, but not -0, which only a Number cell keeps.
    if ((value | 0) === value && (value !== 0 || 1 / value > 0)) {
      this.kinds[at] = Cell.Int;
      this.cells[at] = value;
    } else {
      this.kinds[at] = Cell.Number;
      this.cells[at] = this.numberCount++;
      this.numbers.push(value);
    }
  }
}

interface HeldPiece extends Omit<ColumnsPiece, 'odd' | 'texts' | 'numbers' | 'shapeKeys'> {
  /** The place in the list of the piece's first record. */
  first: number;
  odd: JsonValue[];
}

/** Where a shape's top-level member lies among a record's cells: its first cell, and the members of its object. */
interface Slot {
  cell: number;
  inner: ShapeMembers | null;
}

/** The records of the pieces taken in so far, in order. */
export class ColumnarRecords implements RecordList {
  length = 0;
  private readonly pieces: HeldPiece[] = [];
  private readonly texts: string[] = [];
  private readonly numbers: number[] = [];
  private readonly shapes: ShapeMembers[] = [];
  /** Each shape's top-level keys, with where they lie among its cells. */
  private readonly slots: Map<string, Slot>[] = [];
  /** The piece found last: records are mostly read in order. */
  private lastPiece = 0;
  /** The shape and start of the record found last, kept in one object that is not made anew. */
  private readonly found = { shape: ODD, start: 0 };

  append(piece: ColumnsPiece): void {
    for (const text of piece.texts) this.texts.push(text);
    for (const number of piece.numbers) this.numbers.push(number);
    for (const members of piece.shapeKeys) {
      this.shapes.push(members);
      const slots = new Map<string, Slot>();
      let cell = 0;
      for (const member of members) {
        if (typeof member === 'string') slots.set(member, { cell: cell++, inner: null });
        else {
          slots.set(member[0], { cell, inner: member[1] });
          cell += cellsOf(member[1]);
        }
      }
      this.slots.push(slots);
    }
    if (piece.count === 0) return;
    const odd = piece.odd === '' ? [] : (parseJson(piece.odd) as JsonValue[]);
    const { shapes, starts, kinds, cells, count } = piece;
    this.pieces.push({ first: this.length, count, shapes, starts, kinds, cells, odd });
    this.length += count;
  }

  at(index: number): JsonValue | undefined {
    const piece = this.find(index);
    if (!piece) return undefined;
    const { shape, start } = this.found;
    if (shape === ODD) return piece.odd[start];
    this.cursor = start;
    return this.object(piece, this.shapes[shape]);
  }

  field(index: number, key: string): JsonValue | undefined {
    const piece = this.find(index);
    if (!piece) return undefined;
    const { shape, start } = this.found;
    if (shape === ODD) return ownMember(piece.odd[start], key);
    const slot = this.slots[shape].get(key);
    if (slot === undefined) return undefined;
    if (slot.inner === null) return this.cell(piece.kinds[start + slot.cell], piece.cells[start + slot.cell]);
    this.cursor = start + slot.cell;
    return this.object(piece, slot.inner);
  }

  dateTime(index: number, key: string): number | undefined {
    const piece = this.find(index);
    if (!piece) return undefined;
    const { shape, start } = this.found;
    if (shape === ODD) return dateTimeOf(ownMember(piece.odd[start], key));
    const slot = this.slots[shape].get(key);
    if (slot === undefined || slot.inner !== null || piece.kinds[start + slot.cell] !== Cell.DateTime)
      return undefined;
    return piece.cells[start + slot.cell];
  }

  /** The next cell that `object` reads. */
  private cursor = 0;

  /** An object of the shape `members`, made afresh from the cells of `piece` from `cursor` on. */
  private object(piece: HeldPiece, members: ShapeMembers): JsonObject {
    const object: JsonObject = {};
    for (const member of members) {
      if (typeof member === 'string') {
        object[member] = this.cell(piece.kinds[this.cursor], piece.cells[this.cursor]);
        this.cursor++;
      } else object[member[0]] = this.object(piece, member[1]);
    }
    return object;
  }

  /**
   * The piece that holds the record at `index` (from the end when negative), and in `found` the
   * record's shape and start; undefined outside the list.
   */
  private find(index: number): HeldPiece | undefined {
    const place = placeIn(index, this.length);
    if (place === undefined) return undefined;
    const piece = this.pieceOf(place);
    const row = place - piece.first;
    this.found.shape = piece.shapes[row];
    this.found.start = piece.starts[row];
    return piece;
  }

  /** The records held now, as a list that stays as it is while more arrive. */
  view(): RecordList {
    return new RecordsView(this, this.length);
  }

  private pieceOf(place: number): HeldPiece {
    const pieces = this.pieces;
    let piece = pieces[this.lastPiece];
    if (place >= piece.first && place < piece.first + piece.count) return piece;
    let low = 0;
    let high = pieces.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (pieces[middle].first <= place) low = middle;
      else high = middle - 1;
    }
    this.lastPiece = low;
    piece = pieces[low];
    return piece;
  }

  private cell(kind: number, value: number): JsonValue {
    switch (kind) {
      case Cell.Null:
        return null;
      case Cell.False:
        return false;
      case Cell.True:
        return true;
      case Cell.Int:
        return value;
      case Cell.Number:
        return this.numbers[value];
      case Cell.Text:
        return this.texts[value];
      case Cell.IntText:
        return String(value);
      default:
        return dateTimeText(value);
    }
  }
}

/** The first `length` records of a growing store. */
class RecordsView implements RecordList {
  constructor(
    readonly store: ColumnarRecords,
    readonly length: number,
  ) {}

  at(index: number): JsonValue | undefined {
    const place = placeIn(index, this.length);
    return place === undefined ? undefined : this.store.at(place);
  }

  field(index: number, key: string): JsonValue | undefined {
    const place = placeIn(index, this.length);
    return place === undefined ? undefined : this.store.field(place, key);
  }

  dateTime(index: number, key: string): number | undefined {
    const place = placeIn(index, this.length);
    return place === undefined ? undefined : this.store.dateTime(place, key);
  }
}

/** The records of `list` at `places`, in that order. */
export class PickedRecords implements RecordList {
  readonly length: number;

  constructor(
    private readonly list: RecordList,
    private readonly places: Uint32Array,
  ) {
    this.length = places.length;
  }

  at(index: number): JsonValue | undefined {
    const place = placeIn(index, this.length);
    return place === undefined ? undefined : this.list.at(this.places[place]);
  }

  field(index: number, key: string): JsonValue | undefined {
    const place = placeIn(index, this.length);
    return place === undefined ? undefined : fieldAt(this.list, this.places[place], key);
  }

  dateTime(index: number, key: string): number | undefined {
    const place = placeIn(index, this.length);
    return place === undefined ? undefined : dateTimeAt(this.list, this.places[place], key);
  }
}

/**
 * Whether `records` begins with every record of `before` (which is not empty), as the lists shown
 * while one reply arrives do: views of one store, or arrays holding the same records.
 */
export function continues(records: RecordList, before: RecordList): boolean {
  const last = before.length - 1;
  if (last < 0 || records.length <= last) return false;
  if (records instanceof RecordsView || before instanceof RecordsView)
    return records instanceof RecordsView && before instanceof RecordsView && records.store === before.store;
  return records.at(0) === before.at(0) && records.at(last) === before.at(last);
}
