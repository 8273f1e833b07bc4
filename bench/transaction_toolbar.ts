// The transactions toolbar at full size: how soon the table, the count and the sum are redrawn
// after the agent changes the status filter, sets a date, or taps a heading to sort (and taps it
// again to reverse), and the longest task the page ran meanwhile. Each run is a fresh page that
// opens All Transactions and waits until the sum of all rows is shown and the work done ahead
// (each column's order) has had time to end, as an agent who reads the screen first would.
import type { Page } from '@playwright/test';
import { drawn, longestFrameIn, openSection, signedInPage } from './app_session';
import { median, type BenchContext, type BenchModule, type Figure } from './harness';

const FIRST_ROW = '[role="table"][aria-label="Transactions"] [role="row"][aria-rowindex="2"]';
const COUNT = '[data-testid="shown-count"]';
const SUM = '[data-testid="shown-sum"]';
/** How long a run waits, once the sum is shown, for the columns' orders made ahead. */
const SETTLE_MS = 8000;

// Times, in the page, the frame painted after `selector`'s text has changed from what it is now,
// from the latest input or click, and keeps [start, duration] of every long task (over 50 ms).
// A string, so that the page gets it exactly as written.
const WATCH = `
window.__toolbar = (() => {
  const probe = { acted: 0, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  addEventListener('input', () => (probe.acted = performance.now()), true);
  addEventListener('click', () => (probe.acted = performance.now()), true);
  probe.changed = (selector) => {
    const before = document.querySelector(selector)?.textContent;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('No change of ' + selector)), 20000);
      const check = () => {
        const now = document.querySelector(selector)?.textContent;
        if (now === undefined || now === before) return;
        observer.disconnect();
        clearTimeout(timer);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ acted: probe.acted, painted: performance.now() });
          channel.port2.postMessage(0);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
  };
  return probe;
})();`;

interface Change {
  name: string;
  /** What shows the change once it is drawn. */
  watch: string;
  act: (page: Page) => Promise<void>;
}

/**
 * The changes, one after the other: a status, a date range and a sort, then the sort reversed. With
 * `sortFirst`, a sort of every row comes first (the rows sorted through the column's whole order),
 * and the reverse after the filters sorts the rows they leave.
 */
function changes(day: string, sortFirst: boolean): Change[] {
  const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Filter transactions' });
  const coin = (page: Page) =>
    page.getByRole('columnheader', { name: 'Coin' }).getByRole('button', { name: 'Coin' });
  const sort: Change = {
    name: 'tap "Coin" (sort by amount)',
    watch: FIRST_ROW,
    act: (page) => coin(page).click(),
  };
  const reverse: Change = {
    name: 'tap "Coin" again (reverse)',
    watch: FIRST_ROW,
    act: (page) => coin(page).click(),
  };
  const filters: Change[] = [
    {
      name: 'status "Pending"',
      watch: COUNT,
      act: async (page) =>
        void (await toolbar(page).getByLabel('Status', { exact: true }).selectOption({ label: 'Pending' })),
    },
    {
      name: `from ${day}`,
      watch: COUNT,
      act: (page) => toolbar(page).getByLabel('From', { exact: true }).fill(day),
    },
  ];
  return sortFirst ? [sort, ...filters, reverse] : [...filters, sort, reverse];
}

interface ToolbarRun {
  /** Per change: input → the frame with the new rows, count and sum painted. */
  redraw: number[];
  /** The longest task from the first change to the last redraw; 0 when none reached 50 ms. */
  longestTask: number;
  /** The longest long animation frame (tasks and drawing between two frames) in that time. */
  longestFrame: number;
  shown: string[];
}

/**
 * One run: open All Transactions, wait for the sum of all rows, then `settleMs` more (0: the
 * changes start right after the whole list is read), then make the changes one after the other.
 */
async function measureOnce(context: BenchContext, steps: Change[], settleMs: number): Promise<ToolbarRun> {
  const { page, close } = await signedInPage(context);
  try {
    await page.addScriptTag({ content: WATCH });
    const painted = drawn(page, FIRST_ROW);
    await openSection(page, 'All Transactions');
    await painted;
    await page.waitForFunction(
      `document.querySelector(${JSON.stringify(SUM)})?.textContent !== '…'`,
      undefined,
      { timeout: 60_000 },
    );
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    const redraw: number[] = [];
    const shown: string[] = [];
    let start = Infinity;
    let end = 0;
    for (const step of steps) {
      const changed = page.evaluate(`window.__toolbar.changed(${JSON.stringify(step.watch)})`) as Promise<{
        acted: number;
        painted: number;
      }>;
      await step.act(page);
      const { acted, painted: at } = await changed;
      redraw.push(at - acted);
      start = Math.min(start, acted);
      end = Math.max(end, at);
      // The sum is made with the rows: it is there when they are.
      await page.waitForFunction(`document.querySelector(${JSON.stringify(SUM)})?.textContent !== '…'`);
      shown.push(
        `${await page.locator(COUNT).textContent()} shown, sum ${await page.locator(SUM).textContent()}`,
      );
    }
    const longTasks = (await page.evaluate('window.__toolbar.longTasks')) as [number, number][];
    return {
      redraw,
      longestTask: longTasks
        .filter(([at]) => at >= start && at <= end)
        .reduce((max, [, length]) => Math.max(max, length), 0),
      longestFrame: await longestFrameIn(page, start, end),
      shown,
    };
  } finally {
    await close();
  }
}

const round = (ms: number) => Math.round(ms * 10) / 10;

/**
 * The middle day of creation of the pending rows, which the status step leaves, so that the date
 * filter after it keeps about half of them.
 */
function middleDay(reply: string): string {
  const days = (JSON.parse(reply) as { data: { createdon: string; status: string }[] }).data
    .filter((row) => row.status === 'Pending')
    .map((row) => row.createdon.slice(0, 10))
    .sort();
  return days[Math.floor(days.length / 2)];
}

/** The largest list measured right after it is read: what the agent who taps at once meets. */
const RIGHT_AFTER_ROWS = 500_000;

async function measureAll(
  context: BenchContext,
  of: string,
  when: string,
  settleMs: number,
): Promise<{ figures: Figure[]; note: string }> {
  const rightAfter = settleMs === 0;
  const reply = await context.backoffice.post('all_transactions', {
    agent_id: context.backoffice.agent.code,
    execution_type: '-1',
  });
  const steps = changes(middleDay(reply), rightAfter);
  await measureOnce(context, steps, settleMs); // unmeasured: warms the browser and the back office
  const runs: ToolbarRun[] = [];
  for (let i = 0; i < context.runs; i++) {
    runs.push(await measureOnce(context, steps, settleMs));
    context.log(
      `toolbar (${of}, ${when}) ${i + 1}/${context.runs}: ${runs
        .at(-1)!
        .redraw.map((ms) => ms.toFixed(0))
        .join(', ')} ms`,
    );
  }
  const figures: Figure[] = steps.map((step, index) => {
    const values = runs.map((run) => round(run.redraw[index]));
    return {
      name: `${of}, ${when}: ${step.name} → rows, count and sum drawn`,
      value: round(median(values)),
      unit: 'ms',
      runs: values,
      budget: { limit: 100, on: 'value' },
    };
  });
  const longest = runs.map((run) => round(run.longestTask));
  figures.push({
    name: `${of}, ${when}: longest main-thread task during the four changes`,
    value: Math.max(...longest),
    unit: 'ms',
    runs: longest,
    budget: { limit: 50, on: 'value' },
  });
  const note =
    `${of}, ${when}: shown after each change: ${runs[0].shown.join('; ')}; longest long animation frame ` +
    `in each run: ${runs.map((run) => round(run.longestFrame)).join(', ')} ms.`;
  return { figures, note };
}

export const transactionToolbar: BenchModule = {
  id: 'toolbar',
  async run(context) {
    const of = `All Transactions, ${context.backoffice.size.transactions} transactions`;
    const settled = await measureAll(context, of, `${SETTLE_MS / 1000} s after the list`, SETTLE_MS);
    const rightAfter = await context.withSize({ transactions: RIGHT_AFTER_ROWS }, () =>
      measureAll(context, `All Transactions, ${RIGHT_AFTER_ROWS} transactions`, 'right after the list', 0),
    );
    return {
      title: 'Transactions toolbar',
      figures: [...settled.figures, ...rightAfter.figures],
      notes: [
        'Each run: a fresh page opens All Transactions, waits for the sum of all rows (and, where said, some ' +
          'seconds more), then makes the four changes one after the other (right after the list, the sort of ' +
          'every row comes first). From the input or click to the ' +
          'painted frame in which the count (filters) or the first row (sorts) has changed. The longest task ' +
          "is the worst run's (0: none reached 50 ms).",
        settled.note,
        rightAfter.note,
      ],
    };
  },
};
