// A streaming writer of one-sheet Office Open XML workbooks whose cells are all texts. Rows are
// turned into sheet XML as they are added and deflated into the zip at once, so a workbook of
// hundreds of thousands of rows never exists as one XML string in memory. Cells are inline
// strings (no shared-string table to build); the workbook has the one default cell style and
// nothing else.
import { Zip, ZipDeflate, type DeflateOptions } from 'fflate';

export type DeflateLevel = NonNullable<DeflateOptions['level']>;

export interface XlsxOptions {
  /** Deflate level of the sheet, 0 to 9; 6 unless given. */
  level?: DeflateLevel;
}

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The most rows and columns a sheet may hold. */
const MAX_ROWS = 1_048_576;
const MAX_COLUMNS = 16_384;

// Sheet XML is handed to the deflater in pieces of about this many UTF-16 code units.
const FLUSH_CHARS = 1 << 16;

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

// Sheet names may not be empty, longer than 31 characters, or hold any of : \ / ? * [ ].
const SHEET_NAME = /^[^:\\/?*[\]]{1,31}$/;

/**
 * Writes a workbook with one sheet of string cells. Add the rows in order with `addRow`, then call
 * `finish`; `onData` receives the file's bytes piece by piece, in order, as they are ready.
 */
export class XlsxSheetWriter {
  private readonly zip: Zip;
  private readonly sheet: ZipDeflate;
  private readonly encoder = new TextEncoder();
  private readonly columns: string[] = [];
  private pending: string[] = [SHEET_START];
  private pendingChars = SHEET_START.length;
  private rowCount = 0;
  private failure: Error | null = null;
  private finished = false;

  constructor(sheetName: string, onData: (bytes: Uint8Array) => void, options: XlsxOptions = {}) {
    if (!SHEET_NAME.test(sheetName) || sheetName.startsWith("'") || sheetName.endsWith("'")) {
      throw new RangeError(`Not a valid sheet name: ${JSON.stringify(sheetName)}`);
    }
    this.zip = new Zip((error, bytes) => {
      if (error) this.failure ??= error;
      else onData(bytes);
    });
    const level = options.level ?? 6;
    this.addPart('[Content_Types].xml', CONTENT_TYPES, level);
    this.addPart('_rels/.rels', ROOT_RELS, level);
    this.addPart('xl/workbook.xml', workbookXml(sheetName), level);
    this.addPart('xl/_rels/workbook.xml.rels', WORKBOOK_RELS, level);
    this.addPart('xl/styles.xml', STYLES, level);
    this.sheet = new ZipDeflate('xl/worksheets/sheet1.xml', { level });
    this.zip.add(this.sheet);
    this.check();
  }

  /** Appends a row below the rows added so far; each text becomes one string cell, from column A. */
  addRow(cells: readonly string[]): void {
    if (this.finished) throw new Error('The workbook is already finished');
    if (this.rowCount === MAX_ROWS) throw new RangeError(`A sheet holds at most ${MAX_ROWS} rows`);
    if (cells.length > MAX_COLUMNS) throw new RangeError(`A sheet holds at most ${MAX_COLUMNS} columns`);
    const row = ++this.rowCount;
    while (this.columns.length < cells.length) this.columns.push(columnName(this.columns.length));
    let xml = `<row r="${row}">`;
    for (let column = 0; column < cells.length; column++) {
      xml += `<c r="${this.columns[column]}${row}" t="inlineStr"><is>${textElement(cells[column])}</is></c>`;
    }
    xml += '</row>';
    this.pending.push(xml);
    this.pendingChars += xml.length;
    if (this.pendingChars >= FLUSH_CHARS) this.flush(false);
  }

  /** Ends the sheet and the zip; `onData` has received the whole file when this returns. */
  finish(): void {
    if (this.finished) throw new Error('The workbook is already finished');
    this.finished = true;
    this.pending.push(SHEET_END);
    this.flush(true);
    this.zip.end();
    this.check();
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
  const file = new Uint8Array(pieces.reduce((size, piece) => size + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    file.set(piece, offset);
    offset += piece.length;
  }
  return file;
}
