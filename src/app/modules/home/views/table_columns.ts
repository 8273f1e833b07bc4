// The widths of the transactions table's columns: each as wide as its widest text among the rows
// held, so that no value is cut. Measuring every text of 200,000 rows would take far longer than
// drawing the first ones, so each column keeps only the texts that can be its widest: the distinct
// texts of its greatest lengths. Within a column the values share one form (a date-time, an amount,
// a code, a status, a site's name) and Roboto's figures all have one width, so among them the
// widest text is one of the longest; these few are then measured with the font the cells are drawn
// in.
import { continues, type RecordList } from '@/lib/record_columns';
import { afterNextFrame } from '@/lib/scheduling';
import { tableCellsAt } from './transaction_texts';

/** How many of each column's longest distinct texts are kept to be measured. */
const CANDIDATES_PER_COLUMN = 16;

/** The longest distinct texts seen in each column, longest first. */
export class LongestTexts {
  private readonly columns: string[][];
  /** Per column, the length below which a text cannot join the kept ones. */
  private readonly floors: number[];

  constructor(
    columnCount: number,
    private readonly limit = CANDIDATES_PER_COLUMN,
  ) {
    this.columns = Array.from({ length: columnCount }, () => []);
    this.floors = Array.from({ length: columnCount }, () => 0);
  }

  /** Takes in the texts of one row, one per column. */
  add(texts: readonly string[]): void {
    for (let column = 0; column < texts.length; column++) {
      const text = texts[column];
      const kept = this.columns[column];
      if (
        text.length < this.floors[column] ||
        (kept.length >= this.limit && text.length === this.floors[column])
      )
        continue;
      if (kept.includes(text)) continue;
      kept.push(text);
      if (kept.length > this.limit) {
        kept.sort((a, b) => b.length - a.length);
        kept.length = this.limit;
      }
      if (kept.length === this.limit) this.floors[column] = Math.min(...kept.map((kept) => kept.length));
    }
  }

  /** The kept texts of each column, longest first. */
  candidates(): string[][] {
    return this.columns.map((kept) => [...kept].sort((a, b) => b.length - a.length));
  }
}

/** How many rows are looked through in one turn of the event loop. */
const ROWS_PER_TURN = 512;
/** How many of a list's first rows are looked through before its first paint. */
const FIRST_LOOKED_ROWS = 256;
/** How many of each column's longest texts among those rows are measured before the first paint. */
const FIRST_MEASURED_TEXTS = 4;

/**
 * Takes the texts of `rows`' table cells into `longest`, from `progress.at` on, in turns of the
 * event loop so that the page keeps drawing and taking taps meanwhile; `progress.at` follows. It
 * stops early when `cancelled`; answers whether it reached the end of the rows.
 */
export async function lookThrough(
  rows: RecordList,
  progress: { at: number },
  longest: LongestTexts,
  nextTurn: () => Promise<void>,
  cancelled: () => boolean,
): Promise<boolean> {
  while (progress.at < rows.length) {
    await nextTurn();
    if (cancelled()) return false;
    takeTexts(rows, progress, longest, progress.at + ROWS_PER_TURN);
  }
  return true;
}

/** Takes the texts of `rows`' table cells into `longest`, from `progress.at` up to `end` at most. */
function takeTexts(rows: RecordList, progress: { at: number }, longest: LongestTexts, end: number): void {
  const last = Math.min(rows.length, end);
  for (let index = progress.at; index < last; index++) longest.add(tableCellsAt(rows, index));
  progress.at = Math.max(progress.at, last);
}

/** The name of the CSS variable that holds the width of a column's text, and the table's width. */
const columnWidthVariable = (column: number) => `--column-${column}`;
const TABLE_WIDTH_VARIABLE = '--table-width';

/** The font `element` is drawn in, as a CSS font shorthand. */
function fontOf(element: Element): string {
  const drawn = getComputedStyle(element);
  return `${drawn.fontStyle} ${drawn.fontWeight} ${drawn.fontSize} ${drawn.fontFamily}`;
}

/** Measures texts in the font that `cell` is drawn in, the browser's minimum font size included. */
function textMeasurer(cell: Element): (text: string) => number {
  const drawn = getComputedStyle(cell);
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return () => 0;
  context.font = fontOf(cell);
  context.letterSpacing = drawn.letterSpacing === 'normal' ? '0px' : drawn.letterSpacing;
  return (text) => context.measureText(text).width;
}

/** The cells' horizontal padding and font, with measures of the headings' and the cells' texts. */
export interface CellStyle {
  padding: number;
  cellFont: string;
  measureHeadings: (text: string) => number;
  measureCells: (text: string) => number;
}

/** The class names that draw the table, its heading row, its rows and a cell. */
export interface TableClasses {
  table: string;
  headingRow: string;
  row: string;
  cell: string;
}

/**
 * The style of the cells and headings of a table drawn with `classes`, read from a probe table of
 * one heading and one cell: read before a table of rows is drawn (in idle time), it costs the
 * first rows' drawing no style of its own.
 */
export function probedCellStyle(classes: TableClasses): CellStyle {
  const part = (className: string, ...children: HTMLElement[]) => {
    const element = document.createElement('div');
    element.className = className;
    element.append(...children);
    return element;
  };
  const heading = part(classes.cell);
  const cell = part(classes.cell);
  const table = part(classes.table, part(classes.headingRow, heading), part(classes.row, cell));
  table.style.position = 'absolute';
  table.style.visibility = 'hidden';
  document.body.append(table);
  try {
    return cellStyle(heading, cell);
  } finally {
    table.remove();
  }
}

function cellStyle(heading: Element, cell: Element): CellStyle {
  return {
    padding: parseFloat(getComputedStyle(cell).paddingLeft) * 2,
    cellFont: fontOf(cell),
    measureHeadings: textMeasurer(heading),
    measureCells: textMeasurer(cell),
  };
}

/** The narrowest a column is drawn, so that its heading, a button that sorts, takes taps across 48 px. */
const MIN_COLUMN_WIDTH = 48;

/**
 * Sizes the columns of the table in `table` to the texts of its rows: at once, before the first
 * frame, to the headings, the rows in view and a list's first rows; then, once every row has been looked through in turns
 * of the event loop, to the widest of all. Columns only grow while one reply is shown, so a value
 * never moves left under the agent's eyes; a list that grows as its reply arrives keeps its widths,
 * and only its new rows are looked through. The widths are CSS variables on the table's element,
 * which its cells read: the rows are not drawn again for them.
 */
export class ColumnSizer {
  private widths: number[] = [];
  private rows: RecordList = [];
  private longest: LongestTexts;
  /** How many of `rows` have been looked through. */
  private progress = { at: 0 };
  /** Counts the sizings; only the latest one's look through the rows goes on. */
  private sizings = 0;
  /**
   * What the cells are drawn in, read at the first sizing and again once every row has been looked
   * through: reading a computed style right after rows were drawn works out the table's style,
   * which setting the widths then makes stale, so each sizing in between reuses it.
   */
  private drawnIn: CellStyle | undefined;

  /**
   * `drawnStyle` reads the cells' style before the first sizing, if given (see `probedCellStyle`);
   * without it, the first sizing reads it from the table's own cells.
   */
  constructor(
    private readonly table: HTMLElement,
    private readonly headings: readonly string[],
    private readonly drawnStyle?: () => CellStyle,
  ) {
    this.longest = new LongestTexts(headings.length);
  }

  /** Sizes the columns to `rows`, of which those from `inView.first` to `inView.end` are in view. */
  size(rows: RecordList, inView: { first: number; end: number }, laterTurn: () => Promise<void>): void {
    const heading = this.table.querySelector('[role="columnheader"]');
    const cell = this.table.querySelector('[role="cell"]');
    if (!heading || !cell) return;
    const sizing = ++this.sizings;
    if (!continues(rows, this.rows)) {
      this.widths = this.headings.map(() => MIN_COLUMN_WIDTH);
      this.longest = new LongestTexts(this.headings.length);
      this.progress = { at: 0 };
    }
    this.rows = rows;
    this.drawnIn ??= this.drawnStyle?.() ?? cellStyle(heading, cell);
    const { padding, cellFont, measureHeadings, measureCells } = this.drawnIn;
    this.headings.forEach((text, column) => this.widen(measureHeadings, column, [text]));
    for (let index = inView.first; index < inView.end; index++)
      tableCellsAt(rows, index).forEach((text, column) => this.widen(measureCells, column, [text]));
    if (this.progress.at === 0) {
      // A list's first rows are looked through before its first paint too, so that a wider text
      // a little further down (another site's name) seldom widens a column under the agent's eyes.
      takeTexts(rows, this.progress, this.longest, FIRST_LOOKED_ROWS);
      // Only the longest few are measured now; the look through every row measures them all.
      this.longest
        .candidates()
        .forEach((texts, column) => this.widen(measureCells, column, texts.slice(0, FIRST_MEASURED_TEXTS)));
    }
    this.apply(padding);

    const cancelled = () => sizing !== this.sizings;
    const fontLoaded = document.fonts?.load(cellFont) ?? Promise.resolve();
    // The look through the rows starts once the first rows are on the screen.
    void fontLoaded
      .catch(() => undefined)
      .then(() => afterNextFrame())
      .then(() => lookThrough(rows, this.progress, this.longest, laterTurn, cancelled))
      .then((reachedEnd) => {
        if (!reachedEnd || cancelled()) return;
        // Measured again now that the font is surely loaded: a fallback face may have stood in.
        // The cells of the first sizing may have been drawn away meanwhile: those drawn now are read.
        const drawnCell = this.table.querySelector('[role="cell"]') ?? cell;
        this.drawnIn = cellStyle(heading, drawnCell);
        const { measureHeadings: measureHeadingsNow, measureCells: measureCellsNow } = this.drawnIn;
        this.headings.forEach((text, column) => this.widen(measureHeadingsNow, column, [text]));
        this.longest.candidates().forEach((texts, column) => this.widen(measureCellsNow, column, texts));
        this.apply(this.drawnIn.padding);
      });
  }

  /** Stops looking through the rows; the next `size` of a list that extends them goes on from there. */
  stop(): void {
    this.sizings++;
  }

  private widen(measure: (text: string) => number, column: number, texts: readonly string[]): void {
    // Whole pixels, with one to spare for the sub-pixel places at which the cells are laid out.
    for (const text of texts)
      this.widths[column] = Math.max(this.widths[column], Math.ceil(measure(text)) + 1);
  }

  private apply(padding: number): void {
    this.widths.forEach((width, column) =>
      this.table.style.setProperty(columnWidthVariable(column), `${width}px`),
    );
    const total = this.widths.reduce((sum, width) => sum + width + padding, 0);
    this.table.style.setProperty(TABLE_WIDTH_VARIABLE, `${total}px`);
  }
}
