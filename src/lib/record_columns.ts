// A long list of records held compactly. Most records of a reply are objects of the same few keys
// whose values are texts, numbers, booleans or null, or objects of such values one or two levels
// down; held as parsed objects, 200,000 of them take several times the reply's own size. Here each
// record is a row of small cells, one for each value in it: its keys are named once per shape, each
// text once however often it recurs, a date-time text "yyyy-MM-dd HH:mm:ss" is a count of seconds
// and a text of a whole number (an amount) is that number. A record of any other form is kept as its
// value.
//
// `RecordColumnsWriter` makes the pieces (where the reply is read: a worker); `ColumnarRecords` takes
// them in, in order, and gives each record back as the value it was, made afresh at each `at`.
import { ownMember, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json_value';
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
  if (
    text.length !== 19 ||
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x20 ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a
  )
    return undefined;
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hours = twoDigits(text, 11);
  const minutes = twoDigits(text, 14);
  const seconds = twoDigits(text, 17);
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
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > MONTH_DAYS[month - 1] + (month === 2 && leap ? 1 : 0)) return undefined;
  // Days from 0000-03-01, in years that begin in March so that a leap day ends its year.
  const fromMarch = month > 2 ? year : year - 1;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const days =
    365 * fromMarch +
    Math.floor(fromMarch / 4) -
    Math.floor(fromMarch / 100) +
    Math.floor(fromMarch / 400) +
    dayOfYear -
    EPOCH_DAYS;
  const counted = days * SECONDS_PER_DAY + hours * 3600 + minutes * 60 + seconds;
  return counted >= INT_MIN && counted < INT_END ? counted : undefined;
}

/**
 * The number that `text` writes when it is a whole number within 32 bits, written as `String`
 * writes it (no sign but a leading "-", no leading zero, not "-0"), so that `String` gives the text
 * back; else undefined.
 */
function intText(text: string): number | undefined {
  const negative = text.charCodeAt(0) === 0x2d ? 1 : 0;
  const length = text.length;
  if (length === negative) return undefined;
  const first = text.charCodeAt(negative) - 0x30;
  if (first >>> 0 > 9 || (first === 0 && length > 1)) return undefined;
  let value = first;
  for (let i = negative + 1; i < length; i++) {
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
   * The place of `text` among the texts: the place of the same text held before, or a new one. The
   * `column` of the shape's lookups counts how often the cell's texts were found. A cell often
   * holds the text it held in the record before (a status, a kind): that is answered first.
   */
  private textNumber(text: string, column: number): number {
    const cell = column >> 1;
    if (this.lastTexts[cell] === text) return this.lastTextIds[cell];
    this.lastTexts[cell] = text;
    return (this.lastTextIds[cell] = this.heldTextNumber(text, column));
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

  /** Writes `value` as the next cell when a cell can hold it, and returns whether it could. */
  private cellWritten(value: JsonValue): boolean {
    const at = this.cellCount++;
    if (at === this.kinds.length) {
      this.kinds = grown(this.kinds, at + 1, (n) => new Uint8Array(n));
      this.cells = grown(this.cells, at + 1, (n) => new Int32Array(n));
    }
    if (typeof value === 'string') {
      const seconds = value.length === 19 ? dateTimeSeconds(value) : undefined;
      if (seconds !== undefined) {
        this.kinds[at] = Cell.DateTime;
        this.cells[at] = seconds;
        return true;
      }
      const number = value.length <= 11 ? intText(value) : undefined;
      if (number !== undefined) {
        this.kinds[at] = Cell.IntText;
        this.cells[at] = number;
        return true;
      }
      this.kinds[at] = Cell.Text;
      this.cells[at] = this.textNumber(value, 2 * (at - this.recordStart));
    } else if (typeof value === 'number') {
      // A whole number of 32 bits, but not -0, which only a Number cell keeps.
      if ((value | 0) === value && (value !== 0 || 1 / value > 0)) {
        this.kinds[at] = Cell.Int;
        this.cells[at] = value;
      } else {
        this.kinds[at] = Cell.Number;
        this.cells[at] = this.numberCount++;
        this.numbers.push(value);
      }
    } else if (value === null) this.kinds[at] = Cell.Null;
    else if (typeof value === 'boolean') this.kinds[at] = value ? Cell.True : Cell.False;
    else return false;
    return true;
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
