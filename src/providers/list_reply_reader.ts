// Reads a JSON reply of the form {…, "data": [e0, e1, …], …} as its text arrives, and parses the
// elements of its top-level "data" list as soon as each is complete, so that the records at the
// head of a long list can be used while the rest of it is still on its way. Text already read is
// not searched or parsed again at each new piece, so that the time grows with the text's length
// however long one element is.
//
// The finished value is always what `parseJson` makes of the whole text. The reader follows the
// text with a small scanner (nesting depth, strings, the top level's keys). Until the list begins
// it keeps the text; when the text is not what it can follow (no such list, members before it that
// do not parse), `finish` parses the whole text. Once the list has begun, the text is dropped as
// its elements are parsed, so that a long reply is not held twice: a list element or a tail that
// does not parse then makes `finish` throw the SyntaxError that the whole text would. Where the
// elements are records kept in columns, their text goes to the columns first, which read what they
// can straight from it; only the rest is parsed.
import { isJsonObject, MAX_PLAIN_DIGITS, parseJson, type JsonObject, type JsonValue } from '@/lib/json_value';

/**
 * The size of the parts in which a list reply's pieces are decoded and read, on the page and in
 * the list worker: each part's step is short.
 */
export const LIST_PART_BYTES = 32 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

const LIST_KEY = 'data';

type Phase =
  /** Before the list: the top level's members are kept as text. */
  | 'head'
  /** Inside the list at its top: elements are cut out and parsed. */
  | 'list'
  /** After the list: the rest of the top level is kept as text. */
  | 'tail'
  /** Not a text the reader follows: only the whole text is parsed, at the end. */
  | 'whole'
  /** Malformed after the list began: the text is not kept, and `finish` throws. */
  | 'broken';

/** How a reply read to its end turned out. */
export type ReplyEnd =
  /** No text at all. */
  | { kind: 'empty' }
  /** The value of the whole text, as `finish` gives it. */
  | { kind: 'value'; value: JsonValue }
  /** Not JSON, and its text kept: the text. */
  | { kind: 'text'; text: string }
  /** Not JSON, found out only after its list had begun and its text was dropped. */
  | { kind: 'malformed' };

export class ListReplyReader {
  /**
   * The elements of the "data" list parsed so far, in order; grows as the text arrives. With
   * `onItems`, they are handed to it instead, and this stays empty.
   */
  readonly items: JsonValue[] = [];
  /** The members written before the list, once the list has begun (its "data" an empty list). */
  head: JsonObject | undefined;

  /** The text read, while it is kept. */
  private chunks: string[] | null = [];
  private read = false;
  private phase: Phase = 'head';
  private depth = 0;
  /** Inside a string; whether the string's text read so far ends in an odd run of backslashes. */
  private inString = false;
  private escapeOpen = false;
  /** The text so far of the top-level string being read. */
  private stringText = '';
  /** The latest complete string at the top level, as JSON text; a key when a colon follows it. */
  private lastTopString = '';
  private key: string | undefined;
  /** The text before the list's "[", and after its "]". */
  private headText = '';
  private tailText = '';
  /**
   * The list's text from the start of its first element not yet parsed, in the pieces it came in:
   * they are joined once, when their elements are parsed.
   */
  private pendingItems: string[] = [];
  /** Whether a comma at the list's top has been read: the list then has an element after it. */
  private sawComma = false;
  /**
   * Whether the scanner alone reads on until it completes an element: after a quick cut that failed,
   * or in an element longer than a piece, which the scanner has read and can then parse without its
   * text being searched again.
   */
  private scannerOnly = false;
  /**
   * Where the quick way cuts: "}," and, once an object of the list was parsed, the start of the next
   * one written as that object's first key, which a "}" that ends an object inside an element
   * rarely precedes.
   */
  private recordCut: string | undefined;
  /** Whether the quick way cut the piece being read: the scanner then reads only its rest. */
  private cutInPiece = false;
  /** Whether the last piece read ended in "}": a "," that starts the next one may cut there. */
  private endsInBrace = false;
  /**
   * What the scanner saw of the numbers in the list's text, outside its strings: whether each was
   * an integer of at most 15 digits, from the pending text's start to the last comma at the list's
   * top, and from there on; and the length of the run of digits just read.
   */
  private plainToComma = true;
  private plainSinceComma = true;
  private digitRun = 0;
  /** Whether a "data" member after the list replaces it, as the later of two members wins. */
  private listReplaced = false;

  /**
   * `onItems`, when given, is handed each run of elements as they are parsed, and keeps them.
   * `readStraight`, when given with it, is first handed the text of each run of complete elements
   * (with a comma between each two), reads as many of them as it can from the text itself, and
   * returns where it stopped: the text's length, or the start of the first element it did not read.
   * Only the elements from there on are parsed and handed to `onItems`.
   */
  constructor(
    private readonly onItems?: (items: JsonValue[]) => void,
    private readonly readStraight?: (text: string) => number,
  ) {}

  /**
   * Reads the next piece of the text; returns whether it completed elements of the list, which are
   * then at the end of `items` (never, with `onItems`).
   */
  push(chunk: string): boolean {
    if (chunk === '') return false;
    this.read = true;
    this.chunks?.push(chunk);
    if (this.phase === 'whole' || this.phase === 'broken') return false;
    const before = this.items.length;
    const afterBrace = this.endsInBrace;
    this.endsInBrace = chunk.charCodeAt(chunk.length - 1) === CLOSE_BRACE;
    this.cutInPiece = false;
    this.scan(this.phase === 'list' ? this.parseWholeObjects(chunk, afterBrace) : chunk);
    return this.items.length > before;
  }

  /**
   * The quick way through a list of objects: the pending text and `chunk` up to the last "}," in
   * `chunk` (where the next object starts with the first key of those before, when there is one)
   * are parsed as elements at once, without the scanner. That parse succeeds only when the
   * cut lies between two elements of the list (a cut inside a string, inside an element or after
   * the list leaves text that is not JSON), and the scanner then starts afresh there, at the list's
   * top. Elements read straight from the text come whole, one after another from the pending
   * text's start: after them the rest is parsed, or when it does not parse, the scanner starts
   * afresh at the first element not read. Only `chunk` is searched, so that text already read is not searched again at each piece;
   * a "}" that ends the pending text and a "," that starts `chunk` make a cut too. Returns the text
   * the scanner still has to read: what follows the cut, or all of `chunk`. After a cut that
   * failed, or a piece that ended no element, the scanner alone reads on until it completes an
   * element, so that an element longer than many pieces is not parsed again at each of them, nor
   * its text searched for numbers again when it is parsed.
   */
  private parseWholeObjects(chunk: string, afterBrace: boolean): string {
    if (this.scannerOnly) return chunk;
    let cut = lastCut(chunk, this.recordCut);
    if (cut < 0) {
      if (!(afterBrace && this.pendingItems.length > 0 && chunk.charCodeAt(0) === COMMA)) return chunk;
      cut = -1;
    }
    const body = joined(this.pendingItems, chunk.slice(0, cut + 1));
    const read = this.straight(body);
    let parsed: JsonValue[];
    try {
      parsed = read === body.length ? [] : (parseJson(`[${body.slice(read)}]`) as JsonValue[]);
    } catch {
      this.scannerOnly = true;
      if (read === 0) return chunk;
      // The elements read straight end at the list's top: the scanner starts afresh after them.
      this.atElementStart();
      return body.slice(read) + chunk.slice(cut + 1);
    }
    if (parsed.length > 0) this.take(parsed);
    this.cutInPiece = true;
    this.atElementStart();
    return chunk.slice(cut + 2);
  }

  /** The scanner's state at the start of an element of the list, after a comma, nothing pending. */
  private atElementStart(): void {
    this.pendingItems = [];
    this.sawComma = true;
    this.depth = 2;
    this.inString = false;
    this.escapeOpen = false;
    this.plainToComma = this.plainSinceComma = true;
    this.digitRun = 0;
  }

  /** How much of `body`, complete elements of the list, `readStraight` read: 0 without it. */
  private straight(body: string): number {
    return this.readStraight && this.onItems ? this.readStraight(body) : 0;
  }

  private take(parsed: JsonValue[]): void {
    if (this.recordCut === undefined && isJsonObject(parsed[0])) {
      const [key] = Object.keys(parsed[0]);
      if (key !== undefined) this.recordCut = `},{${JSON.stringify(key)}:`;
    }
    if (this.onItems) this.onItems(parsed);
    else for (const item of parsed) this.items.push(item);
  }

  /** Whether no text has been read. */
  get isEmpty(): boolean {
    return !this.read;
  }

  /** The whole text read, while it is kept: until the list begins, or when the reader gave up before. */
  get text(): string | undefined {
    return this.chunks?.join('');
  }

  /** How the reply turned out, once all its text has been read. */
  end(): ReplyEnd {
    if (this.isEmpty) return { kind: 'empty' };
    try {
      return { kind: 'value', value: this.finish() };
    } catch {
      const text = this.text;
      return text === undefined ? { kind: 'malformed' } : { kind: 'text', text };
    }
  }

  /**
   * The value of the whole text, as `parseJson` reads it; throws its SyntaxError for a malformed
   * text. Its "data" is `items` whenever that list is what the whole text holds.
   */
  finish(): JsonValue {
    if (this.phase === 'broken') throw new SyntaxError("The reply's list is not well-formed JSON");
    if (this.chunks !== null) return parseJson(this.chunks.join(''));
    if (this.phase !== 'tail') throw new SyntaxError('The reply ends inside its list');
    const envelope = parseJson(`${this.headText}[]${this.tailText}`);
    if (!isJsonObject(envelope)) throw new SyntaxError('The reply is not an object');
    if (!this.listReplaced) envelope[LIST_KEY] = this.items;
    return envelope;
  }

  private scan(chunk: string): void {
    // Where the text not yet kept in headText, pendingItems or tailText starts in this chunk.
    let from = 0;
    // The end of the last complete element in this chunk (the comma after it), when there is one.
    let itemsEnd = -1;
    let at = 0;
    const length = chunk.length;
    while (at < length) {
      if (this.inString) {
        const close = closingQuote(chunk, at, this.escapeOpen);
        const end = close < 0 ? length : close + 1;
        if (this.depth === 1) this.stringText += chunk.slice(at, end);
        if (close < 0) {
          this.escapeOpen = endsInOddBackslashes(chunk, at, this.escapeOpen);
          return this.keepRest(chunk, from, itemsEnd);
        }
        this.inString = false;
        if (this.depth === 1) this.lastTopString = this.stringText;
        at = end;
        continue;
      }
      const code = chunk.charCodeAt(at);
      if (code >= DIGIT_0 && code <= DIGIT_9) {
        if (++this.digitRun > MAX_PLAIN_DIGITS) this.plainSinceComma = false;
        at++;
        continue;
      }
      if (this.digitRun > 0) {
        // After a digit, outside a string, these go on a number with a fraction or an exponent.
        if (code === DOT || code === LOWER_E || code === UPPER_E) this.plainSinceComma = false;
        this.digitRun = 0;
      }
      if (code === QUOTE) {
        this.inString = true;
        this.escapeOpen = false;
        this.stringText = this.depth === 1 ? '"' : '';
        at++;
        continue;
      }
      if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        if (this.phase === 'head' && this.depth === 1 && code === OPEN_BRACKET && this.key === LIST_KEY) {
          this.headText += chunk.slice(from, at);
          from = at + 1;
          if (!this.beginList()) return;
        }
        this.depth++;
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        this.depth--;
        if (this.phase === 'list' && this.depth === 1) {
          if (!this.endList(chunk, from, itemsEnd, at)) return;
          from = at + 1;
          itemsEnd = -1;
        }
      } else if (code === COMMA && this.phase === 'list' && this.depth === 2) {
        this.sawComma = true;
        itemsEnd = at;
        this.plainToComma &&= this.plainSinceComma;
        this.plainSinceComma = true;
      } else if (code === COLON && this.depth === 1) {
        this.key = keyText(this.lastTopString);
        if (this.phase === 'tail' && this.key === LIST_KEY) this.listReplaced = true;
      }
      at++;
    }
    this.keepRest(chunk, from, itemsEnd);
  }

  /** At the list's "[": takes the members before it as the head, or gives up when they do not parse. */
  private beginList(): boolean {
    let head: JsonValue;
    try {
      head = parseJson(`${this.headText}[]}`);
    } catch {
      this.giveUp();
      return false;
    }
    if (!isJsonObject(head)) {
      this.giveUp();
      return false;
    }
    this.head = head;
    this.phase = 'list';
    this.chunks = null;
    this.plainToComma = this.plainSinceComma = true;
    return true;
  }

  /** At the list's "]": parses its last elements; the rest of the chunk is the tail's. */
  private endList(chunk: string, from: number, itemsEnd: number, close: number): boolean {
    if (itemsEnd >= 0 && !this.parseItems(chunk.slice(from, itemsEnd), false, this.plainToComma))
      return false;
    const last = chunk.slice(itemsEnd >= 0 ? itemsEnd + 1 : from, close);
    // A list's last element follows its last comma; a list without elements has neither.
    if (!this.parseItems(last, !this.sawComma, this.plainToComma && this.plainSinceComma)) return false;
    this.phase = 'tail';
    return true;
  }

  /** Keeps the chunk's unread rest for the next chunk, after parsing the elements it completed. */
  private keepRest(chunk: string, from: number, itemsEnd: number): void {
    if (this.phase === 'head') this.headText += chunk.slice(from);
    else if (this.phase === 'tail') this.tailText += chunk.slice(from);
    else if (this.phase === 'list') {
      if (itemsEnd < 0) {
        if (from < chunk.length) this.pendingItems.push(chunk.slice(from));
        // No element ended in this piece: one is longer than a piece. The rest of a piece cut by
        // the quick way is only the start of the next element.
        if (!this.cutInPiece) this.scannerOnly = true;
        return;
      }
      if (!this.parseItems(chunk.slice(from, itemsEnd), false, this.plainToComma)) return;
      if (itemsEnd + 1 < chunk.length) this.pendingItems = [chunk.slice(itemsEnd + 1)];
    }
  }

  /**
   * Parses complete elements: the pending text and `text` together, which ended at a comma or at the
   * list's end. A blank piece is refused unless `mayBeEmpty` (a list without elements). `plain`: the
   * scanner found no number in it but integers of at most 15 digits, which `JSON.parse` reads as
   * `parseJson` does; so the text need not be searched for other numbers again.
   */
  private parseItems(text: string, mayBeEmpty: boolean, plain: boolean): boolean {
    const body = joined(this.pendingItems, text);
    const read = this.straight(body);
    let parsed: JsonValue[];
    try {
      const json = `[${read === 0 ? body : body.slice(read)}]`;
      parsed = read === body.length ? [] : ((plain ? JSON.parse(json) : parseJson(json)) as JsonValue[]);
    } catch {
      this.giveUp();
      return false;
    }
    this.pendingItems = [];
    this.plainToComma = true;
    // Only blanks parse as no element at all: `readStraight` reads no element followed by them.
    if (parsed.length === 0 && read === 0) {
      if (mayBeEmpty) return true;
      this.giveUp();
      return false;
    }
    if (parsed.length > 0) this.take(parsed);
    this.scannerOnly = false;
    return true;
  }

  /** Not a text the reader follows, or (once the list has begun, its text gone) a malformed one. */
  private giveUp(): void {
    this.phase = this.chunks === null ? 'broken' : 'whole';
    this.headText = this.tailText = this.stringText = '';
    this.pendingItems = [];
  }
}

/**
 * The index of the last `recordCut` in `chunk`, else of the last "}," (the elements' first keys may
 * differ), or -1. A forward search, which the engine runs several times faster than a backward
 * one, first tells whether there is one at all (a long field often has none).
 */
function lastCut(chunk: string, recordCut: string | undefined): number {
  if (recordCut !== undefined && chunk.indexOf(recordCut) >= 0) return chunk.lastIndexOf(recordCut);
  return chunk.indexOf('},') < 0 ? -1 : chunk.lastIndexOf('},');
}

/** The pieces and `last` joined: one copy, however many pieces there are, and none without pieces. */
function joined(pieces: readonly string[], last: string): string {
  return pieces.length === 0 ? last : [...pieces, last].join('');
}

/** The length of the run of backslashes that ends just before `end`, not reaching back before `start`. */
function backslashesBefore(chunk: string, start: number, end: number): number {
  let back = end;
  while (back > start && chunk.charCodeAt(back - 1) === BACKSLASH) back--;
  return end - back;
}

/**
 * The index of the quote that closes a string in `chunk` from `at` on, or -1 when the chunk ends
 * first. `escapeOpen`: the string's text in earlier chunks ends in an odd run of backslashes.
 */
function closingQuote(chunk: string, at: number, escapeOpen: boolean): number {
  for (let quote = chunk.indexOf('"', at); quote >= 0; quote = chunk.indexOf('"', quote + 1)) {
    let slashes = backslashesBefore(chunk, at, quote);
    // A run that reaches back to the chunk's start goes on in the earlier chunk.
    if (slashes === quote - at && escapeOpen) slashes++;
    if (slashes % 2 === 0) return quote;
  }
  return -1;
}

/** Whether a string's text, read on from `at` to the chunk's end, ends in an odd run of backslashes. */
function endsInOddBackslashes(chunk: string, at: number, escapeOpen: boolean): boolean {
  let slashes = backslashesBefore(chunk, at, chunk.length);
  if (slashes === chunk.length - at && escapeOpen) slashes++;
  return slashes % 2 === 1;
}

/** The text of a top-level key written as `json`; undefined when it is not a string's JSON. */
function keyText(json: string): string | undefined {
  try {
    const key: unknown = JSON.parse(json);
    return typeof key === 'string' ? key : undefined;
  } catch {
    return undefined;
  }
}
