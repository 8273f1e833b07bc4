/*
 * Opens the dashboard in a browser and compares what it shows with the week's figures held by the
 * test's own back office, or with a reply the test makes up. The summary and the day list are read
 * as texts; the chart is read from the chart object behind the canvas, since a canvas has no text
 * to compare. Tests that hold, replace or break the weekly_sum reply set up their route before
 * signing in, so that the dashboard's first request already meets it. Locators and helpers take
 * the page as a parameter and keep no state between tests.
 */
import type { Page, Route } from '@playwright/test';
import type { DayClients, DaySums, Reply } from '../src/lib/api/contract';
import { drawnChart, loadedScripts } from './drawn_chart';
import { DEMO_AGENT, expect, expectAccessible, openApp, seeded, signIn, test } from './fixtures';

/**
 * Looked for after a failed fetch and, after Retry, expected to be gone. One constant keeps both
 * checks on the same wording: an absence check with an outdated text would pass unnoticed.
 */
const CHART_UNAVAILABLE_TEXT = 'No chart: the figures could not be loaded.';

/** A weekly reply as a test feeds it to the app: the contract's names, any field missing or null. */
type FedWeek = Omit<Reply<'weekly_sum'>, 'data' | 'client_data'> & {
  /**
   * The keys still come from the contract, so a misspelt field name in a made-up reply fails the
   * type check although each field may be left out.
   */
  data: { [K in keyof DaySums]?: string | null }[];
  client_data: { [K in keyof DayClients]?: string | null }[];
};

/**
 * Plain values only, so that a view can leave the page through evaluate and two views can be
 * compared with toEqual.
 */
interface ChartView {
  /**
   * Chart.js gives each new chart instance another id, so two equal views also mean that the chart
   * was not rebuilt in between.
   */
  id: string;
  labels: string[];
  datasets: { label: string; data: number[] }[];
  scales: Record<string, { type: string; position: string; title: string }>;
  /** The values labelled on each value axis. */
  ticks: Record<string, number[]>;
}

/**
 * These locators look the region up at each use, so they may be built before the region is on the
 * page and stay valid when it is rendered again.
 */
const summary = (page: Page) => page.getByRole('region', { name: 'Summary' });
const days = (page: Page) => page.getByRole('region', { name: 'Days' });
const charts = (page: Page) => page.getByRole('region', { name: 'Charts' });
/** Counts the weekly figures requests the app sends. */
function countWeeklyRequests(page: Page): () => number {
  // Counts from the moment of the call, so call it before the dashboard opens. Only POST counts;
  // an OPTIONS preflight to the same address would not.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/AgentApi/weekly_sum')) count++;
  });
  // A function, because the number itself would be copied here while it is still 0.
  return () => count;
}

/**
 * Returns once the home screen shows its summary. Routes and request listeners that concern the
 * dashboard belong before this call.
 */
async function signInToHome(page: Page) {
  await openApp(page);
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  await expect(page.getByRole('region', { name: "Today's Summary" })).toBeVisible();
}

/**
 * The heading tells only that the screen is open, not that the figures have arrived. The test that
 * holds the reply relies on this, and the others wait for cards or the canvas themselves.
 */
async function openDashboard(page: Page) {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

/** What the chart on the dashboard's canvas holds, read from the chart itself. */
async function chartView(page: Page): Promise<ChartView> {
  const canvas = charts(page).locator('canvas');
  await expect(canvas).toBeVisible();
  // This callback runs in the page, where nothing of this module exists; the types inside it only
  // describe the fields it reads. It copies them into plain objects and arrays, as the live chart
  // object could not be handed back whole.
  return (await drawnChart(canvas)).evaluate((drawn) => {
    type Scale = {
      type: string;
      position: string;
      options: { title: { text: string } };
      ticks: { value: number }[];
    };
    type Drawn = {
      id: number;
      data: { labels: string[]; datasets: { label: string; data: number[] }[] };
      scales: Record<string, Scale>;
    };
    const chart = drawn as Drawn;
    return {
      id: String(chart.id),
      labels: [...chart.data.labels],
      datasets: chart.data.datasets.map(({ label, data }) => ({ label, data: [...data] })),
      scales: Object.fromEntries(
        Object.entries(chart.scales).map(([name, scale]) => [
          name,
          { type: scale.type, position: scale.position, title: scale.options.title.text },
        ]),
      ),
      ticks: Object.fromEntries(
        Object.entries(chart.scales)
          .filter(([, scale]) => scale.type === 'linear')
          .map(([name, scale]) => [name, scale.ticks.map((tick) => tick.value)]),
      ),
    };
  });
}

/** Labels at equal steps of a multiple of `base`, from at most 0 and the lowest value to at least 0 and the highest. */
function expectValueLabels(ticks: number[], base: number, values: number[]) {
  // The first two labels set the step for all the others. With fewer than two the step is NaN and
  // the next check fails.
  const step = ticks[1] - ticks[0];
  // toBe tells -0 from 0, so falling labels fail here too: -5000 % 5000 is -0.
  expect(step % base).toBe(0);
  expect(ticks.every((tick, index) => tick === ticks[0] + index * step)).toBe(true);
  expect(ticks).toContain(0);
  // The 0 matters when all values are positive: for 100 and 900 the labels must still start at 0
  // or below.
  expect(ticks[0]).toBeLessThanOrEqual(Math.min(0, ...values));
  // No 0 is needed here: the labels do not fall and contain 0, so the last one is at least 0
  // already.
  expect(ticks[ticks.length - 1]).toBeGreaterThanOrEqual(Math.max(...values));
}

/**
 * Deposits come first because toEqual compares the datasets in order. Withdrawals keep the sign
 * they have in the reply.
 */
const walletDatasets = (days: DaySums[]) => [
  { label: 'Deposit', data: days.map((day) => Number(day.deposit)) },
  { label: 'Withdrawal', data: days.map((day) => Number(day.withdrawl)) },
];

/**
 * Number() keeps the addition from joining texts; one text that is no number makes the whole sum
 * NaN.
 */
const sum = (texts: string[]) => texts.reduce((total, text) => total + Number(text), 0);

test.describe('dashboard', () => {
  test('shows the demo agent’s totals, day cards and money chart as the back office computes them', async ({
    page,
    backoffice,
  }) => {
    await signInToHome(page);
    // Chart.js comes with the dashboard, not with the first screens.
    const chartCode = (name: string) => name.startsWith('dashboard_chart-');
    // This must be read before the dashboard opens. Together with the check after opening it shows
    // that the chart code arrives on demand, and in one script.
    expect((await loadedScripts(page)).filter(chartCode)).toEqual([]);
    await openDashboard(page);
    await expect(charts(page).locator('canvas')).toBeVisible();
    expect((await loadedScripts(page)).filter(chartCode)).toHaveLength(1);
    // The expected figures are read from the back office, so the checks follow its seed data
    // instead of repeating it.
    const week = seeded(backoffice).week();
    expect(week.days).toHaveLength(7);
    // Figures the app's own defaults cannot match by chance.
    expect(week.days.some((day) => day.withdrawl !== '0')).toBe(true);

    const deposits = sum(week.days.map((day) => day.deposit));
    const withdrawals = sum(week.days.map((day) => day.withdrawl));
    // The list of texts must match the direct children in number and order. A label and its amount
    // stand in one element, hence no space between them. The fixed ".0" holds only while the
    // seeded amounts are whole.
    await expect(summary(page).locator(':scope > *')).toHaveText([
      'Deposits-Till date',
      `${deposits}.0`,
      `Withdraw${withdrawals}.0`,
      `P/L${deposits + withdrawals}.0`,
    ]);

    const cards = days(page).getByRole('listitem');
    await expect(days(page).getByRole('heading', { name: 'Total' })).toBeVisible();
    // P/L is an addition because withdrawals carry their own minus sign. BigInt adds whole amounts
    // exactly and throws on a decimal text, so this too needs whole seeded amounts. Unlike the
    // summary, the cards show no ".0".
    await expect(cards).toHaveText(
      week.days.map(
        (day) =>
          `${day.created_at}Deposit${day.deposit}Withdraw${day.withdrawl}P/L${BigInt(day.deposit) + BigInt(day.withdrawl)}`,
      ),
    );
    // The P/L stands at the end of a card, so the last element that holds nothing but a whole
    // number is the one whose colour is checked.
    await expect(
      cards
        .first()
        .getByText(/^-?\d+$/)
        .last(),
    ).toHaveCSS('color', 'rgb(223, 14, 14)');
    // The day's label stands turned inside its band, whole.
    const band = cards.first().locator('div').first();
    const label = band.locator('span');
    const [bandBox, labelBox] = [await band.boundingBox(), await label.boundingBox()];
    // A line of text is wider than tall when it lies flat, so a box taller than wide shows the
    // turn.
    expect(labelBox!.height).toBeGreaterThan(labelBox!.width);
    expect(labelBox!.y).toBeGreaterThanOrEqual(bandBox!.y);
    expect(labelBox!.y + labelBox!.height).toBeLessThanOrEqual(bandBox!.y + bandBox!.height);

    const chart = await chartView(page);
    expect(chart.labels).toEqual(week.days.map((day) => day.created_at));
    expect(chart.datasets).toEqual(walletDatasets(week.days));
    // toEqual also fails on an axis too many, so this fixes the number of axes as well as their
    // sides and titles.
    expect(chart.scales).toEqual({
      x: { type: 'category', position: 'bottom', title: 'Dates' },
      y: { type: 'linear', position: 'left', title: 'Amount' },
      xAxis: { type: 'category', position: 'top', title: 'Dates' },
      yAxis: { type: 'linear', position: 'right', title: 'Withdrawal' },
    });
    expectValueLabels(
      chart.ticks.y,
      5000,
      chart.datasets.flatMap((dataset) => dataset.data),
    );
    // Equal labels left and right let a column be read against either axis with the same result.
    expect(chart.ticks.yAxis).toEqual(chart.ticks.y);
    await expect(charts(page).getByRole('img')).toHaveAccessibleName(
      new RegExp(`^Deposits and withdrawals by day, column chart\\. ${week.days[0].created_at}: deposit`),
    );
    await expectAccessible(page);
  });

  test('the list tabs switch summary and list but not the chart; the chart tabs switch only the chart', async ({
    page,
    backoffice,
  }) => {
    await signInToHome(page);
    await openDashboard(page);
    const week = seeded(backoffice).week();
    // The full number of cards shows that the reply has been taken in before the chart is recorded
    // for the later comparison.
    await expect(days(page).getByRole('listitem')).toHaveCount(week.days.length);
    const moneyChart = await chartView(page);

    await days(page).getByRole('tab', { name: 'Clients' }).click();
    await expect(days(page).getByRole('tab', { name: 'Clients' })).toHaveAttribute('aria-selected', 'true');
    // "Last 7 days" is the sum over the week's rows, while "Clients-Till date" takes the separate
    // total `customers`.
    const newUsers = week.clients.reduce((total, day) => total + Number(day.total_users), 0);
    await expect(summary(page).locator(':scope > *')).toHaveText([
      'Clients-Till date',
      String(week.customers),
      `Last 7 days${newUsers}`,
    ]);
    await expect(days(page).getByRole('listitem')).toHaveText(
      week.clients.map((day) => `${day.date}New Clients${day.total_users}Deposits By${day.total_amount}`),
    );
    // The comparison includes the chart's id, so even redrawing the same figures in a new chart
    // would fail.
    expect(await chartView(page)).toEqual(moneyChart);
    await expectAccessible(page);

    await charts(page).getByRole('tab', { name: 'New Users' }).click();
    await expect(charts(page).getByRole('tab', { name: 'New Users' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The canvas of the money chart is visible already, so waiting for a canvas would prove
    // nothing here. The new accessible name shows that the chart has changed before it is read.
    await expect(charts(page).getByRole('img')).toHaveAccessibleName(/^New users by day, column chart\./);
    const usersChart = await chartView(page);
    // The chart takes `created_at` and `count` of each row, where the cards take `date` and
    // `total_users`.
    expect(usersChart.labels).toEqual(week.clients.map((day) => day.created_at));
    expect(usersChart.datasets).toEqual([
      { label: 'Count', data: week.clients.map((day) => Number(day.count)) },
    ]);
    expect(usersChart.scales).toEqual({
      x: { type: 'category', position: 'bottom', title: 'Dates' },
      y: { type: 'linear', position: 'left', title: 'Count' },
    });
    // With base 1 the step must be whole, as users come in whole numbers: a step of 0.5 leaves 0.5
    // and fails.
    expectValueLabels(usersChart.ticks.y, 1, usersChart.datasets[0].data);
    await expect(summary(page).getByText('Clients-Till date')).toBeVisible();
    await expect(days(page).getByRole('listitem').first()).toContainText('New Clients');
    await expectAccessible(page);
  });

  test('a spinner shows while the fetch is under way; tab choices survive the reply; a new opening starts afresh', async ({
    page,
    backoffice,
  }) => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const weeklyRequests = countWeeklyRequests(page);
    await page.route('**/AgentApi/weekly_sum', async (route: Route) => {
      // Every request waits for the same promise. Once it is resolved it stays so, and the request
      // of the second opening passes without delay.
      await held;
      // fallback hands the request to the handlers registered earlier; continue would send it
      // straight to the network.
      await route.fallback();
    });
    await signInToHome(page);
    await openDashboard(page);

    await expect(days(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // A dash stands for a figure not known yet, so that waiting cannot be mistaken for a week
    // whose sums are 0.
    await expect(summary(page).locator(':scope > *')).toHaveText([
      'Deposits-Till date',
      '—',
      'Withdraw—',
      'P/L—',
    ]);
    // No empty plot that would read as days without money: the chart panel is loading too.
    await expect(charts(page).getByRole('progressbar', { name: 'Loading chart' })).toBeVisible();
    await expect(charts(page).locator('canvas')).toHaveCount(0);
    // Both tabs are switched while the reply is still held, so that its arrival could reset them
    // if the app tied the choice to the data.
    await days(page).getByRole('tab', { name: 'Clients' }).click();
    await expect(summary(page).locator(':scope > *')).toHaveText(['Clients-Till date', '—', 'Last 7 days—']);
    await charts(page).getByRole('tab', { name: 'New Users' }).click();
    await expectAccessible(page);

    release();
    const week = seeded(backoffice).week();
    await expect(days(page).getByRole('listitem')).toHaveCount(week.clients.length);
    await expect(days(page).getByRole('listitem').first()).toContainText('New Clients');
    await expect(days(page).getByRole('progressbar')).toHaveCount(0);
    await expect(charts(page).getByRole('tab', { name: 'New Users' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const first = week.clients[0];
    // The first point in the name proves that the figures are in the chart. The semicolon keeps a
    // count of 1 from matching 12.
    await expect(charts(page).getByRole('img')).toHaveAccessibleName(
      new RegExp(`^New users by day, column chart\\. ${first.created_at}: ${first.count};`),
    );
    expect((await chartView(page)).datasets).toEqual([
      { label: 'Count', data: week.clients.map((day) => Number(day.count)) },
    ]);

    await page.getByRole('button', { name: 'Back' }).click();
    await openDashboard(page);
    await expect(days(page).getByRole('tab', { name: 'Deposite & Withdrawals' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(charts(page).getByRole('tab', { name: 'D/W From Wallet' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(days(page).getByRole('listitem')).toHaveCount(week.days.length);
    // One request per opening: the second opening fetched afresh, and switching tabs sent nothing.
    expect(weeklyRequests()).toBe(2);
  });

  test('cards show the texts as received, 0 for what is missing, and a P/L by the whole or decimal rule', async ({
    page,
  }) => {
    await page.route('**/AgentApi/weekly_sum', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 200,
          messages: 'Success',
          data: [
            { deposit: null },
            { created_at: 'd2', deposit: '100', withdrawl: '-40' },
            { created_at: 'd3', deposit: '100.5', withdrawl: '0' },
            { created_at: 'd4', deposit: '100.0', withdrawl: '0' },
            { created_at: 'd5', deposit: 'abc', withdrawl: '0' },
          ],
          client_data: [{ count: '1', total_users: '1', total_amount: '500' }],
          result_all_user: '3',
        } satisfies FedWeek),
      }),
    );
    await signInToHome(page);
    await openDashboard(page);
    // A null or missing amount shows as 0, and a missing date leaves no text. Whole texts give a
    // whole P/L, 100 and -40 making 60, while one decimal text makes it decimal: 100.0 and 0 give
    // 100.0. "abc" is shown as received and has a dash for P/L.
    await expect(days(page).getByRole('listitem')).toHaveText([
      'Deposit0Withdraw0P/L0',
      'd2Deposit100Withdraw-40P/L60',
      'd3Deposit100.5Withdraw0P/L100.5',
      'd4Deposit100.0Withdraw0P/L100.0',
      'd5DepositabcWithdraw0P/L—',
    ]);
    // The day that is no number ends the taking-in: the totals and points hold the days before it.
    await expect(summary(page).locator(':scope > *')).toHaveText([
      'Deposits-Till date',
      '300.5',
      'Withdraw-40.0',
      'P/L260.5',
    ]);
    const chart = await chartView(page);
    // Four labels for five cards, as the "abc" day is left out. The day without `created_at` has a
    // label here although its card shows no date.
    expect(chart.labels).toEqual(['2023-04-18', 'd2', 'd3', 'd4']);
    // The points are whole numbers: 100.5 is drawn as 101, while the card and the totals keep the
    // decimal.
    expect(chart.datasets).toEqual([
      { label: 'Deposit', data: [0, 100, 101, 100] },
      { label: 'Withdrawal', data: [0, -40, 0, 0] },
    ]);
    await days(page).getByRole('tab', { name: 'Clients' }).click();
    await expect(days(page).getByRole('listitem')).toHaveText(['New Clients1Deposits By500']);
    await expectAccessible(page);
  });

  test('after a reply without day rows the list says "No data" instead of spinning', async ({ page }) => {
    await page.route('**/AgentApi/weekly_sum', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            contentType: 'application/json',
            body: '{"status":200,"messages":"Success","data":[],"client_data":[],"result_all_user":"0"}',
          })
        : route.fallback(),
    );
    await signInToHome(page);
    await openDashboard(page);
    // An empty list must count as an answer; taken for "not loaded yet", it would leave the
    // spinner running.
    await expect(days(page).getByText('No data')).toBeVisible();
    await expect(days(page).getByRole('progressbar')).toHaveCount(0);
    await days(page).getByRole('tab', { name: 'Clients' }).click();
    await expect(days(page).getByText('No data')).toBeVisible();
    await expect(days(page).getByRole('listitem')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a failed fetch is told once, with one Retry; the chart panel says it has no chart; Retry draws it', async ({
    page,
    backoffice,
  }) => {
    // The route reads this at each request, so changing it is enough to bring the server back
    // without touching the route.
    let down = true;
    await page.route('**/AgentApi/weekly_sum', (route) =>
      down && route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
    );
    await signInToHome(page);
    await openDashboard(page);

    // The alert's text includes its button, hence "Retry" directly after the sentence.
    await expect(page.getByRole('alert')).toHaveText("Can't reach the server. Check your connection.Retry");
    await expect(charts(page)).toContainText(CHART_UNAVAILABLE_TEXT);
    await expect(charts(page).locator('canvas')).toHaveCount(0);
    await expect(charts(page).getByRole('progressbar')).toHaveCount(0);
    // Counted over the whole page: the chart panel reports its missing chart without a button of
    // its own.
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(1);
    // The other chart tab has no chart either, and still no second notice.
    await charts(page).getByRole('tab', { name: 'New Users' }).click();
    await expect(charts(page)).toContainText(CHART_UNAVAILABLE_TEXT);
    await expect(page.getByRole('alert')).toHaveCount(1);
    await expectAccessible(page);

    // This has to come before the click, or the retried request would be refused as well.
    down = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    const week = seeded(backoffice).week();
    // New Users was chosen while there was no chart, and the choice holds: Retry draws that chart,
    // not the money chart.
    await expect(charts(page).getByRole('img')).toHaveAccessibleName(/^New users by day, column chart\./);
    expect((await chartView(page)).datasets).toEqual([
      { label: 'Count', data: week.clients.map((day) => Number(day.count)) },
    ]);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(charts(page)).not.toContainText(CHART_UNAVAILABLE_TEXT);
    await charts(page).getByRole('tab', { name: 'D/W From Wallet' }).click();
    expect((await chartView(page)).datasets).toEqual(walletDatasets(week.days));
  });
});
