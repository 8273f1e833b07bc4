// @vitest-environment jsdom
// The workbooks are read back by an independent reader (exceljs) and their sheet XML by the
// browser's strict XML parser.
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { packRows } from './xlsx_export_job';
import { columnName, encodeXlsx, joinBytes, XlsxSheetWriter } from './xlsx_writer';

async function readBack(file: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  // Passes the whole underlying buffer, so `file` must span all of its buffer, as the arrays from
  // `joinBytes` do; a subarray would bring foreign bytes along.
  await workbook.xlsx.load(file.buffer as ArrayBuffer);
  return workbook;
}

/** Every row's cells as exceljs reads them: [value, type] with the string type for texts. */
function cellsOf(sheet: ExcelJS.Worksheet): { value: unknown; type: ExcelJS.ValueType }[][] {
  const rows: { value: unknown; type: ExcelJS.ValueType }[][] = [];
  // Empty rows and cells are included so that each position matches the input's; skipping them
  // would shift later cells to the left.
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: { value: unknown; type: ExcelJS.ValueType }[] = [];
    row.eachCell({ includeEmpty: true }, (cell) => cells.push({ value: cell.value, type: cell.type }));
    rows.push(cells);
  });
  return rows;
}

// exceljs leaves inline strings as stored, so the format's escape is undone here, by its rule.
const unescapeCodeUnits = (text: string) =>
  text.replace(/_x([0-9A-Fa-f]{4})_/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/** The texts of the first row as a reader of the format gets them ('' for an empty cell). */
async function roundTrip(texts: string[]): Promise<string[]> {
  const workbook = await readBack(encodeXlsx('Sheet1', [texts]));
  const row = workbook.getWorksheet('Sheet1')!.getRow(1);
  return texts.map((_text, column) => {
    // The escape is undone in one pass from left to right: the literal `_x0041_` is stored as
    // `_x005F_x0041_`, where `_x005F_` becomes `_` and the rest no longer matches. A null value
    // stands for the empty text.
    const value = row.getCell(column + 1).value;
    return value === null ? '' : unescapeCodeUnits(String(value));
  });
}

function sheetXml(file: Uint8Array): Document {
  const xml = strFromU8(unzipSync(file)['xl/worksheets/sheet1.xml']);
  const document = new DOMParser().parseFromString(xml, 'application/xml');
  // `DOMParser` does not throw on malformed XML but returns a document with a `parsererror`
  // element, so without this check broken XML could pass unnoticed.
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

describe('encodeXlsx', () => {
  it('writes one sheet of string cells, row by row in order, as a reader of the format sees it', async () => {
    const rows = [
      ['exc_name', 'customerid', 'amount'],
      ['crestline.example', 'AG1001-00001', '-2500'],
      ['', '007', '1e3'],
    ];
    const workbook = await readBack(encodeXlsx('Sheet1', rows));
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Sheet1']);
    const cells = cellsOf(workbook.getWorksheet('Sheet1')!);
    expect(cells.map((row) => row.map((cell) => cell.value ?? ''))).toEqual(rows);
    // Empty cells come back as null and without the string type, so they are left out here and
    // checked in the XML below. The others include `-2500`, `007` and `1e3`, which must stay texts
    // although they look like numbers.
    const types = cells.flat().filter((cell) => cell.value !== null);
    expect(types.every((cell) => cell.type === ExcelJS.ValueType.String)).toBe(true);
    // The empty text is a string cell of its own too, not a missing cell.
    const empty = sheetXml(encodeXlsx('Sheet1', rows)).querySelector('c[r="A3"]');
    expect(empty?.getAttribute('t')).toBe('inlineStr');
  });

  it('writes a sheet with no rows', async () => {
    const workbook = await readBack(encodeXlsx('Sheet1', []));
    expect(workbook.getWorksheet('Sheet1')?.rowCount).toBe(0);
  });

  // Among the literal escapes only `_x` with a small x, four hex digits and a closing `_` is
  // rewritten: `_X0041_` and `_x004G_` are stored as they are, while `__x0041__` becomes
  // `__x005F_x0041__`. Carriage returns are stored as `_x000D_`, line feeds as themselves.
  it.each<[string, string]>([
    ['markup characters', `a & b < c > d "e" 'f'`],
    ['an entity-like text', '&amp; &#65;'],
    ['control characters', 'nul\u0000 soh\u0001 vt\u000b ff\u000c us\u001f del\u007f'],
    ['line breaks and tabs', 'one\r\ntwo\rthree\nfour\tfive'],
    ['non-characters', 'a\ufffeb\uffffc'],
    ['lone surrogates', 'high\ud800 low\udfff pair\ud83d\ude00 reversed\ude00\ud83d'],
    ['a literal escape', 'x_x0041_y _x00e9_ _X0041_ _x004G_ __x0041__ _x'],
    ['blanks at both ends', '  both  '],
    ['a leading line break', '\nlead'],
    ['a trailing tab', 'trail\t'],
    ['only blanks', '   '],
    ['scripts beyond Latin', 'नमस्ते 你好 😀'],
  ])('keeps %s as they were', async (_case, text) => {
    expect(await roundTrip([text])).toEqual([text]);
  });

  it('keeps blanks at the ends with xml:space and writes well-formed XML for every escape', () => {
    const texts = [' lead', 'trail ', '\ttab', 'inner space', 'ctl\u0001\ud800', 'x_x0041_'];
    const document = sheetXml(encodeXlsx('Sheet1', [texts]));
    const preserved = [...document.getElementsByTagName('t')].map((t) => t.getAttribute('xml:space'));
    // Null means that the attribute is absent: a blank inside a text does not call for it, and the
    // control character and lone surrogate are stored as `_x0001_` and `_xD800_`, which have no
    // blank at the ends.
    expect(preserved).toEqual(['preserve', 'preserve', 'preserve', null, null, null]);
  });

  it('reads back any text whatever its code units', async () => {
    // Seeded, so that a failure shows the same texts again.
    let seed = 20240307;
    // A linear congruential generator: `Math.imul` keeps the low 32 bits of the product and `>>>
    // 0` makes the sum unsigned, so the remainder is never negative. The texts depend on the order
    // of the calls, so an added call changes all that follow.
    const random = (below: number) => {
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      return seed % below;
    };
    // Whole and broken-off literal escapes, so that joined pieces can form one across their seam,
    // next to blanks, markup and a complete surrogate pair.
    const pieces = ['_x0041_', '_x00', '_xD800_', '&', '\r', ' ', '\t', '\ud83d\ude00'];
    const piece = () =>
      random(3) === 0 ? pieces[random(pieces.length)] : String.fromCharCode(random(0x10000));
    // Each run writes one row of 1 to 4 texts with 0 to 11 pieces each. About a third of the
    // pieces come from the list; the rest are single code units from the full 16-bit range, lone
    // surrogates included.
    for (let run = 0; run < 150; run++) {
      const texts = Array.from({ length: 1 + random(4) }, () =>
        Array.from({ length: random(12) }, piece).join(''),
      );
      expect(await roundTrip(texts)).toEqual(texts);
    }
  });

  it('streams a large sheet in many pieces that add up to a workbook', async () => {
    const pieces: Uint8Array[] = [];
    const writer = new XlsxSheetWriter('Sheet1', (bytes) => pieces.push(bytes), { level: 1 });
    // A row takes roughly 130 characters of XML, so 20,000 rows make about 2.6 million and pass
    // the flush size of 1,048,576 twice before `finish`.
    for (let row = 0; row < 20_000; row++) writer.addRow([`row ${row}`, String(row * 7)]);
    writer.finish();
    expect(pieces.length).toBeGreaterThan(2);
    const file = new Uint8Array(await new Blob(pieces as BlobPart[]).arrayBuffer());
    const sheet = (await readBack(file)).getWorksheet('Sheet1')!;
    expect(sheet.rowCount).toBe(20_000);
    expect(sheet.getRow(20_000).values).toEqual([undefined, 'row 19999', String(19_999 * 7)]);
  });

  // The name of 32 characters is one past the limit. Apostrophes are allowed inside a name but
  // refused at either end, by a check separate from the pattern.
  it.each(['', 'a:b', 'x'.repeat(32), "'quoted'", 'what?'])('refuses the sheet name %j', (name) => {
    expect(() => new XlsxSheetWriter(name, () => {})).toThrow(RangeError);
  });

  it('names columns past Z as spreadsheets do', () => {
    // Index 701 gives n = 702: 701 % 26 = 25 is Z, then n = 26 and 25 % 26 = 25 is Z again, then n
    // = 0, so `ZZ`. Index 16,383 is the last column a sheet may hold.
    expect([0, 25, 26, 51, 52, 701, 702, 16_383].map(columnName)).toEqual([
      'A',
      'Z',
      'AA',
      'AZ',
      'BA',
      'ZZ',
      'AAA',
      'XFD',
    ]);
  });
});

describe('XlsxSheetWriter.addPackedRows', () => {
  /** The sheet XML a writer writes at level 0, as a text. */
  function sheetText(write: (writer: XlsxSheetWriter) => void): string {
    const pieces: Uint8Array[] = [];
    const writer = new XlsxSheetWriter('Sheet1', (bytes) => pieces.push(bytes), { level: 0 });
    write(writer);
    // The sheet is deflated in this thread, so `pieces` is complete when `finish` returns.
    // Comparing the unzipped XML leaves out how it was cut into pushes, which differs between the
    // two ways of adding rows.
    writer.finish();
    return strFromU8(unzipSync(joinBytes(pieces))['xl/worksheets/sheet1.xml']);
  }

  // Indexes 0 to 29 reach column AD, and the slice of 27 ends at AA. Narrow and empty rows between
  // them show that the reading of `counts` moves on correctly whatever a row's width.
  const wide = Array.from({ length: 30 }, (_, column) => `c${column}`);
  // Whether the rows go straight to bytes (else they are written one by one, as texts).
  it.each<[string, string[][], boolean]>([
    [
      'plain ASCII texts',
      [['crestline.example', 'AG1001-00001', '-2500', 'Approved', '2026-12-20 06:48:22']],
      true,
    ],
    [
      'empty texts and blanks at the ends',
      [
        ['', ' lead', 'trail ', '\ttab', 'in side', 'x\n'],
        ['', ''],
      ],
      true,
    ],
    ['rows of other widths, past column Z', [wide, ['one'], [], wide.slice(0, 27)], true],
    ['underscores with no literal escape after them', [['exc_name', '_x004G_', 'x_', '_X0041_', '__']], true],
    ['texts that need an escape', [['a & b', '<t>', '"q"', 'x_x0041_', 'cr\r', 'plain']], false],
    ['what looks like a literal escape across two texts', [['a_x00', '41_b']], false],
    ['texts beyond ASCII', [['ünï', 'नमस्ते', '😀', 'lone \ud800', 'plain']], false],
  ])('writes %s as addRow writes them', (_case, rows, asBytes) => {
    const oneByOne = sheetText((writer) => rows.forEach((row) => writer.addRow(row)));
    let rowsAdded = 0;
    const packed = sheetText((writer) => {
      // The spy sits on this one instance, so `addPackedRows` meets it through `this.addRow`,
      // while the call through the prototype still reaches the real method and does not recurse.
      vi.spyOn(writer, 'addRow').mockImplementation(function (this: XlsxSheetWriter, cells) {
        rowsAdded++;
        XlsxSheetWriter.prototype.addRow.call(this, cells);
      });
      writer.addPackedRows(packRows(rows));
    });
    expect(packed).toBe(oneByOne);
    // The choice is made for the whole slice: one text that needs an escape sends every row
    // through `addRow`. The texts `a_x00` and `41_b` need none, but side by side they read
    // `a_x0041_b`, so they take the slower way too, with the same XML.
    expect(rowsAdded).toBe(asBytes ? 0 : rows.length);
  });

  it('numbers the rows on across packed slices and rows added one by one', () => {
    // Index 1,500 falls in the slice from 1,002 to 2,599, so that slice goes row by row while the
    // other packed ones go straight to bytes. Both ways count on in the same `rowCount`.
    const rows = Array.from({ length: 3_000 }, (_, row) => [
      `r${row}`,
      row === 1_500 ? 'a & b' : 'plain',
      String(row),
    ]);
    const oneByOne = sheetText((writer) => rows.forEach((row) => writer.addRow(row)));
    const mixed = sheetText((writer) => {
      // This row is still pending when the packed slice arrives; `addPackedRows` must flush it
      // before pushing its own bytes, or row 1 would land below them.
      writer.addRow(rows[0]);
      writer.addPackedRows(packRows(rows.slice(1, 1_000)));
      writer.addPackedRows(packRows(rows.slice(1_000, 1_001)));
      writer.addRow(rows[1_001]);
      writer.addPackedRows(packRows(rows.slice(1_002, 2_600)));
      // An empty slice has no counts, so it adds no XML and uses up no row number.
      writer.addPackedRows(packRows([]));
      writer.addPackedRows(packRows(rows.slice(2_600)));
    });
    expect(mixed).toBe(oneByOne);
    expect(mixed).toContain('<row r="3000"><c r="A3000" t="inlineStr"><is><t>r2999</t></is></c>');
  });

  it('refuses rows once the workbook is finished', () => {
    const writer = new XlsxSheetWriter('Sheet1', () => {});
    writer.finish();
    expect(() => writer.addPackedRows(packRows([['a']]))).toThrow(/already finished/);
  });
});
