// The All Transactions screen: the kinds as chips, then the selected kind's transactions as a table
// or as cards, under a toolbar that filters them, and the export to a spreadsheet file from the
// title bar. A tap on a heading of the table sorts by its column. Both displays are virtualised:
// only the rows in view are laid out, however many the agent has.
import { IconButton } from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import TableChartIcon from '@mui/icons-material/TableChart';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { fixedStyle } from '@/app/core/font_scale';
import { useBuiltAfterFirstDrawing } from '@/app/core/screen_hooks';
import { fixedClass, makeClasses } from '@/app/core/style_class';
import { leaveUnhandled } from '@/lib/unhandled';
import { useController } from '@/app/core/use_controller';
import { BaseStyles } from '@/app/utils/app_basestyles';
import { decorationbox } from '@/app/utils/custom_decoration';
import type { JsonValue } from '@/lib/json_value';
import { myappbar } from '@/app/widgets/appbar';
import { FetchedContent, LoadingIndicator, UpdatedLine } from '@/app/widgets/fetch_status';
import { PullToRefresh } from '@/app/widgets/pull_to_refresh';
import { TransactionController } from '../controllers/all_transaction_controller';
import { laterTurns } from '@/lib/later_turns';
import type { ShownTransactions } from '../controllers/shown_transactions';
import type { SortColumn } from '../controllers/transaction_view_rows';
import { TransactionToolbar } from './transaction_toolbar';
import { useRowWindow } from './row_window';
import { columnWidthVariable, sizeColumns, TABLE_WIDTH_VARIABLE } from './table_columns';
import { cardLines, TABLE_HEADINGS, tableCells } from './transaction_texts';

const BORDER = '1px solid #000000';
const RULE = '1px solid #e0e0e0';
const HEADER_FILL = '#eef3fd';

const CELL_PADDING_EM = 0.6;
const LINE_HEIGHT = 1.5;

const fontSize = (style: CSSProperties) => Number(style.fontSize);

// Chips are drawn at least 28 px high; rows this far apart give each its 48 px of touch area
// without reaching into the next row's.
const CHIP_ROW_GAP = 20;

function Actions({ controller }: { controller: TransactionController }) {
  return (
    <>
      <IconButton
        aria-label="Download Excel"
        color="inherit"
        size="large"
        className="touch-target"
        onClick={() => leaveUnhandled(controller.createExcel())}
      >
        <DownloadIcon />
      </IconButton>
      <TableToggle controller={controller} />
    </>
  );
}

const TableToggle = observer(function TableToggle({ controller }: { controller: TransactionController }) {
  return (
    <IconButton
      aria-label="Table view"
      aria-pressed={controller.tableView}
      color="inherit"
      size="large"
      className="touch-target"
      onClick={() => controller.toggleTableView()}
    >
      <TableChartIcon />
    </IconButton>
  );
});

const KindChips = observer(function KindChips({ controller }: { controller: TransactionController }) {
  return (
    <div
      role="group"
      aria-label="Transaction kinds"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: `${CHIP_ROW_GAP}px 8px`,
        padding: '12px 10px',
        flexShrink: 0,
      }}
    >
      {controller.transactionTypes.map((kind) => {
        const selected = kind.name === controller.selectedType;
        return (
          <button
            key={kind.id}
            type="button"
            aria-pressed={selected}
            className="touch-target"
            onClick={() => controller.selectType(kind)}
            style={{
              ...decorationbox(selected ? '#000000' : '#ffffff', 16, { border: BORDER }),
              ...(selected ? BaseStyles.whitebold12 : BaseStyles.mainNormal12),
              padding: '6px 12px',
              cursor: 'pointer',
            }}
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
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>
  );
}

// The table's rows and cells have classes made once: a scroll gives each row drawn another
// transaction, and a fling of 200,000 of them draws rows in every frame. Each column is as wide as
// its widest text (table_columns.ts), never cut.
const cellClasses = TABLE_HEADINGS.map((_heading, column) =>
  fixedClass(() => ({
    width: `var(${columnWidthVariable(column)})`,
    boxSizing: 'content-box',
    padding: `0 ${CELL_PADDING_EM}em`,
    flexShrink: 0,
    whiteSpace: 'nowrap',
  })),
);
const TABLE_WIDTH = `var(${TABLE_WIDTH_VARIABLE})`;
// A row is as high as its text at the scaled size, with room above and below it.
const tableRowHeight = fixedStyle(() => Math.ceil(fontSize(BaseStyles.blacNormal12) * LINE_HEIGHT * 1.6));
const rowClass = fixedClass(() => ({
  display: 'flex',
  alignItems: 'center',
  width: TABLE_WIDTH,
  height: tableRowHeight(),
  lineHeight: LINE_HEIGHT,
  borderBottom: RULE,
  boxSizing: 'border-box',
}));
const headingRowClass = fixedClass(() => BaseStyles.blackMedium12);
// A heading is a button as wide as its column and tall enough to tap.
const HEADING_HEIGHT = 48;
const headingButtonClass = fixedClass(() => ({
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  width: '100%',
  minHeight: HEADING_HEIGHT,
  padding: 0,
  border: 'none',
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
}));
const SORT_MARKS = { ascending: ' ▲', descending: ' ▼', none: '' } as const;
makeClasses(rowClass, headingRowClass, headingButtonClass, ...cellClasses);

/**
 * The table scrolls both ways in its own box: the header row sticks at the top and moves sideways
 * with the rows. Rows have one fixed height, so their places follow from their indexes.
 */
const TransactionTable = observer(function TransactionTable({
  rows,
  shown,
}: {
  rows: readonly JsonValue[];
  shown: ShownTransactions;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const rowHeight = tableRowHeight();
  const headerHeight = Math.max(rowHeight, HEADING_HEIGHT);
  const { first, end } = useRowWindow(scroller, {
    count: rows.length,
    rowHeight,
    overscan: 2,
    headerHeight,
  });
  const drawn = useRef({ first, end });
  drawn.current = { first, end };
  // Each reply's columns are sized once, before its first rows are painted.
  useLayoutEffect(() => {
    const turns = laterTurns();
    const stop = sizeColumns(scroller.current!, rows, drawn.current, TABLE_HEADINGS, turns.next);
    return () => {
      stop();
      turns.close();
    };
  }, [rows]);
  const sort = shown.query.sort;
  const places = Array.from({ length: end - first }, (_, place) => place);
  return (
    <div
      ref={scroller}
      role="table"
      aria-label="Transactions"
      aria-rowcount={rows.length + 1}
      tabIndex={0}
      style={{ flex: 1, minHeight: 0, overflow: 'auto', ...BaseStyles.blacNormal12 }}
    >
      <div
        role="rowgroup"
        style={{ position: 'sticky', top: 0, zIndex: 1, width: TABLE_WIDTH, background: HEADER_FILL }}
      >
        <div
          role="row"
          aria-rowindex={1}
          className={`${rowClass()} ${headingRowClass()}`}
          style={{ height: headerHeight }}
        >
          {TABLE_HEADINGS.map((heading, column) => {
            const order = sort?.column === column ? (sort.descending ? 'descending' : 'ascending') : 'none';
            return (
              <div key={heading} role="columnheader" aria-sort={order} className={cellClasses[column]()}>
                <button
                  type="button"
                  className={headingButtonClass()}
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
      <div
        role="rowgroup"
        style={{ position: 'relative', width: TABLE_WIDTH, height: rows.length * rowHeight }}
      >
        {/* The rows drawn stand one below the other in a block moved to the first one's place.
            Keyed by their place in that block, a row's elements stay where they are and show the
            row that comes to that place, so a scroll changes texts instead of moving elements. */}
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: TABLE_WIDTH,
            transform: `translateY(${first * rowHeight}px)`,
          }}
        >
          {places.map((place) => (
            <div key={place} role="row" aria-rowindex={first + place + 2} className={rowClass()}>
              {tableCells(rows[first + place]).map((text, column) => (
                <div key={column} role="cell" className={cellClasses[column]()}>
                  {text}
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

// A card's height before it is measured: its paddings, and its six lines in em of the label text.
const CARD_PADDING_PX = 66;
const CARD_TEXT_EM = 9.25;

// The toolkit's raised card (its second elevation) with rounded corners, as a plain box whose style
// is made once: styles computed and injected per card cost more than the card itself.
const CARD: CSSProperties = {
  backgroundColor: '#ffffff',
  color: 'rgba(0, 0, 0, 0.87)',
  borderRadius: 10,
  overflow: 'hidden',
  padding: '10px 14px',
  boxShadow:
    '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)',
};

const CARD_LINE: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'baseline',
  gap: 12,
  padding: '3px 0',
};

// The status stands on a dark badge, on which its green reads clearly.
const STATUS_BADGE: CSSProperties = { ...decorationbox('#1c2b33', 10), padding: '1px 8px' };

function TransactionCard({ row }: { row: JsonValue }) {
  return (
    <div style={CARD}>
      <dl style={{ margin: 0 }}>
        {cardLines(row).map(({ label, value }) => (
          <div key={label} style={CARD_LINE}>
            <dt style={{ ...BaseStyles.blackMedium12, flexShrink: 0 }}>{label}</dt>
            <dd
              style={{ ...BaseStyles.blackMedium12, margin: 0, textAlign: 'right', overflowWrap: 'anywhere' }}
            >
              {label === 'Status' ? (
                <span style={{ ...BaseStyles.greenmediuml14, ...STATUS_BADGE }}>{value}</span>
              ) : (
                value
              )}
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

/** The cards scroll with the rest of the screen's body; each card is measured once it is drawn. */
const TransactionCards = observer(function TransactionCards({ rows }: { rows: readonly JsonValue[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const estimate = Math.round(CARD_PADDING_PX + CARD_TEXT_EM * fontSize(BaseStyles.blackMedium12));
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
      tabIndex={0}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <div role="presentation" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            role="listitem"
            aria-setsize={rows.length}
            aria-posinset={item.index + 1}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              padding: '5px 10px',
              boxSizing: 'border-box',
              transform: `translateY(${item.start}px)`,
            }}
          >
            <TransactionCard row={rows[item.index]} />
          </div>
        ))}
      </div>
    </div>
  );
});

const TransactionBody = observer(function TransactionBody({
  controller,
}: {
  controller: TransactionController;
}) {
  const rows = controller.shown.rows;
  if (controller.isLoading && !controller.rowsArriving)
    return <LoadingIndicator label="Loading transactions" />;
  return (
    <FetchedContent
      state={controller.fetchState}
      hasContent={controller.transactions.length > 0}
      onRetry={() => void controller.refresh()}
      loading={<LoadingIndicator label="Loading transactions" />}
      empty={
        <Centred>
          <span style={BaseStyles.blacNormal18}>No Data </span>
        </Centred>
      }
    >
      {rows === null ? (
        <LoadingIndicator label="Filtering transactions" />
      ) : rows.length === 0 ? (
        <Centred>
          <span style={BaseStyles.blacNormal18}>{NO_MATCH_TEXT}</span>
        </Centred>
      ) : controller.tableView ? (
        <TransactionTable rows={rows} shown={controller.shown} />
      ) : (
        <TransactionCards rows={rows} />
      )}
    </FetchedContent>
  );
});

export function TransactionView() {
  const controller = useController(TransactionController, () => new TransactionController());
  // The kinds, the toolbar's inputs and the table follow the bar and the spinner a moment later.
  const built = useBuiltAfterFirstDrawing();
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {myappbar('All Transactions', { widget: <Actions controller={controller} /> })}
      <PullToRefresh onRefresh={() => controller.refresh()}>
        <main
          style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#ffffff' }}
        >
          <UpdatedLine state={controller.fetchState} style={{ paddingTop: 4 }} />
          {built ? (
            <>
              <KindChips controller={controller} />
              <TransactionToolbar shown={controller.shown} />
              <TransactionBody controller={controller} />
            </>
          ) : (
            <LoadingIndicator label="Loading transactions" />
          )}
        </main>
      </PullToRefresh>
    </div>
  );
}
