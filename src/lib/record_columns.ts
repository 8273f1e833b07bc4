// A long list of records held compactly. Most records of a reply are flat objects of the same few
// keys whose values are texts, numbers, booleans or null; held as parsed objects, 200,000 of them
// take several times the reply's own size. Here each record is a row of small cells: its keys are
// named once per shape, each text once however often it recurs, and a date-time text
// "yyyy-MM-dd HH:mm:ss" is a count of seconds. A record of any other form is kept as its value.
//
// `RecordColumnsWriter` makes the pieces (where the reply is read: a worker); `ColumnarRecords` takes
// them in, in order, and gives each record back as the value it was, made afresh at each `at`.
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json_value';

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
  const value = fieldAt(list, index, key);
  return typeof value === 'string' ? dateTimeSeconds(value) : undefined;
}

/** The member `key` of the record at `index`; undefined when it has none or is no object. */
export function fieldAt(list: RecordList, index: number, key: string): JsonValue | undefined {
  if (list.field) return list.field(index, key);
  const record = list.at(index);
  return isJsonObject(record) && Object.hasOwn(record, key) ? record[key] : undefined;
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
}

/** The shape of a record kept as its value. */
const ODD = -1;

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
  shapeKeys: string[][];
  /** The records of no shape, as one JSON list. */
  odd: string;
}

/** The ArrayBuffers of a piece, to be transferred rather than copied. */
export const pieceBuffers = (piece: ColumnsPiece): ArrayBuffer[] =>
  [piece.shapes, piece.starts, piece.kinds, piece.cells, piece.numbers].map(
    (array) => array.buffer as ArrayBuffer,
  );

const EPOCH_MS = Date.UTC(2000, 0, 1);
const INT_MIN = -(2 ** 31);
const INT_END = 2 ** 31;

const SECONDS_PER_DAY = 86_400;
/** Days from 0000-03-01 to 2000-01-01, in the proleptic Gregorian calendar. */
const EPOCH_DAYS = 730_425;
/** "00" to "99". */
const TWO_DIGITS = Array.from({ length: 100 }, (_, value) => String(value).padStart(2, '0'));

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

/** The number written by `count` digits of `text` from `at`; NaN where one is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (!(digit >= 0 && digit <= 9)) return NaN;
    value = value * 10 + digit;
  }
  return value;
}

const DATE_TIME_MARKS: readonly [number, number][] = [
  [4, 0x2d],
  [7, 0x2d],
  [10, 0x20],
  [13, 0x3a],
  [16, 0x3a],
];

/**
 * The seconds of a text "yyyy-MM-dd HH:mm:ss" that names a real moment and gives them back
 * exactly; undefined for any other text. Read by character codes: most texts of a list are dates.
 */
export function dateTimeSeconds(text: string): number | undefined {
  if (text.length !== 19 || DATE_TIME_MARKS.some(([at, mark]) => text.charCodeAt(at) !== mark))
    return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hours = digitsAt(text, 11, 2);
  const minutes = digitsAt(text, 14, 2);
  const seconds = digitsAt(text, 17, 2);
  // NaN fails every test. Date.UTC reads a year below 100 as 19xx: none gets that far.
  if (!(
    year >= 1000 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    hours <= 23 &&
    minutes <= 59 &&
    seconds <= 59
  ))
    return undefined;
  if (day > 28 && day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  const counted = (Date.UTC(year, month - 1, day, hours, minutes, seconds) - EPOCH_MS) / 1000;
  return counted >= INT_MIN && counted < INT_END ? counted : undefined;
}

const isCellValue = (value: JsonValue) =>
  value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/** The keys of a flat record (an object of texts, numbers, booleans and nulls), else null. */
function flatKeys(item: JsonValue): string[] | null {
  if (!isJsonObject(item) || Object.getPrototypeOf(item) !== Object.prototype) return null;
  const keys = Object.keys(item);
  for (const key of keys) {
    // An own "__proto__" cannot be made again by assignment.
    if (key === '__proto__' || !isCellValue(item[key])) return null;
  }
  return keys;
}

const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, index) => key === b[index]);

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
  private readonly shapeList: string[][] = [];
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
  private shapeKeys: string[][] = [];
  private odd: JsonValue[] = [];
  private numberCount = 0;

  /** How many records were added since the last take. */
  get pending(): number {
    return this.count;
  }

  add(item: JsonValue): void {
    this.shapes = grown(this.shapes, this.count + 1, (n) => new Int32Array(n));
    this.starts = grown(this.starts, this.count + 1, (n) => new Int32Array(n));
    const keys = flatKeys(item);
    if (keys === null) {
      this.shapes[this.count] = ODD;
      this.starts[this.count++] = this.odd.length;
      this.odd.push(item);
      return;
    }
    const record = item as JsonObject;
    this.shapes[this.count] = this.shapeOf(keys);
    this.starts[this.count++] = this.cellCount;
    this.kinds = grown(this.kinds, this.cellCount + keys.length, (n) => new Uint8Array(n));
    this.cells = grown(this.cells, this.cellCount + keys.length, (n) => new Int32Array(n));
    for (const key of keys) this.addCell(record[key]);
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

  private shapeOf(keys: string[]): number {
    if (this.lastShape !== ODD && sameKeys(keys, this.shapeList[this.lastShape])) return this.lastShape;
    const name = JSON.stringify(keys);
    let shape = this.shapeIds.get(name);
    if (shape === undefined) {
      shape = this.shapeList.length;
      this.shapeIds.set(name, shape);
      this.shapeList.push(keys);
      this.shapeKeys.push(keys);
    }
    this.lastShape = shape;
    return shape;
  }

  private addCell(value: JsonValue): void {
    const at = this.cellCount++;
    if (value === null) this.kinds[at] = Cell.Null;
    else if (typeof value === 'boolean') this.kinds[at] = value ? Cell.True : Cell.False;
    else if (typeof value === 'number') {
      if (Number.isInteger(value) && value >= INT_MIN && value < INT_END && !Object.is(value, -0)) {
        this.kinds[at] = Cell.Int;
        this.cells[at] = value;
      } else {
        this.kinds[at] = Cell.Number;
        this.cells[at] = this.numberCount++;
        this.numbers.push(value);
      }
    } else {
      const text = value as string;
      const seconds = dateTimeSeconds(text);
      if (seconds !== undefined) {
        this.kinds[at] = Cell.DateTime;
        this.cells[at] = seconds;
        return;
      }
      let id = this.textIds.get(text);
      if (id === undefined) {
        id = this.textIds.size;
        this.textIds.set(text, id);
        this.texts.push(text);
      }
      this.kinds[at] = Cell.Text;
      this.cells[at] = id;
    }
  }
}

interface HeldPiece extends Omit<ColumnsPiece, 'odd' | 'texts' | 'numbers' | 'shapeKeys'> {
  /** The place in the list of the piece's first record. */
  first: number;
  odd: JsonValue[];
}

/** The records of the pieces taken in so far, in order. */
export class ColumnarRecords implements RecordList {
  length = 0;
  private readonly pieces: HeldPiece[] = [];
  private readonly texts: string[] = [];
  private readonly numbers: number[] = [];
  private readonly shapes: string[][] = [];
  /** Each shape's keys, with their places among its cells. */
  private readonly slots: Map<string, number>[] = [];
  /** The piece found last: records are mostly read in order. */
  private lastPiece = 0;
  /** The shape and start of the record found last, kept in one object that is not made anew. */
  private readonly found = { shape: ODD, start: 0 };

  append(piece: ColumnsPiece): void {
    for (const text of piece.texts) this.texts.push(text);
    for (const number of piece.numbers) this.numbers.push(number);
    for (const keys of piece.shapeKeys) {
      this.shapes.push(keys);
      this.slots.push(new Map(keys.map((key, slot) => [key, slot])));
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
    const keys = this.shapes[shape];
    const record: JsonObject = {};
    for (let k = 0; k < keys.length; k++)
      record[keys[k]] = this.cell(piece.kinds[start + k], piece.cells[start + k]);
    return record;
  }

  field(index: number, key: string): JsonValue | undefined {
    const piece = this.find(index);
    if (!piece) return undefined;
    const { shape, start } = this.found;
    if (shape === ODD) {
      const record = piece.odd[start];
      return isJsonObject(record) && Object.hasOwn(record, key) ? record[key] : undefined;
    }
    const slot = this.slots[shape].get(key);
    return slot === undefined ? undefined : this.cell(piece.kinds[start + slot], piece.cells[start + slot]);
  }

  dateTime(index: number, key: string): number | undefined {
    const piece = this.find(index);
    if (!piece) return undefined;
    const { shape, start } = this.found;
    if (shape === ODD) {
      const record = piece.odd[start];
      const value = isJsonObject(record) && Object.hasOwn(record, key) ? record[key] : undefined;
      return typeof value === 'string' ? dateTimeSeconds(value) : undefined;
    }
    const slot = this.slots[shape].get(key);
    if (slot === undefined || piece.kinds[start + slot] !== Cell.DateTime) return undefined;
    return piece.cells[start + slot];
  }

  /**
   * The piece that holds the record at `index` (from the end when negative), and in `found` the
   * record's shape and start; undefined outside the list.
   */
  private find(index: number): HeldPiece | undefined {
    const place = index < 0 ? index + this.length : index;
    if (!(place >= 0 && place < this.length)) return undefined;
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
    const place = index < 0 ? index + this.length : index;
    return place >= 0 && place < this.length ? this.store.at(place) : undefined;
  }

  field(index: number, key: string): JsonValue | undefined {
    const place = index < 0 ? index + this.length : index;
    return place >= 0 && place < this.length ? this.store.field(place, key) : undefined;
  }

  dateTime(index: number, key: string): number | undefined {
    const place = index < 0 ? index + this.length : index;
    return place >= 0 && place < this.length ? this.store.dateTime(place, key) : undefined;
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
    const place = index < 0 ? index + this.length : index;
    return place >= 0 && place < this.length ? this.list.at(this.places[place]) : undefined;
  }

  field(index: number, key: string): JsonValue | undefined {
    const place = index < 0 ? index + this.length : index;
    return place >= 0 && place < this.length ? fieldAt(this.list, this.places[place], key) : undefined;
  }

  dateTime(index: number, key: string): number | undefined {
    const place = index < 0 ? index + this.length : index;
    return place >= 0 && place < this.length ? dateTimeAt(this.list, this.places[place], key) : undefined;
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
