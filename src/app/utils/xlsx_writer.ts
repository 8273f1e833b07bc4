// A streaming writer of one-sheet Office Open XML workbooks whose cells are all texts. Rows are
// turned into sheet XML as they are added and deflated into the zip at once, so a workbook of
// hundreds of thousands of rows never exists as one XML string in memory. Cells are inline
// strings (no shared-string table to build); the workbook has the one default cell style and
// nothing else.
import { Zip, ZipDeflate, type DeflateOptions, type ZipInputFile } from 'fflate';

export type DeflateLevel = NonNullable<DeflateOptions['level']>;

/** The zip entry that deflates the sheet XML pushed into it, like fflate's ZipDeflate. */
type SheetStream = ZipInputFile & { push(chunk: Uint8Array, final?: boolean): void };

interface XlsxOptions {
  /** Deflate level of the sheet, 0 to 9; 6 unless given. */
  level?: DeflateLevel;
  /**
   * The sheet's zip entry; fflate's ZipDeflate, deflating in this thread, unless given. One that
   * deflates elsewhere may hand the file's last bytes over after `finish` has returned: `done`
   * tells when they all arrived.
   */
  sheetStream?: (filename: string, level: DeflateLevel) => SheetStream;
}

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The most rows and columns a sheet may hold. */
const MAX_ROWS = 1_048_576;
const MAX_COLUMNS = 16_384;

// Sheet XML is handed to the deflater in pieces of about this many UTF-16 code units: fflate
// deflates pieces of a few hundred kilobytes quicker than pieces of 64 KB, and each piece is a
// message for a sheet deflated in a worker.
const FLUSH_CHARS = 1 << 20;

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

const CONTENT_TYPES =
  XML_HEAD +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

const ROOT_RELS =
  XML_HEAD +
  `<Relationships xmlns="${PACKAGE_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

const WORKBOOK_RELS =
  XML_HEAD +
  `<Relationships xmlns="${PACKAGE_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${REL_NS}/styles" Target="styles.xml"/>` +
  '</Relationships>';

// The one default style that spreadsheet programs expect to find.
const STYLES =
  XML_HEAD +
  `<styleSheet xmlns="${MAIN_NS}">` +
  '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

const workbookXml = (sheetName: string) =>
  XML_HEAD +
  `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
  `<sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets>` +
  '</workbook>';

const SHEET_START = XML_HEAD + `<worksheet xmlns="${MAIN_NS}"><sheetData>`;
const SHEET_END = '</sheetData></worksheet>';

// What cannot stand as itself in a text: the XML markup characters; carriage return, which XML
// readers turn into a line feed; the characters XML 1.0 forbids (control characters, U+FFFE,
// U+FFFF, surrogates without their partner); and the "_" that starts a literal "_xHHHH_", which
// readers would otherwise take for the escape below.
const ESCAPED =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[&<>"\r\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]|_(?=x[0-9A-Fa-f]{4}_)/g;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** The workbook format's escape of one UTF-16 code unit: "_x" and four hex digits and "_". */
function codeUnitEscape(unit: string): string {
  return `_x${unit.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`;
}

// Every character that can start one of the escapes above. Most cells hold none, and this one
// class is far quicker to look for than the escapes themselves (their look-arounds).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const MAY_NEED_ESCAPE = /[&<>"\r\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff\ud800-\udfff_]/;

// What can need an escape in a text that holds several texts one after another: the characters of
// MAY_NEED_ESCAPE, with "_" only where a literal escape follows it. A text with none of these holds
// no text that needs one (a literal escape across two texts only makes it look as if it did).
const MAY_NEED_ESCAPE_IN_TEXTS =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[&<>"\r\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff\ud800-\udfff]|_x[0-9A-Fa-f]{4}_/;

/** `text` as XML character data (also fit for an attribute value in double quotes). */
export function escapeXml(text: string): string {
  if (!MAY_NEED_ESCAPE.test(text)) return text;
  return text.replace(ESCAPED, (unit) => ENTITIES[unit] ?? codeUnitEscape(unit));
}

/** Whether the UTF-16 code unit is a blank that XML readers would drop at either end of a text. */
const isEdgeBlank = (unit: number) => unit === 0x20 || unit === 0x09 || unit === 0x0a || unit === 0x0d;

/** The text element of an inline string cell; blanks at either end are kept by `xml:space`. */
function textElement(text: string): string {
  if (text === '') return '<t/>';
  const open =
    isEdgeBlank(text.charCodeAt(0)) || isEdgeBlank(text.charCodeAt(text.length - 1))
      ? '<t xml:space="preserve">'
      : '<t>';
  return `${open}${escapeXml(text)}</t>`;
}

/** The column letters of a zero-based column index: A to Z, then AA, AB, and so on. */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

/**
 * Rows packed in one text: `counts` holds, per row, its number of cells and then each cell's
 * length in UTF-16 code units; the cells' texts follow one another in `text`, row after row.
 */
export interface PackedRows {
  text: string;
  counts: ArrayLike<number>;
}

const ascii = (text: string) => Uint8Array.from(text, (unit) => unit.charCodeAt(0));
const ROW_OPEN = ascii('<row r="');
const ROW_OPEN_END = ascii('">');
const ROW_CLOSE = ascii('</row>');
const CELL_OPEN = ascii('<c r="');
const CELL_TYPE = ascii('" t="inlineStr"><is>');
const TEXT_OPEN = ascii('<t>');
const TEXT_OPEN_PRESERVED = ascii('<t xml:space="preserve">');
const TEXT_EMPTY = ascii('<t/>');
const CELL_CLOSE = ascii('</t></is></c>');
const CELL_CLOSE_EMPTY = ascii('</is></c>');
// The most bytes of markup around one cell's text and around one row's cells: column letters
// (at most 3) and row digits (at most 7) included.
const CELL_MARKUP =
  CELL_OPEN.length + 3 + 7 + CELL_TYPE.length + TEXT_OPEN_PRESERVED.length + CELL_CLOSE.length;
const ROW_MARKUP = ROW_OPEN.length + 7 + ROW_OPEN_END.length + ROW_CLOSE.length;

/** Copies `bytes` into `out` at `at`; the position after them. A loop: the pieces are short. */
function put(out: Uint8Array, at: number, bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) out[at + i] = bytes[i];
  return at + bytes.length;
}

// Sheet names may not be empty, longer than 31 characters, or hold any of : \ / ? * [ ].
const SHEET_NAME = /^[^:\\/?*[\]]{1,31}$/;

/**
 * Writes a workbook with one sheet of string cells. Add the rows in order with `addRow`, then call
 * `finish`; `onData` receives the file's bytes piece by piece, in order, as they are ready, the
 * last piece with `final` true.
 */
export class XlsxSheetWriter {
  /**
   * Settles once the zip has ended: fulfilled when `onData` has received the whole file, rejected
   * when the workbook failed (a failure in this thread is also thrown by the call that met it).
   */
  readonly done: Promise<void>;
  private readonly zip: Zip;
  private readonly sheet: SheetStream;
  private readonly encoder = new TextEncoder();
  /** Per column, the start of a cell up to its row number: `<c r="B`. */
  private readonly cellStarts: string[] = [];
  /** Per column, its letters as bytes. */
  private readonly columnBytes: Uint8Array[] = [];
  private readonly digits = new Uint8Array(16);
  private pending: string[] = [SHEET_START];
  private pendingChars = SHEET_START.length;
  private rowCount = 0;
  private failure: Error | null = null;
  private finished = false;

  constructor(
    sheetName: string,
    onData: (bytes: Uint8Array, final: boolean) => void,
    options: XlsxOptions = {},
  ) {
    if (!SHEET_NAME.test(sheetName) || sheetName.startsWith("'") || sheetName.endsWith("'")) {
      throw new RangeError(`Not a valid sheet name: ${JSON.stringify(sheetName)}`);
    }
    let settle!: (error: Error | null) => void;
    this.done = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    // Handled here as well, so that a failure nobody waits for is no unhandled rejection.
    this.done.catch(() => undefined);
    this.zip = new Zip((error, bytes, final) => {
      if (error) {
        this.failure ??= error;
        settle(this.failure);
      } else {
        onData(bytes, final);
        if (final) settle(null);
      }
    });
    const level = options.level ?? 6;
    this.addPart('[Content_Types].xml', CONTENT_TYPES, level);
    this.addPart('_rels/.rels', ROOT_RELS, level);
    this.addPart('xl/workbook.xml', workbookXml(sheetName), level);
    this.addPart('xl/_rels/workbook.xml.rels', WORKBOOK_RELS, level);
    this.addPart('xl/styles.xml', STYLES, level);
    const sheetStream = options.sheetStream ?? ((filename, level) => new ZipDeflate(filename, { level }));
    this.sheet = sheetStream('xl/worksheets/sheet1.xml', level);
    this.zip.add(this.sheet);
    this.check();
  }

  /** Appends a row below the rows added so far; each text becomes one string cell, from column A. */
  addRow(cells: readonly string[]): void {
    if (this.finished) throw new Error('The workbook is already finished');
    if (this.rowCount === MAX_ROWS) throw new RangeError(`A sheet holds at most ${MAX_ROWS} rows`);
    if (cells.length > MAX_COLUMNS) throw new RangeError(`A sheet holds at most ${MAX_COLUMNS} columns`);
    const row = ++this.rowCount;
    const cellStarts = this.cellStarts;
    while (cellStarts.length < cells.length) cellStarts.push(`<c r="${columnName(cellStarts.length)}`);
    // What follows the column letters in every cell of this row.
    const cellRest = row + '" t="inlineStr"><is>';
    let xml = '<row r="' + row + '">';
    for (let column = 0; column < cells.length; column++) {
      xml += cellStarts[column] + cellRest + textElement(cells[column]) + '</is></c>';
    }
    xml += '</row>';
    this.pending.push(xml);
    this.pendingChars += xml.length;
    if (this.pendingChars >= FLUSH_CHARS) this.flush(false);
  }

  /**
   * Appends the packed rows below the rows added so far, as `addRow` would one by one. Rows whose
   * texts are all plain ASCII that needs no escape (the common case) go straight to bytes.
   */
  addPackedRows({ text, counts }: PackedRows): void {
    if (this.finished) throw new Error('The workbook is already finished');
    const bytes = MAY_NEED_ESCAPE_IN_TEXTS.test(text) ? null : this.plainRowBytes(text, counts);
    if (bytes) {
      if (this.pending.length > 0) this.flush(false);
      this.sheet.push(bytes, false);
      this.check();
      return;
    }
    let offset = 0;
    for (let at = 0; at < counts.length;) {
      const row = new Array<string>(counts[at++]);
      for (let cell = 0; cell < row.length; cell++) {
        const length = counts[at++];
        row[cell] = text.slice(offset, offset + length);
        offset += length;
      }
      this.addRow(row);
    }
    // The slice goes on to the deflater now rather than with the next ones.
    if (this.pending.length > 0) this.flush(false);
  }

  /**
   * The sheet XML of packed rows whose text needs no escape, written as bytes; null when the text
   * is not all ASCII (its code units are then not its bytes) or the rows would not fit the sheet.
   */
  private plainRowBytes(text: string, counts: ArrayLike<number>): Uint8Array | null {
    const source = this.encoder.encode(text);
    if (source.length !== text.length) return null;
    let rows = 0;
    let cells = 0;
    for (let at = 0; at < counts.length; at += counts[at] + 1) {
      if (counts[at] > MAX_COLUMNS) return null;
      while (this.columnBytes.length < counts[at])
        this.columnBytes.push(ascii(columnName(this.columnBytes.length)));
      rows++;
      cells += counts[at];
    }
    if (this.rowCount + rows > MAX_ROWS) return null;
    const out = new Uint8Array(source.length + cells * CELL_MARKUP + rows * ROW_MARKUP);
    const digits = this.digits;
    let o = 0;
    let from = 0;
    for (let at = 0; at < counts.length;) {
      const cellCount = counts[at++];
      // The row number's digits, last first.
      let digitCount = 0;
      for (let n = ++this.rowCount; n > 0; n = Math.floor(n / 10)) digits[digitCount++] = 48 + (n % 10);
      o = put(out, o, ROW_OPEN);
      for (let d = digitCount - 1; d >= 0; d--) out[o++] = digits[d];
      o = put(out, o, ROW_OPEN_END);
      for (let column = 0; column < cellCount; column++) {
        const length = counts[at++];
        o = put(out, o, CELL_OPEN);
        o = put(out, o, this.columnBytes[column]);
        for (let d = digitCount - 1; d >= 0; d--) out[o++] = digits[d];
        o = put(out, o, CELL_TYPE);
        if (length === 0) {
          o = put(out, o, TEXT_EMPTY);
          o = put(out, o, CELL_CLOSE_EMPTY);
          continue;
        }
        const end = from + length;
        o = put(
          out,
          o,
          isEdgeBlank(source[from]) || isEdgeBlank(source[end - 1]) ? TEXT_OPEN_PRESERVED : TEXT_OPEN,
        );
        for (let i = from; i < end; i++) out[o++] = source[i];
        from = end;
        o = put(out, o, CELL_CLOSE);
      }
      o = put(out, o, ROW_CLOSE);
    }
    return out.subarray(0, o);
  }

  /**
   * Ends the sheet and the zip. With the sheet deflated in this thread, `onData` has received the
   * whole file when this returns; else once `done` is fulfilled.
   */
  finish(): void {
    if (this.finished) throw new Error('The workbook is already finished');
    this.finished = true;
    this.pending.push(SHEET_END);
    this.flush(true);
    this.zip.end();
    this.check();
  }

  /** Gives the workbook up: no more data comes, and a sheet deflated elsewhere stops there. */
  abort(): void {
    this.finished = true;
    this.pending = [];
    this.zip.terminate();
  }

  private flush(final: boolean): void {
    const text = this.pending.join('');
    this.pending = [];
    this.pendingChars = 0;
    this.sheet.push(this.encoder.encode(text), final);
    this.check();
  }

  private addPart(name: string, xml: string, level: DeflateLevel): void {
    const part = new ZipDeflate(name, { level });
    this.zip.add(part);
    part.push(this.encoder.encode(xml), true);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

/** The whole workbook as one byte array: for small sheets, tests and measurements. */
export function encodeXlsx(
  sheetName: string,
  rows: Iterable<readonly string[]>,
  options: XlsxOptions = {},
): Uint8Array {
  const pieces: Uint8Array[] = [];
  const writer = new XlsxSheetWriter(sheetName, (bytes) => pieces.push(bytes), options);
  for (const row of rows) writer.addRow(row);
  writer.finish();
  return joinBytes(pieces);
}

/** The pieces one after the other in one byte array. */
export function joinBytes(pieces: readonly Uint8Array[]): Uint8Array {
  const file = new Uint8Array(pieces.reduce((size, piece) => size + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    file.set(piece, offset);
    offset += piece.length;
  }
  return file;
}
