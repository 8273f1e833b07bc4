// The All Transactions screen: the kinds as chips, then the selected kind's transactions as a table
// or as cards, under a toolbar that filters them, and the export to a spreadsheet file from the
// title bar. A tap on a heading of the table sorts by its column. The screen scrolls as a whole: the
// chips and the toolbar scroll away, and the table or the cards, as high as the screen's view, take
// it and then scroll themselves, which a small or zoomed window needs to show its rows. Both
// displays are virtualised: only the rows in view are laid out, however many the agent has.
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { fixedStyle } from '@/app/core/font_scale';
import { useCompletedAfterFirstFrame, useObservedInOwnTask } from '@/app/core/screen_hooks';
import { leaveUnhandled } from '@/lib/unhandled';
import { useController } from '@/app/core/use_controller';
import { drawnFontSize } from '@/app/utils/app_basestyles';
import { decorationbox } from '@/app/utils/custom_decoration';
import type { JsonValue } from '@/lib/json_value';
import type { RecordList } from '@/lib/record_columns';
import { myappbar } from '@/app/widgets/appbar';
import { SCREEN_TITLES } from '../section_list';
import { iconButton } from '@/app/widgets/icon_button';
import { FetchedContent, LoadingIndicator, UpdatedLine } from '@/app/widgets/fetch_status';
import { PullToRefresh } from '@/app/widgets/pull_to_refresh';
import { useFixedRowWindow } from '@/app/widgets/fixed_row_window';
import { Spinner } from '@/app/widgets/spinner';
import { TransactionController } from '../controllers/all_transaction_controller';
import { idleTurns, whenIdle } from '@/lib/scheduling';
import type { ShownTransactions } from '../controllers/shown_transactions';
import { isReversedRange, type SortColumn } from '../controllers/transaction_view_rows';
import { REVERSED_RANGE_TEXT, TransactionToolbar } from './transaction_toolbar';
import { ColumnSizer, probedCellStyle } from './table_columns';
import { cardLines, TABLE_HEADINGS, tableCells } from './transaction_texts';
import text from '@/app/utils/text_styles.module.css';
import width from '@/app/widgets/content_width.module.css';
import styles from './all_transaction_view.module.css';

const LINE_HEIGHT = 1.5;

function Actions({ controller }: { controller: TransactionController }) {
  return (
    <>
      <DownloadButton controller={controller} />
      <TableToggle controller={controller} />
    </>
  );
}

/** Busy while an export waits for the reply under way to end; a tap then queues another export. */
const DownloadButton = observer(function DownloadButton({
  controller,
}: {
  controller: TransactionController;
}) {
  return iconButton('Download Excel', 'download', () => leaveUnhandled(controller.createExcel()), {
    busy: controller.exportsWaiting > 0,
  });
});

const TableToggle = observer(function TableToggle({ controller }: { controller: TransactionController }) {
  return iconButton('Table view', 'table', () => controller.toggleTableView(), {
    pressed: controller.tableView,
  });
});

// A chip is a bordered box, filled black while selected.
const CHIP_BORDER = { border: { color: '#000000' } };
const chipBox = decorationbox('#ffffff', 16, CHIP_BORDER);
const selectedChipBox = decorationbox('#000000', 16, CHIP_BORDER);

const KindChips = observer(function KindChips({ controller }: { controller: TransactionController }) {
  return (
    <div role="group" aria-label="Transaction kinds" className={styles.chips}>
      {controller.transactionTypes.map((kind) => {
        const selected = kind.name === controller.selectedType;
        const box = selected ? selectedChipBox : chipBox;
        return (
          <button
            key={kind.id}
            type="button"
            aria-pressed={selected}
            className={`${box.className} ${styles.chip} touch-target`}
            style={box.style}
            onClick={() => controller.selectType(kind)}
          >
            {kind.name}
          </button>
        );
      })}
    </div>
  );
});

const NO_MATCH_TEXT = 'No transactions match';

function Centred({ children }: { children: ReactNode }) {
  return <div className={styles.centred}>{children}</div>;
}

// A row is as high as its text at the scaled size, with room above and below it.
const tableRowHeight = fixedStyle(() => Math.ceil(drawnFontSize('blacNormal12') * LINE_HEIGHT * 1.6));
// The heading row's least height: its buttons' tap height. The sheet takes the row's height from
// `--heading-height`.
const HEADING_HEIGHT = 48;
/** How many rows the table's first drawing has, before the frame that paints it draws the others. */
const FIRST_DRAWN_ROWS = 8;
const SORT_MARKS = { ascending: ' ▲', descending: ' ▼', none: '' } as const;
const cellClasses = TABLE_HEADINGS.map((_heading, column) => styles[`cell${column}`]);
/**
 * The style of the table's cells and headings, read once: in idle time once the screen's code is
 * there (home fetches it ahead), so that the first rows' drawing works out no style for it.
 */
const tableCellStyle = fixedStyle(() =>
  probedCellStyle({
    table: styles.table,
    headingRow: styles.headingRow,
    row: styles.row,
    cell: styles.cell0,
  }),
);
whenIdle(() => void tableCellStyle());

/**
 * The table scrolls both ways in its own box: the header row sticks at the top and moves sideways
 * with the rows. Rows have one fixed height, so their places follow from their indexes.
 */
const TransactionTable = observer(function TransactionTable({
  rows,
  arriving,
  shown,
}: {
  rows: RecordList;
  /** Whether more rows of the reply are on their way. */
  arriving: boolean;
  shown: ShownTransactions;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const rowHeight = tableRowHeight();
  const headerHeight = Math.max(rowHeight, HEADING_HEIGHT);
  // The first drawing has a few rows; the rest of those in view are drawn in the frame after.
  const complete = useCompletedAfterFirstFrame();
  const inViewRows = useRef({ first: 0, end: 0 });
  // The columns are sized before the first rows of each list are painted, to every row in view:
  // sized only to the first drawing's rows, a wider text among the rows drawn in the frame after
  // would move the columns to its right.
  const sizer = useRef<ColumnSizer | null>(null);
  useLayoutEffect(() => {
    // The look through the rest of the rows works ahead: in the page's idle time only.
    const turns = idleTurns();
    sizer.current ??= new ColumnSizer(scroller.current!, TABLE_HEADINGS, tableCellStyle);
    const columns = sizer.current;
    columns.size(rows, inViewRows.current, turns.next);
    return () => {
      columns.stop();
      turns.close();
    };
  }, [rows, complete]);
  // One height for every row: nothing is measured.
  const { first, end: inView } = useFixedRowWindow(scroller, rows.length, rowHeight, headerHeight, 2);
  const end = complete ? inView : Math.min(inView, first + FIRST_DRAWN_ROWS);
  inViewRows.current = { first, end: inView };
  const sort = shown.query.sort;
  const places = Array.from({ length: end - first }, (_, place) => place);
  return (
    <div
      ref={scroller}
      role="table"
      aria-label="Transactions"
      aria-rowcount={arriving ? -1 : rows.length + 1}
      aria-busy={arriving}
      tabIndex={0}
      className={styles.table}
      style={{ '--row-height': `${rowHeight}px`, '--heading-height': `${headerHeight}px` } as CSSProperties}
    >
      <div role="rowgroup" className={styles.header}>
        <div role="row" aria-rowindex={1} className={styles.headingRow}>
          {TABLE_HEADINGS.map((heading, column) => {
            const order = sort?.column === column ? (sort.descending ? 'descending' : 'ascending') : 'none';
            return (
              <div key={heading} role="columnheader" aria-sort={order} className={cellClasses[column]}>
                <button
                  type="button"
                  className={styles.headingButton}
                  onClick={() => shown.sortBy(column as SortColumn)}
                >
                  {heading}
                  <span aria-hidden>{SORT_MARKS[order]}</span>
                </button>
              </div>
            );
          })}
        </div>
      </div>
      <div role="rowgroup" className={styles.rows} style={{ height: rows.length * rowHeight }}>
        {/* The rows drawn stand one below the other in a block moved to the first one's place.
            Keyed by their place in that block, a row's elements stay where they are and show the
            row that comes to that place, so a scroll changes texts instead of moving elements. */}
        <div className={styles.block} style={{ transform: `translateY(${first * rowHeight}px)` }}>
          {places.map((place) => (
            <div key={place} role="row" aria-rowindex={first + place + 2} className={styles.row}>
              {tableCells(rows.at(first + place)).map((text, column) => (
                <div key={column} role="cell" className={cellClasses[column]}>
                  {text}
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
      {arriving && <MoreArriving />}
    </div>
  );
});

/**
 * Below the last row or card while more are on their way: the list shown is not yet the whole one.
 * Screen readers learn it from the list's busy state.
 */
function MoreArriving() {
  return (
    <div className={styles.arriving}>
      <Spinner size={28} />
    </div>
  );
}

// A card's height before it is measured, from the sizes its sheet gives for it.
const cardEstimate = fixedStyle(() =>
  Math.round(Number(styles.cardPaddingPx) + Number(styles.cardTextEm) * drawnFontSize('blackMedium12')),
);

function TransactionCard({ row }: { row: JsonValue | undefined }) {
  return (
    <div className={styles.card}>
      <dl className={styles.cardLines}>
        {cardLines(row).map(({ label, value }) => (
          <div key={label} className={styles.cardLine}>
            <dt className={styles.label}>{label}</dt>
            <dd className={styles.value}>
              {label === 'Status' ? <span className={styles.status}>{value}</span> : value}
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

/** The cards scroll with the rest of the screen's body; each card is measured once it is drawn. */
const TransactionCards = observer(function TransactionCards({
  rows,
  arriving,
}: {
  rows: RecordList;
  arriving: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const estimate = cardEstimate();
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    overscan: 4,
  });
  return (
    <div
      ref={scroller}
      role="list"
      aria-label="Transactions"
      aria-busy={arriving}
      tabIndex={0}
      className={`${width.capped} ${styles.cards}`}
    >
      <div role="presentation" className={styles.cardsSpace} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            role="listitem"
            aria-setsize={arriving ? -1 : rows.length}
            aria-posinset={item.index + 1}
            className={styles.cardSlot}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <TransactionCard row={rows.at(item.index)} />
          </div>
        ))}
      </div>
      {arriving && <MoreArriving />}
    </div>
  );
});

/** What the body shows, read from the controller in one piece. */
function bodyState(controller: TransactionController) {
  const { failure, accepted, loading } = controller.fetchState;
  const held = controller.rowsPhase !== 'none';
  return {
    waiting: controller.isLoading && !held,
    rows: controller.shown.rows,
    hasContent: held && controller.transactions.length > 0,
    arriving: controller.rowsArriving,
    reversedRange: isReversedRange(controller.shown.query),
    tableView: controller.tableView,
    failure,
    accepted,
    loading,
  };
}

/**
 * The list, or what stands in its place. It is drawn in a task of its own after each change: the
 * rows arrive in slices of the reply's reading, and their first drawing is the screen's longest step.
 */
function TransactionBody({ controller }: { controller: TransactionController }) {
  const { waiting, rows, hasContent, arriving, reversedRange, tableView, failure, accepted, loading } =
    useObservedInOwnTask(() => bodyState(controller));
  if (waiting) return <LoadingIndicator label="Loading transactions" />;
  return (
    <FetchedContent
      state={{ failure, accepted, loading }}
      hasContent={hasContent}
      onRetry={() => void controller.refresh()}
      loading={<LoadingIndicator label="Loading transactions" />}
      empty={
        <Centred>
          <span className={text.blacNormal18}>No Data </span>
        </Centred>
      }
    >
      {reversedRange ? (
        <Centred>
          <span className={text.blacNormal18}>{REVERSED_RANGE_TEXT}</span>
        </Centred>
      ) : rows === null ? (
        <LoadingIndicator label="Filtering transactions" />
      ) : rows.length === 0 ? (
        <Centred>
          <span className={text.blacNormal18}>{NO_MATCH_TEXT}</span>
        </Centred>
      ) : tableView ? (
        <TransactionTable rows={rows} arriving={arriving} shown={controller.shown} />
      ) : (
        <TransactionCards rows={rows} arriving={arriving} />
      )}
    </FetchedContent>
  );
}

/**
 * Marks the page while it is scrolled to its end (`end` is an empty element after its content), where
 * the table or the cards fill its view: only then do they scroll themselves
 * (all_transaction_view.module.css), so that a scroll over them first scrolls the chips and the
 * toolbar away. The browser tells when the end comes into view or leaves it, whether the page
 * scrolled or its content changed; nothing is drawn again for it.
 */
function useMarkedPageEnd(page: HTMLElement | null, end: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (!page || !end) return;
    const observer = new IntersectionObserver(
      ([entry]) => page.toggleAttribute('data-at-end', entry.isIntersecting),
      // A pixel of room for the fractions of a pixel at which a zoomed page stops.
      { root: page, rootMargin: '0px 0px 1px 0px' },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [page, end]);
}

export function TransactionView() {
  const controller = useController(
    TransactionController,
    (routeArguments) => new TransactionController({ routeArguments }),
  );
  const [page, setPage] = useState<HTMLElement | null>(null);
  const [end, setEnd] = useState<HTMLElement | null>(null);
  useMarkedPageEnd(page, end);
  return (
    <div className={styles.screen}>
      {myappbar(SCREEN_TITLES.transactions, { widget: <Actions controller={controller} /> })}
      <PullToRefresh onRefresh={() => controller.refresh()}>
        <main ref={setPage} className={styles.main}>
          <div className={`${width.capped} ${styles.top}`}>
            <UpdatedLine state={controller} keepRoom className={styles.updated} />
            {/* Drawn with the first frame, so that the body below them never moves. */}
            <KindChips controller={controller} />
            <TransactionToolbar shown={controller.shown} held={() => controller.rowsPhase !== 'none'} />
          </div>
          <TransactionBody controller={controller} />
          <div ref={setEnd} className={styles.end} />
        </main>
      </PullToRefresh>
    </div>
  );
}
