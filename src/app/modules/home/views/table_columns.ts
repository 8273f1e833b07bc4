// The widths of the transactions table's columns: each as wide as its widest text among the rows
// held, so that no value is cut. Measuring every text of 200,000 rows would take far longer than
// drawing the first ones, so each column keeps only the texts that can be its widest: the distinct
// texts of its greatest lengths. Within a column the values share one form (a date-time, an amount,
// a code, a status, a site's name) and Roboto's figures all have one width, so among them the
// widest text is one of the longest; these few are then measured with the font the cells are drawn
// in.
import type { JsonValue } from '@/lib/json_value';
import { afterNextFrame } from '@/lib/later_turns';
import { tableCells } from './transaction_texts';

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
const ROWS_PER_TURN = 2048;

/**
 * The longest texts of `rows`' table cells, looked through in turns of the event loop so that the
 * page keeps drawing and taking taps meanwhile; null when `cancelled` before the end.
 */
export async function longestCellTexts(
  rows: readonly JsonValue[],
  columnCount: number,
  nextTurn: () => Promise<void>,
  cancelled: () => boolean,
): Promise<string[][] | null> {
  const longest = new LongestTexts(columnCount);
  for (let start = 0; start < rows.length; start += ROWS_PER_TURN) {
    await nextTurn();
    if (cancelled()) return null;
    const end = Math.min(rows.length, start + ROWS_PER_TURN);
    for (let index = start; index < end; index++) longest.add(tableCells(rows[index]));
  }
  return longest.candidates();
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

/**
 * Sizes the columns of the table in `table` to the texts of `rows`: at once, before the first
 * frame, to the headings and the rows drawn; then, once every row has been looked through in turns
 * of the event loop, to the widest of all. Columns only grow while one reply is shown, so a value
 * never moves left under the agent's eyes. The widths are CSS variables on the table's element,
 * which its cells read: the rows are not drawn again for them.
 */
/** The narrowest a column is drawn, so that its heading, a button that sorts, takes taps across 48 px. */
const MIN_COLUMN_WIDTH = 48;

export function sizeColumns(
  table: HTMLElement,
  rows: readonly JsonValue[],
  drawn: { first: number; end: number },
  headings: readonly string[],
  laterTurn: () => Promise<void>,
): () => void {
  const heading = table.querySelector('[role="columnheader"]');
  const cell = table.querySelector('[role="cell"]');
  if (!heading || !cell) return () => undefined;
  const padding = parseFloat(getComputedStyle(cell).paddingLeft) * 2;
  const widths = headings.map(() => MIN_COLUMN_WIDTH);
  const apply = () => {
    widths.forEach((width, column) => table.style.setProperty(columnWidthVariable(column), `${width}px`));
    const total = widths.reduce((sum, width) => sum + width + padding, 0);
    table.style.setProperty(TABLE_WIDTH_VARIABLE, `${total}px`);
  };
  const widen = (measure: (text: string) => number, column: number, texts: readonly string[]) => {
    // Whole pixels, with one to spare for the sub-pixel places at which the cells are laid out.
    for (const text of texts) widths[column] = Math.max(widths[column], Math.ceil(measure(text)) + 1);
  };
  const measureHeadings = textMeasurer(heading);
  const measureCells = textMeasurer(cell);
  headings.forEach((text, column) => widen(measureHeadings, column, [text]));
  for (let index = drawn.first; index < drawn.end; index++)
    tableCells(rows[index]).forEach((text, column) => widen(measureCells, column, [text]));
  apply();

  let cancelled = false;
  const fontLoaded = document.fonts?.load(fontOf(cell)) ?? Promise.resolve();
  // The look through all rows starts once the first rows are on the screen.
  void fontLoaded
    .catch(() => undefined)
    .then(() => afterNextFrame())
    .then(() => longestCellTexts(rows, headings.length, laterTurn, () => cancelled))
    .then((candidates) => {
      if (!candidates || cancelled) return;
      // Measured again now that the font is surely loaded: a fallback face may have stood in.
      const measureHeadingsNow = textMeasurer(heading);
      const measureCellsNow = textMeasurer(cell);
      headings.forEach((text, column) => widen(measureHeadingsNow, column, [text]));
      candidates.forEach((texts, column) => widen(measureCellsNow, column, texts));
      apply();
    });
  return () => {
    cancelled = true;
  };
}
