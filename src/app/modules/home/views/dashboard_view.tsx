// The dashboard screen: the totals of the recent days at the top, a panel of day cards and a panel
// with a column chart, each panel with two tabs. Everything it shows lives in the controller.
import { Tab, Tabs } from '@mui/material';
import { ToolkitStyles } from '@/app/widgets/toolkit_styles';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { CHART_UNAVAILABLE_TEXT } from '@/app/core/app_texts';
import { useOncePerMount } from '@/app/core/screen_hooks';
import { useController } from '@/app/core/use_controller';
import { amountSumText } from '@/app/utils/amount_sum';
import { textForm, type JsonValue } from '@/lib/json_value';
import type { DayClients, DaySums, Lenient } from '@/lib/api/contract';
import { numberText } from '@/lib/number_text';
import { myappbar } from '@/app/widgets/appbar';
import { SCREEN_TITLES } from '../section_list';
import text from '@/app/utils/text_styles.module.css';
import width from '@/app/widgets/content_width.module.css';
import styles from './dashboard_view.module.css';
import { FetchedContent, LoadingIndicator, UpdatedLine, type FetchStatus } from '@/app/widgets/fetch_status';
import { PullToRefresh } from '@/app/widgets/pull_to_refresh';
import {
  CHART_TABS,
  DashboardController,
  SUMMARY_TABS,
  type ChartTab,
  type SummaryTab,
} from '../controllers/dashboard_controller';

// Chart.js comes with this screen only, not with the app's first load. Its loading starts when the
// screen opens, beside the fetch; a failed load shows when the chart is drawn.
const loadChart = () => import('./dashboard_chart');
const DashboardChart = lazy(loadChart);

/** The room left free at each end of a day's label. */
const BAND_INSET = 6;

/**
 * What the chart panel shows: the chart once points were taken in, or once the latest reply was
 * accepted (with no days, an empty plot is the truth); otherwise the loading indicator while the
 * fetch is under way and, after it failed, a line saying there is no chart.
 */
export function chartPanelState(
  points: readonly unknown[],
  fetch: Pick<FetchStatus, 'accepted' | 'failure'>,
): 'chart' | 'loading' | 'unavailable' {
  if (points.length > 0 || (fetch.accepted && fetch.failure === null)) return 'chart';
  return fetch.failure === null ? 'loading' : 'unavailable';
}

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

/**
 * A figure's label and value, in the text style `textClass` (the value in `valueClass` if given).
 * A new value is a new element: the figure that comes in place of the dash is drawn anew at the
 * line's end, where the dash's text would move leftwards as it grew.
 */
function FigureRow(props: { label: string; value: string; textClass: string; valueClass?: string }) {
  const { label, value, textClass, valueClass = textClass } = props;
  return (
    <div className={styles.figureRow}>
      <span className={textClass}>{label}</span>
      <span key={value} className={`${styles.value} ${valueClass}`}>
        {value}
      </span>
    </div>
  );
}

const Summary = observer(function Summary({ controller }: { controller: DashboardController }) {
  const rowClass = text.whitenormal14;
  const clients = controller.summaryTab === 'Clients';
  const taken = controller.repliesTaken > 0;
  const figure = (value: () => string) => (taken ? value() : NO_FIGURE);
  return (
    <section aria-label="Summary" className={styles.summary}>
      <span className={styles.summaryTitle}>{clients ? 'Clients-Till date' : 'Deposits-Till date'}</span>
      <span className={styles.summaryFigure}>
        {clients ? figure(() => controller.allUsers) : figure(() => decimal(controller.totalDeposit))}
      </span>
      {clients ? (
        <FigureRow
          label="Last 7 days"
          value={figure(() => controller.lastWeekUsers.toString())}
          textClass={rowClass}
        />
      ) : (
        <>
          <FigureRow
            label="Withdraw"
            value={figure(() => decimal(controller.totalWithdrawal))}
            textClass={rowClass}
          />
          <FigureRow label="P/L" value={figure(() => decimal(controller.totalPL))} textClass={rowClass} />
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
    <ToolkitStyles>
      <Tabs
        aria-label={label}
        value={selected}
        onChange={(_event, tab: T) => onSelect(tab)}
        variant="fullWidth"
        slotProps={{ indicator: { className: styles.noIndicator } }}
        className={styles.tabs}
      >
        {tabs.map((tab, index) => (
          <Tab
            key={tab}
            value={tab}
            label={tab}
            id={`${idPrefix}-tab-${index}`}
            aria-controls={`${idPrefix}-panel`}
            disableRipple
            className={styles.tab}
          />
        ))}
      </Tabs>
    </ToolkitStyles>
  );
}

/**
 * A tab's content area, named by its tab; `focusable` where it has nothing to focus and may scroll
 * (the chart, sideways in a narrow window), so that a keyboard reaches it.
 */
function TabPanel({
  idPrefix,
  tabIndex,
  className,
  focusable = false,
  children,
}: {
  idPrefix: string;
  tabIndex: number;
  className?: string;
  focusable?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      role="tabpanel"
      tabIndex={focusable ? 0 : undefined}
      id={`${idPrefix}-panel`}
      aria-labelledby={`${idPrefix}-tab-${tabIndex}`}
      className={className ? `${styles.tabPanel} ${className}` : styles.tabPanel}
    >
      {children}
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div className={styles.centred}>{children}</div>;
}

/**
 * The day's label at the card's left edge, written from bottom to top and shrunk, when it is longer
 * than the band is high, until it fits. The label stands out of the card's flow, centred on the
 * band, so that its length never makes the card higher: the card is as high as its figures.
 */
function DayBand({ text, labelClass }: { text: string; labelClass: string }) {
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
    <div ref={band} className={styles.band}>
      <span ref={label} className={labelClass}>
        {text}
      </span>
    </div>
  );
}

function DayCard({ band, bandClass, children }: { band: string; bandClass: string; children: ReactNode }) {
  return (
    <li className={styles.dayCard}>
      <DayBand text={band} labelClass={bandClass} />
      <div className={styles.dayFigures}>{children}</div>
    </li>
  );
}

function DepositDayCard({ row }: { row: Lenient<DaySums> }) {
  const deposit = shown(row, 'deposit', '0');
  const withdrawal = shown(row, 'withdrawl', '0');
  // A value that is no number leaves the sum unknown; the dash says so.
  const profitLoss = amountSumText(deposit, withdrawal) ?? '—';
  const textClass = styles.figureText;
  return (
    <DayCard band={shown(row, 'created_at', '')} bandClass={styles.depositBand}>
      <FigureRow label="Deposit" value={deposit} textClass={textClass} />
      <FigureRow label="Withdraw" value={withdrawal} textClass={textClass} />
      <hr className={styles.divider} />
      <FigureRow label="P/L" value={profitLoss} textClass={textClass} valueClass={styles.profitLoss} />
    </DayCard>
  );
}

function ClientDayCard({ row }: { row: Lenient<DayClients> }) {
  const textClass = styles.figureText;
  return (
    <DayCard band={shown(row, 'date', '')} bandClass={styles.clientBand}>
      <FigureRow label="New Clients" value={shown(row, 'total_users', '0')} textClass={textClass} />
      <hr className={styles.divider} />
      <FigureRow label="Deposits By" value={shown(row, 'total_amount', '0')} textClass={textClass} />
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
          <span className={styles.emptyText}>No data</span>
        </Centred>
      }
    >
      <ul
        aria-label={tab === 'Clients' ? 'Client days' : 'Deposit days'}
        tabIndex={0}
        className={styles.dayList}
      >
        {rows.map((row, index) => (
          <Card key={index} row={row} />
        ))}
      </ul>
    </FetchedContent>
  );
  return (
    <section className={`${styles.panel} ${styles.days}`} aria-label="Days">
      <PanelTabs<SummaryTab>
        label="Figures"
        idPrefix={idPrefix}
        tabs={SUMMARY_TABS}
        selected={tab}
        onSelect={(selected) => runInAction(() => (controller.summaryTab = selected))}
      />
      <TabPanel idPrefix={idPrefix} tabIndex={SUMMARY_TABS.indexOf(tab)}>
        <h2 className={styles.total}>Total</h2>
        {content}
      </TabPanel>
    </section>
  );
});

const ChartLoading = () => <LoadingIndicator label="Loading chart" />;

/**
 * The chart of the selected tab, its loading indicator, or the line that says there is none. The
 * failure itself, with its Retry, is told once, by the list panel.
 */
const ChartContent = observer(function ChartContent({ controller }: { controller: DashboardController }) {
  const tab = controller.chartTab;
  // The point lists are plain arrays, made in the action that counts the reply: reading the count
  // redraws the chart with them.
  const taken = controller.repliesTaken > 0;
  const points = !taken ? [] : tab === 'New Users' ? controller.clientPoints : controller.transactionPoints;
  const state = chartPanelState(points, controller.fetchState);
  if (state === 'loading') return <ChartLoading />;
  if (state === 'unavailable')
    return (
      <Centred>
        <p className={styles.chartUnavailable}>{CHART_UNAVAILABLE_TEXT}</p>
      </Centred>
    );
  return (
    <Suspense fallback={<ChartLoading />}>
      <div className={styles.chartBox}>
        <DashboardChart
          key={tab}
          chartTab={tab}
          transactionPoints={controller.transactionPoints}
          clientPoints={controller.clientPoints}
        />
      </div>
    </Suspense>
  );
});

const ChartPanel = observer(function ChartPanel({ controller }: { controller: DashboardController }) {
  const idPrefix = useId();
  const tab = controller.chartTab;
  useOncePerMount(() => void loadChart().catch(() => undefined));
  return (
    <section className={`${styles.panel} ${styles.charts}`} aria-label="Charts">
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
        className={styles.chartPanel}
        focusable
      >
        <ChartContent controller={controller} />
      </TabPanel>
    </section>
  );
});

export function DashboardView() {
  const controller = useController(DashboardController, () => new DashboardController());
  return (
    <>
      {myappbar(SCREEN_TITLES.dashboard)}
      <PullToRefresh onRefresh={() => controller.getDepositWithdrawalDetails()}>
        <main className={styles.page}>
          <div className={width.capped}>
            <UpdatedLine state={controller.fetchState} tone="dark" keepRoom className={styles.updated} />
            <Summary controller={controller} />
            <div className={styles.panels}>
              <ListPanel controller={controller} />
              <ChartPanel controller={controller} />
            </div>
          </div>
        </main>
      </PullToRefresh>
    </>
  );
}
