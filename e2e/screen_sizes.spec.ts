// The screens' own layouts in small, zoomed and wide windows: All Transactions' rows can be reached
// and fill the window once the chips and the toolbar have scrolled away, the dashboard's panels stand
// side by side in landscape and its chart's labels are whole, and on a desktop the content stands in
// a centred column, each label near its value.
import type { Browser, Locator, Page } from '@playwright/test';
import { drawnChart } from './drawn_chart';
import { DEMO_AGENT, expect, expectAccessible, openApp, signIn, test, type Backoffice } from './fixtures';
import { pageInWindow } from './sized_window';

interface WindowSize {
  width: number;
  height: number;
  /** Device pixels per CSS px: 2 with a 180×345 window is a 360×690 phone at 200 % zoom. */
  scale?: number;
  /** The browser's minimum font size in px, as an agent who reads large text sets it. */
  minimumFontSize?: number;
}

const ZOOMED: WindowSize = { width: 180, height: 345, scale: 2 };
const LANDSCAPE: WindowSize = { width: 690, height: 360 };
const LANDSCAPE_LARGE_TEXT: WindowSize = { width: 690, height: 360, minimumFontSize: 20 };
const DESKTOP: WindowSize = { width: 1280, height: 800 };

const sizeName = ({ width, height, scale, minimumFontSize }: WindowSize) =>
  `${width}×${height}${scale ? ` at scale ${scale}` : ''}${minimumFontSize ? ` with a ${minimumFontSize} px minimum font` : ''}`;

/**
 * A signed-in page in a window of `size`, started anew (text sizes are fixed at their first use).
 * A minimum font size is a browser setting, given to a browser of its own through its profile.
 */
async function signedInPage(
  browser: Browser,
  backoffice: Backoffice,
  size: WindowSize,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, close } = await pageInWindow(browser, backoffice, {
    ...size,
    deviceScaleFactor: size.scale,
  });
  await openApp(page);
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  await expect(page.getByRole('region', { name: "Today's Summary" })).toContainText(/\d/);
  return { page, close };
}

const openSection = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name, exact: true }).click();

const transactionTable = (page: Page) => page.getByRole('table', { name: 'Transactions' });

/**
 * The table's rows that the agent can see and tap whole: inside the page's view and the table's
 * box, below the heading row that sticks at the table's top, and the topmost element at their centre.
 */
function rowsInView(table: Locator): Promise<number[]> {
  return table.evaluate((element) => {
    const view = element.closest('main')!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    const heading = element.querySelector('[role="columnheader"]')!.getBoundingClientRect();
    const top = Math.max(view.top, box.top, heading.bottom);
    const bottom = Math.min(view.bottom, box.bottom);
    return [...element.querySelectorAll('[role="rowgroup"] + [role="rowgroup"] [role="row"]')]
      .filter((row) => {
        const rowBox = row.getBoundingClientRect();
        if (rowBox.top < top - 1 || rowBox.bottom > bottom + 1) return false;
        const hit = document.elementFromPoint(rowBox.left + 20, rowBox.top + rowBox.height / 2);
        return hit !== null && row.contains(hit);
      })
      .map((row) => Number(row.getAttribute('aria-rowindex')));
  });
}

/** The scroll positions of the page and of the table in it. */
const positions = (table: Locator) =>
  table.evaluate((element) => ({ page: element.closest('main')!.scrollTop, table: element.scrollTop }));

/** Scrolls the page (or the table) to `top`; answers the page's and the table's view, in px. */
const scrollTo = (table: Locator, box: 'page' | 'table', top: number) =>
  table.evaluate(
    (element, [which, to]) => {
      const page = element.closest('main')!;
      (which === 'page' ? page : element).scrollTop = to as number;
      return { page: page.getBoundingClientRect(), table: element.getBoundingClientRect() };
    },
    [box, top] as const,
  );

for (const size of [ZOOMED, LANDSCAPE, LANDSCAPE_LARGE_TEXT]) {
  test(`all transactions at ${sizeName(size)}: a scroll takes the chips away first, then the table fills the view; first and last rows reachable`, async ({
    browser,
    backoffice,
  }) => {
    const { page, close } = await signedInPage(browser, backoffice, size);
    try {
      await openSection(page, 'All Transactions');
      const table = transactionTable(page);
      await expect(table).toBeVisible();
      // The rows are counted once the whole reply is in: "Updated" tells of whole rows only.
      await expect(page.getByText(/^Updated \d\d:\d\d$/).locator('visible=true')).toBeVisible();
      const rowCount = Number(await table.getAttribute('aria-rowcount')) - 1;
      expect(rowCount).toBeGreaterThan(20);
      await expectAccessible(page);

      // A wheel over the table at the page's top scrolls the page, not the table.
      const tableBox = (await table.boundingBox())!;
      await page.mouse.move(tableBox.x + 20, Math.min(tableBox.y + 60, size.height - 10));
      await page.mouse.wheel(0, 100);
      await expect.poll(async () => (await positions(table)).page).toBeGreaterThan(0);
      expect((await positions(table)).table).toBe(0);

      // At the page's end the chips and the toolbar are gone and the table fills the page's view.
      const views = await scrollTo(table, 'page', 1e9);
      expect(Math.abs(views.table.top - views.page.top)).toBeLessThanOrEqual(1);
      expect(views.table.bottom).toBeGreaterThanOrEqual(views.page.bottom - 1);
      await expect(page.getByRole('group', { name: 'Transaction kinds' })).not.toBeInViewport();
      const first = await rowsInView(table);
      expect(first[0]).toBe(2);
      expect(first.length).toBeGreaterThanOrEqual(5);

      // There the table scrolls itself (from the next frame on): a wheel scrolls it, to its last row.
      await expect(table).toHaveCSS('overflow-y', 'auto');
      const pageEnd = (await positions(table)).page;
      await table.hover();
      // The wheel's scroll is animated: the jump to the end comes once it has ended, or the
      // animation would carry on from where it was.
      const wheelEnded = table.evaluate(
        (element) =>
          new Promise<void>((resolve) =>
            element.addEventListener('scrollend', () => resolve(), { once: true }),
          ),
      );
      await page.mouse.wheel(0, 100);
      await wheelEnded;
      expect((await positions(table)).table).toBeGreaterThan(0);
      expect((await positions(table)).page).toBe(pageEnd);
      await scrollTo(table, 'table', 1e9);
      await expect(table.locator(`[aria-rowindex="${rowCount + 1}"]`)).toBeVisible();
      const last = await rowsInView(table);
      expect(last.at(-1)).toBe(rowCount + 1);
      expect(last.length).toBeGreaterThanOrEqual(5);
      await expectAccessible(page);
    } finally {
      await close();
    }
  });
}

/**
 * What of each axis of the chart drawn on `canvas` is cut: a tick label wider (a value axis) or,
 * turned as drawn, higher (the days) than the room its axis has beside the plot, or an axis that
 * reaches beyond the canvas. Read from the chart itself.
 */
async function cutAxisLabels(canvas: Locator): Promise<string[]> {
  return (await drawnChart(canvas)).evaluate((drawn) => {
    interface Font {
      size: number;
      family: string;
      weight?: string | number | null;
      lineHeight?: number | string;
    }
    interface Scale {
      id: string;
      left: number;
      right: number;
      top: number;
      bottom: number;
      width: number;
      height: number;
      labelRotation: number;
      ticks: { label: string | string[] }[];
      isHorizontal(): boolean;
      options: {
        display: boolean;
        ticks: { display: boolean; padding: number; font: Font };
        grid: { drawTicks: boolean; tickLength: number };
        title: { display: boolean; font: Font; padding: number | { top: number; bottom: number } };
      };
    }
    const chart = drawn as {
      width: number;
      height: number;
      ctx: CanvasRenderingContext2D;
      scales: Record<string, Scale>;
    };
    const lineHeight = (font: Font) => font.size * Number(font.lineHeight ?? 1.2);
    const problems: string[] = [];
    for (const scale of Object.values(chart.scales)) {
      if (!scale.options.display) continue;
      if (
        scale.left < -1 ||
        scale.right > chart.width + 1 ||
        scale.top < -1 ||
        scale.bottom > chart.height + 1
      )
        problems.push(`${scale.id} reaches beyond the canvas`);
      const { ticks, grid, title } = scale.options;
      if (!ticks.display) continue;
      const font = ticks.font;
      chart.ctx.font = `${font.weight ?? 'normal'} ${font.size}px ${font.family}`;
      const widest = Math.max(
        0,
        ...scale.ticks
          .flatMap((tick) => [tick.label].flat())
          .map((text) => chart.ctx.measureText(text).width),
      );
      const padding =
        typeof title.padding === 'number' ? 2 * title.padding : title.padding.top + title.padding.bottom;
      const titleRoom = title.display ? lineHeight(title.font) + padding : 0;
      const room =
        (scale.isHorizontal() ? scale.height : scale.width) -
        titleRoom -
        ticks.padding -
        (grid.drawTicks ? grid.tickLength : 0);
      const turn = (scale.labelRotation * Math.PI) / 180;
      const needed = scale.isHorizontal()
        ? widest * Math.sin(turn) + lineHeight(font) * Math.cos(turn)
        : widest;
      if (needed > room + 1)
        problems.push(`${scale.id}'s labels need ${Math.ceil(needed)} px of ${Math.floor(room)}`);
    }
    return problems;
  });
}

/** The tabs' labels that do not fit their tabs, or tabs that stand beyond their bar. */
function cutTabs(page: Page): Promise<string[]> {
  return page.getByRole('tab').evaluateAll((tabs) =>
    tabs.flatMap((tab) => {
      const bar = tab.closest('[role="tablist"]')!.getBoundingClientRect();
      const box = tab.getBoundingClientRect();
      const name = tab.textContent ?? '';
      return tab.scrollWidth > tab.clientWidth + 1 || box.left < bar.left - 1 || box.right > bar.right + 1
        ? [`the tab "${name}" is cut`]
        : [];
    }),
  );
}

for (const size of [ZOOMED, LANDSCAPE, LANDSCAPE_LARGE_TEXT]) {
  test(`dashboard at ${sizeName(size)}: tabs and chart labels whole${size.width > size.height ? ', the panels side by side' : ''}`, async ({
    browser,
    backoffice,
  }) => {
    const { page, close } = await signedInPage(browser, backoffice, size);
    try {
      await openSection(page, 'Dashboard');
      await expect(page.getByRole('list', { name: 'Deposit days' })).toBeVisible();
      const days = page.getByRole('region', { name: 'Days' });
      const charts = page.getByRole('region', { name: 'Charts' });
      const [daysBox, chartsBox] = [(await days.boundingBox())!, (await charts.boundingBox())!];
      if (size.width > size.height) {
        expect(Math.abs(daysBox.y - chartsBox.y)).toBeLessThanOrEqual(1);
        expect(daysBox.x + daysBox.width).toBeLessThanOrEqual(chartsBox.x);
        expect(chartsBox.x + chartsBox.width).toBeLessThanOrEqual(size.width);
        // Both panels fill the page's view once the summary has scrolled away.
        const view = (await page.getByRole('main').boundingBox())!;
        expect(daysBox.height).toBeGreaterThanOrEqual(view.height - 12);
      }
      expect(await cutTabs(page)).toEqual([]);

      for (const tab of ['D/W From Wallet', 'New Users']) {
        await charts.getByRole('tab', { name: tab }).click();
        const canvas = charts.locator('canvas');
        await expect(canvas).toHaveAttribute('aria-label', /column chart/);
        expect(await cutAxisLabels(canvas), tab).toEqual([]);
      }
      await expectAccessible(page);
    } finally {
      await close();
    }
  });
}

/** How far the start of the label at the left of `row` stands from the end of its value, in px. */
function labelToValue(row: Locator): Promise<number> {
  return row.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return range.getBoundingClientRect().width;
  });
}

test('on a desktop each screen stands in a centred column: labels near their values, the table as wide as its columns', async ({
  browser,
  backoffice,
}) => {
  const { page, close } = await signedInPage(browser, backoffice, DESKTOP);
  const back = () => page.getByRole('button', { name: 'Back' }).click();
  const within = async (screen: string, row: Locator) => {
    await expect(row).toBeVisible();
    const span = await labelToValue(row);
    expect(span, screen).toBeGreaterThan(100);
    expect(span, screen).toBeLessThanOrEqual(720);
  };
  try {
    await within(
      'home',
      page.getByRole('region', { name: "Today's Summary" }).getByText('Deposit').locator('..'),
    );
    await expectAccessible(page);

    await openSection(page, 'Dashboard');
    await within(
      'dashboard',
      page.getByRole('region', { name: 'Summary' }).getByText('Withdraw').locator('..'),
    );
    await expectAccessible(page);
    await back();

    await openSection(page, 'All Transactions');
    const table = transactionTable(page);
    await expect(table).toBeVisible();
    const placing = await table.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const page = element.closest('main')!.getBoundingClientRect();
      const cells = [...element.querySelectorAll('[role="columnheader"]')].map((cell) =>
        cell.getBoundingClientRect(),
      );
      return {
        left: box.left - page.left,
        right: page.right - box.right,
        columnsWidth: cells.at(-1)!.right - cells[0].left,
        width: box.width,
      };
    });
    expect(placing.width).toBeLessThan(DESKTOP.width);
    // As wide as its columns (each with its padding), and centred.
    expect(Math.abs(placing.width - placing.columnsWidth)).toBeLessThanOrEqual(24);
    expect(Math.abs(placing.left - placing.right)).toBeLessThanOrEqual(2);
    await page.getByRole('button', { name: 'Table view' }).click();
    await within(
      'transaction cards',
      page.getByRole('listitem').first().getByText('Client code').locator('..'),
    );
    await expectAccessible(page);
    await back();

    await openSection(page, 'My Users');
    const firstUser = page.getByRole('region', { name: 'All users' }).getByRole('listitem').first();
    await within('my users', firstUser.getByText('Joined On'));
    await expectAccessible(page);
    await firstUser.getByRole('button', { name: "ID's" }).click();
    await within(
      'user IDs',
      page.getByRole('list', { name: 'IDs' }).getByText('Username').first().locator('..'),
    );
    await expectAccessible(page);
    await back();
    await back();

    await openSection(page, 'Leads');
    const lead = page.getByRole('region', { name: 'All leads' }).getByRole('listitem').first();
    await expect(lead).toBeVisible();
    const leadWidth = (await lead.boundingBox())!.width;
    expect(leadWidth).toBeLessThanOrEqual(720);
    await expectAccessible(page);
  } finally {
    await close();
  }
});

test('the search field: a tap on the magnifier puts the caret in it, and right-to-left text stands at its right', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  await openSection(page, 'My Users');
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeVisible();
  // Tapped where the agent sees it, whatever element takes the tap.
  const icon = (await field.locator('..').locator('svg').first().boundingBox())!;
  await page.mouse.click(icon.x + icon.width / 2, icon.y + icon.height / 2);
  await expect(field).toBeFocused();
  await field.fill('محمد');
  const alignment = await field.evaluate((input) => {
    const style = getComputedStyle(input);
    return { direction: style.direction, textAlign: style.textAlign };
  });
  expect(alignment.direction).toBe('rtl');
  expect(['start', 'right']).toContain(alignment.textAlign);
  await expectAccessible(page);
});
