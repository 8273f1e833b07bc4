// The dashboard screen: the totals of the recent days at the top, a panel of day cards and a panel
// with a column chart, each panel with two tabs. Everything it shows lives in the controller.
import { CircularProgress, Divider, Tab, Tabs } from '@mui/material';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useId, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useController } from '@/app/core/use_controller';
import { amountSumText } from '@/app/utils/amount_sum';
import { BaseStyles } from '@/app/utils/app_basestyles';
import { decorationbox } from '@/app/utils/custom_decoration';
import { textForm, type JsonValue } from '@/lib/json_value';
import type { DayClients, DaySums, Lenient } from '@/lib/api/contract';
import { numberText } from '@/lib/number_text';
import { myappbar } from '@/app/widgets/appbar';
import styles from './dashboard_view.module.css';
import { FetchedContent, LoadingIndicator, UpdatedLine } from '@/app/widgets/fetch_status';
import { PullToRefresh } from '@/app/widgets/pull_to_refresh';
import {
  CHART_TABS,
  DashboardController,
  SUMMARY_TABS,
  type ChartTab,
  type SummaryTab,
} from '../controllers/dashboard_controller';

// Chart.js comes with this screen only, not with the app's first load.
const DashboardChart = lazy(() => import('./dashboard_chart'));

const PANEL_FILL = '#eef3fd';
const BAND_FILL = '#556d79';
const TAB_DIMMED = '#d6dbe0';
/** The room left free at each end of a day's label. */
const BAND_INSET = 6;
// Below these heights the day cards and the plot have too little room: the screen scrolls instead.
const LIST_PANEL_MIN_HEIGHT = 300;
const CHART_PANEL_MIN_HEIGHT = 280;

const NO_POINTS: readonly never[] = [];

const decimal = (value: number) => numberText(value, true);
/** What a figure shows until a reply has brought one: not a zero, which would read as a figure. */
const NO_FIGURE = '—';

/** A member of a server record as its text; `fallback` when it is missing or null. */
function shown<R extends { [key: string]: JsonValue | undefined }>(
  record: R,
  key: keyof R & string,
  fallback: string,
): string {
  const value = record[key];
  return value === undefined || value === null ? fallback : textForm(value);
}

function FigureRow(props: {
  label: string;
  value: string;
  style: CSSProperties;
  valueStyle?: CSSProperties;
}) {
  const { label, value, style, valueStyle = style } = props;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
      <span style={style}>{label}</span>
      <span style={{ ...valueStyle, textAlign: 'right', overflowWrap: 'anywhere' }}>{value}</span>
    </div>
  );
}

const Summary = observer(function Summary({ controller }: { controller: DashboardController }) {
  const rowStyle = BaseStyles.whitenormal14;
  const clients = controller.summaryTab === 'Clients';
  const taken = controller.repliesTaken > 0;
  const figure = (value: () => string) => (taken ? value() : NO_FIGURE);
  return (
    <section aria-label="Summary" style={{ padding: '16px 20px', display: 'grid', gap: 6 }}>
      <span style={BaseStyles.whitenormal12}>{clients ? 'Clients-Till date' : 'Deposits-Till date'}</span>
      <span style={{ ...BaseStyles.whiteMedium22, minHeight: '1.2em', overflowWrap: 'anywhere' }}>
        {clients ? figure(() => controller.allUsers) : figure(() => decimal(controller.totalDeposit))}
      </span>
      {clients ? (
        <FigureRow
          label="Last 7 days"
          value={figure(() => controller.lastWeekUsers.toString())}
          style={rowStyle}
        />
      ) : (
        <>
          <FigureRow
            label="Withdraw"
            value={figure(() => decimal(controller.totalWithdrawal))}
            style={rowStyle}
          />
          <FigureRow label="P/L" value={figure(() => decimal(controller.totalPL))} style={rowStyle} />
        </>
      )}
    </section>
  );
});

/** Two tabs of equal width; the selected one is white, the other dimmed. */
function PanelTabs<T extends string>(props: {
  label: string;
  idPrefix: string;
  tabs: readonly T[];
  selected: T;
  onSelect: (tab: T) => void;
}) {
  const { label, idPrefix, tabs, selected, onSelect } = props;
  return (
    <Tabs
      aria-label={label}
      value={selected}
      onChange={(_event, tab: T) => onSelect(tab)}
      variant="fullWidth"
      slotProps={{ indicator: { style: { display: 'none' } } }}
      sx={{ minHeight: 48, flexShrink: 0 }}
    >
      {tabs.map((tab, index) => (
        <Tab
          key={tab}
          value={tab}
          label={tab}
          id={`${idPrefix}-tab-${index}`}
          aria-controls={`${idPrefix}-panel`}
          disableRipple
          sx={{
            minHeight: 48,
            px: 1,
            textTransform: 'none',
            backgroundColor: tab === selected ? '#ffffff' : TAB_DIMMED,
            '&.Mui-selected': { color: '#000000' },
          }}
          style={{ ...BaseStyles.blackMedium14, lineHeight: 1.2 }}
        />
      ))}
    </Tabs>
  );
}

const panelFrame: CSSProperties = {
  ...decorationbox(PANEL_FILL, 12),
  margin: '0 10px 10px',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

/** A tab's content area, named by its tab. */
function TabPanel({
  idPrefix,
  tabIndex,
  style,
  children,
}: {
  idPrefix: string;
  tabIndex: number;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      role="tabpanel"
      id={`${idPrefix}-panel`}
      aria-labelledby={`${idPrefix}-tab-${tabIndex}`}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', ...style }}
    >
      {children}
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 16 }}>{children}</div>;
}

/**
 * The day's label at the card's left edge, written from bottom to top and shrunk, when it is longer
 * than the band is high, until it fits. The label stands out of the card's flow, centred on the
 * band, so that its length never makes the card higher: the card is as high as its figures.
 */
function DayBand({ text, style }: { text: string; style: CSSProperties }) {
  const band = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const bandBox = band.current!;
    const labelBox = label.current!;
    const fit = () => {
      // Turned text: its length is the label's height, its line the label's width. Both are the
      // label's own sizes, which its transform leaves as they are.
      const scale = Math.min(
        1,
        (bandBox.clientHeight - 2 * BAND_INSET) / Math.max(1, labelBox.offsetHeight),
        (bandBox.clientWidth - 4) / Math.max(1, labelBox.offsetWidth),
      );
      labelBox.style.transform = `translate(-50%, -50%) rotate(180deg) scale(${scale})`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(bandBox);
    observer.observe(labelBox);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div
      ref={band}
      style={{
        position: 'relative',
        width: 34,
        flexShrink: 0,
        overflow: 'hidden',
        backgroundColor: BAND_FILL,
      }}
    >
      <span
        ref={label}
        style={{
          ...style,
          position: 'absolute',
          top: '50%',
          left: '50%',
          writingMode: 'vertical-rl',
          whiteSpace: 'nowrap',
          lineHeight: 1.2,
        }}
      >
        {text}
      </span>
    </div>
  );
}

function DayCard({
  band,
  bandStyle,
  children,
}: {
  band: string;
  bandStyle: CSSProperties;
  children: ReactNode;
}) {
  return (
    <li
      style={{
        ...decorationbox('#ffffff', 10),
        display: 'flex',
        // A card keeps the height of its figures in the scrolling list, however many cards there are.
        flexShrink: 0,
        overflow: 'hidden',
        minHeight: 92,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.18)',
      }}
    >
      <DayBand text={band} style={bandStyle} />
      <div
        style={{ flex: 1, minWidth: 0, padding: '8px 12px', display: 'grid', gap: 4, alignContent: 'center' }}
      >
        {children}
      </div>
    </li>
  );
}

function DepositDayCard({ row }: { row: Lenient<DaySums> }) {
  const deposit = shown(row, 'deposit', '0');
  const withdrawal = shown(row, 'withdrawl', '0');
  // A value that is no number leaves the sum unknown; the dash says so.
  const profitLoss = amountSumText(deposit, withdrawal) ?? '—';
  const style = BaseStyles.blacNormal14;
  return (
    <DayCard band={shown(row, 'created_at', '')} bandStyle={BaseStyles.whitenormal14}>
      <FigureRow label="Deposit" value={deposit} style={style} />
      <FigureRow label="Withdraw" value={withdrawal} style={style} />
      <Divider sx={{ borderBottomWidth: 1 }} />
      <FigureRow label="P/L" value={profitLoss} style={style} valueStyle={BaseStyles.redNormal14} />
    </DayCard>
  );
}

function ClientDayCard({ row }: { row: Lenient<DayClients> }) {
  const style = BaseStyles.blacNormal14;
  return (
    <DayCard band={shown(row, 'date', '')} bandStyle={BaseStyles.whitenormal12}>
      <FigureRow label="New Clients" value={shown(row, 'total_users', '0')} style={style} />
      <Divider sx={{ borderBottomWidth: 1 }} />
      <FigureRow label="Deposits By" value={shown(row, 'total_amount', '0')} style={style} />
    </DayCard>
  );
}

const ListPanel = observer(function ListPanel({ controller }: { controller: DashboardController }) {
  const idPrefix = useId();
  const tab = controller.summaryTab;
  const rows = tab === 'Clients' ? controller.clientData : controller.weeklyData;
  const Card = tab === 'Clients' ? ClientDayCard : DepositDayCard;
  const content = (
    <FetchedContent
      state={controller.fetchState}
      hasContent={rows.length > 0}
      onRetry={() => void controller.getDepositWithdrawalDetails()}
      loading={<LoadingIndicator />}
      empty={
        <Centred>
          <span style={BaseStyles.blacNormal14}>No data</span>
        </Centred>
      }
    >
      <ul
        aria-label={tab === 'Clients' ? 'Client days' : 'Deposit days'}
        tabIndex={0}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          listStyle: 'none',
          margin: 0,
          padding: '0 10px 10px',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {rows.map((row, index) => (
          <Card key={index} row={row} />
        ))}
      </ul>
    </FetchedContent>
  );
  return (
    <section style={{ ...panelFrame, height: '60vh', minHeight: LIST_PANEL_MIN_HEIGHT }} aria-label="Days">
      <PanelTabs<SummaryTab>
        label="Figures"
        idPrefix={idPrefix}
        tabs={SUMMARY_TABS}
        selected={tab}
        onSelect={(selected) => runInAction(() => (controller.summaryTab = selected))}
      />
      <TabPanel idPrefix={idPrefix} tabIndex={SUMMARY_TABS.indexOf(tab)}>
        <h2 style={{ ...BaseStyles.mainlarge14, margin: 0, padding: '10px 12px 8px' }}>Total</h2>
        {content}
      </TabPanel>
    </section>
  );
});

const ChartPanel = observer(function ChartPanel({ controller }: { controller: DashboardController }) {
  const idPrefix = useId();
  const tab = controller.chartTab;
  // The point lists are plain arrays, made in the action that counts the reply: reading the count
  // redraws the chart with them.
  const taken = controller.repliesTaken > 0;
  return (
    <section style={{ ...panelFrame, height: '40vh', minHeight: CHART_PANEL_MIN_HEIGHT }} aria-label="Charts">
      <PanelTabs<ChartTab>
        label="Charts"
        idPrefix={idPrefix}
        tabs={CHART_TABS}
        selected={tab}
        onSelect={(selected) => runInAction(() => (controller.chartTab = selected))}
      />
      <TabPanel
        idPrefix={idPrefix}
        tabIndex={CHART_TABS.indexOf(tab)}
        style={{ backgroundColor: '#ffffff', padding: 6 }}
      >
        <Suspense
          fallback={
            <Centred>
              <CircularProgress aria-label="Loading chart" />
            </Centred>
          }
        >
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <DashboardChart
              key={tab}
              chartTab={tab}
              transactionPoints={taken ? controller.transactionPoints : NO_POINTS}
              clientPoints={taken ? controller.clientPoints : NO_POINTS}
            />
          </div>
        </Suspense>
      </TabPanel>
    </section>
  );
});

export function DashboardView() {
  const controller = useController(DashboardController, () => new DashboardController());
  return (
    <>
      {myappbar('Dashboard')}
      <PullToRefresh onRefresh={() => controller.getDepositWithdrawalDetails()}>
        <main className={styles.page}>
          <UpdatedLine state={controller.fetchState} tone="dark" className={styles.updated} />
          <Summary controller={controller} />
          <ListPanel controller={controller} />
          <ChartPanel controller={controller} />
        </main>
      </PullToRefresh>
    </>
  );
}
