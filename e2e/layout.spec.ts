// Every screen at phone sizes held both ways, at a tablet's and a desktop's, and with a large
// minimum font: each control that acts can be reached and is at least 48×48 px to the touch, no
// text is cut by the box it stands in, and the screen passes the accessibility audit.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../backoffice/src/db';
import { APP_ORIGIN } from './app_build';
import { findChromium } from './chromium';
import { DEMO_AGENT, expect, expectAccessible, openApp, signIn, test, type Backoffice } from './fixtures';

interface ScreenSize {
  width: number;
  height: number;
  /** The browser's minimum font size in px, as an agent who reads large text sets it. */
  minimumFontSize?: number;
}

/** The sizes, grouped into tests that run side by side. */
const SIZE_GROUPS: Record<string, ScreenSize[]> = {
  'phones held upright': [
    { width: 360, height: 690 },
    { width: 412, height: 915 },
  ],
  'phones in landscape': [
    { width: 690, height: 360 },
    { width: 915, height: 412 },
  ],
  'a tablet and a desktop': [
    { width: 768, height: 1024 },
    { width: 1280, height: 800 },
  ],
  'a phone with large text': [{ width: 360, height: 690, minimumFontSize: 20 }],
};

const sizeName = ({ width, height, minimumFontSize }: ScreenSize) =>
  `${width}×${height}${minimumFontSize ? ` with a ${minimumFontSize} px minimum font` : ''}`;

/** Sends the app's back-office requests of `context` to the test's own back office. */
async function routeToBackoffice(context: BrowserContext, backoffice: Backoffice) {
  await context.route(`${APP_ORIGIN}/**`, (route) =>
    route.continue({ url: backoffice.url + route.request().url().slice(APP_ORIGIN.length) }),
  );
}

/**
 * A fresh page of `size`: text sizes are fixed at their first use, so each size starts the app
 * anew. A minimum font size is a browser setting, given to a browser of its own through its
 * profile's preferences.
 */
async function sizedPage(
  browser: Browser,
  backoffice: Backoffice,
  size: ScreenSize,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const viewport = { width: size.width, height: size.height };
  if (!size.minimumFontSize) {
    const context = await browser.newContext({ viewport });
    await routeToBackoffice(context, backoffice);
    return { page: await context.newPage(), close: () => context.close() };
  }
  const profile = mkdtempSync(join(tmpdir(), 'zelmor-profile-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: size.minimumFontSize } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    viewport,
    args: ['--disable-quic', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  await routeToBackoffice(context, backoffice);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * What is wrong with the screen shown: controls that cannot be reached or are smaller than 48×48 px
 * to the touch, and texts cut by a box that clips them. Only what is shown is looked at: not the
 * screens underneath, nor what an open drawer or dialog hides.
 */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    // Probed a pixel inside the 48 px square's edges: hit testing takes whole pixels.
    const HALF_TARGET = 23;
    const shown = (element: Element) =>
      element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"], [inert]');
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`;
    const scrolls = (style: CSSStyleDeclaration) =>
      [style.overflowX, style.overflowY].some((overflow) => overflow === 'auto' || overflow === 'scroll');
    const clips = (style: CSSStyleDeclaration) =>
      [style.overflowX, style.overflowY].some((overflow) => overflow === 'hidden' || overflow === 'clip');

    // A field's box, the <div> around its input, takes the taps for the input in it.
    const controls = [
      ...document.querySelectorAll('button, a[href], input, select, textarea, [role="tab"], [role="button"]'),
    ]
      .filter(shown)
      .map((control) =>
        control.tagName === 'INPUT' && control.parentElement?.tagName === 'DIV'
          ? control.parentElement
          : control,
      );
    for (const control of new Set(controls)) {
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const takes = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && (hit === control || control.contains(hit));
      };
      if (!takes(x, y)) {
        problems.push(`${describe(control)} cannot be reached`);
        continue;
      }
      const missed = [-HALF_TARGET, 0, HALF_TARGET].flatMap((dx) =>
        [-HALF_TARGET, 0, HALF_TARGET].filter((dy) => !takes(x + dx, y + dy)).map((dy) => [dx, dy]),
      );
      if (missed.length > 0)
        problems.push(
          `${describe(control)} (${Math.round(box.width)}×${Math.round(box.height)}) takes no taps at ${JSON.stringify(missed)} from its centre`,
        );
    }

    // Every element that holds text of its own.
    const texts = [...document.querySelectorAll('body *')].filter(
      (element) =>
        shown(element) &&
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        ),
    );
    for (const text of texts) {
      const style = getComputedStyle(text);
      // A box that clips its text, or keeps it on one line, must hold all of it.
      const holds = clips(style) || style.whiteSpace === 'nowrap' || text.getAttribute('role') === 'cell';
      if (
        holds &&
        style.display !== 'inline' &&
        (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)
      )
        problems.push(
          `${describe(text)} is larger than its box (${text.scrollWidth}×${text.scrollHeight} in ${text.clientWidth}×${text.clientHeight})`,
        );
      const box = text.getBoundingClientRect();
      // Cut by the nearest box that clips it; a box that scrolls shows all of it in turn.
      for (let outer = text.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
        const outerStyle = getComputedStyle(outer);
        if (scrolls(outerStyle)) break;
        if (!clips(outerStyle)) continue;
        const frame = outer.getBoundingClientRect();
        if (
          box.left < frame.left - 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1
        )
          problems.push(`${describe(text)} is cut by the ${outer.tagName.toLowerCase()} around it`);
        break;
      }
    }
    return problems;
  });
}

/** Audits the screen, once its transitions (a drawer sliding in) have ended, and checks its layout. */
async function expectUsable(page: Page, screen: string) {
  await expectAccessible(page);
  expect(await layoutProblems(page), screen).toEqual([]);
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();
const openSection = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name, exact: true }).click();

/** Walks every screen of the app, checking each as it is shown. */
async function walkEveryScreen(page: Page) {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expectUsable(page, 'login');
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  await expect(page.getByRole('region', { name: "Today's Summary" })).toContainText(/\d/);
  await expectUsable(page, 'home');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  await expectUsable(page, 'drawer');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Log out' })).toBeHidden();

  await openSection(page, 'Dashboard');
  await expect(page.getByRole('list', { name: 'Deposit days' })).toBeVisible();
  await expectUsable(page, 'dashboard');
  await back(page);

  await openSection(page, 'All Transactions');
  await expect(page.getByRole('table', { name: 'Transactions' })).toBeVisible();
  await expectUsable(page, 'transactions table');
  await page.getByRole('button', { name: 'Table view' }).click();
  await expect(page.getByRole('list', { name: 'Transactions' })).toBeVisible();
  await expectUsable(page, 'transaction cards');
  await back(page);

  await openSection(page, 'My Users');
  await expect(page.getByRole('region', { name: 'All users' })).toBeVisible();
  await expectUsable(page, 'my users');
  await page.getByRole('button', { name: "ID's" }).first().click();
  await expect(page.getByRole('list', { name: 'IDs' })).toBeVisible();
  await expectUsable(page, 'user IDs');
  await back(page);
  await back(page);

  await openSection(page, 'Leads');
  await expect(page.getByRole('region', { name: 'All leads' })).toBeVisible();
  await expectUsable(page, 'leads');
}

for (const [group, sizes] of Object.entries(SIZE_GROUPS)) {
  test(`every screen can be used on ${group}`, async ({ browser, backoffice }) => {
    test.setTimeout(60_000 * sizes.length);
    for (const size of sizes) {
      await test.step(sizeName(size), async () => {
        const { page, close } = await sizedPage(browser, backoffice, size);
        try {
          await walkEveryScreen(page);
        } finally {
          await close();
        }
      });
    }
  });
}

/** Stores transactions with long values for the demo agent, newer than every seeded one. */
function storeWideTransactions(
  backoffice: Backoffice,
  values: { site: string; code: string; amount: number }[],
) {
  const db = openDatabase(backoffice.dbPath);
  try {
    const addCustomer = db.prepare(
      `INSERT INTO customers (agent_id, customerid, name, mobileno, createdon)
       SELECT id, ?, 'Wide Values', '9000000000', '2020-01-01 00:00:00' FROM agents WHERE code = ?`,
    );
    const addTransaction = db.prepare(
      `INSERT INTO wallet_transactions (customer_id, kind, amount, status, exc_name, createdon, approvedon, updatedon)
       VALUES ((SELECT id FROM customers WHERE customerid = ?), ?, ?, 'Approved', ?,
               '2099-01-01 10:00:00', '2099-01-02 11:30:00', '2099-01-02 11:30:00')`,
    );
    for (const { site, code, amount } of values) {
      addCustomer.run(code, DEMO_AGENT.code);
      addTransaction.run(code, amount < 0 ? 2 : 1, amount, site);
    }
  } finally {
    db.close();
  }
}

test('the transactions table shows long values and large amounts whole', async ({ browser, backoffice }) => {
  const wide = [
    { site: 'https://exchange-thirty.io/abc', code: 'C-0123456789-ABCDEFGHIJ-012345', amount: -125000000000 },
    {
      site: 'https://a-long-exchange-site-name.example.com/agents/r/01234',
      code: 'CUSTOMER-0123456789-ABCDEFGHIJKLMNOPQRSTUVWXYZ-0123456789-XY',
      amount: 987654321098,
    },
  ];
  expect(wide.map(({ site, code }) => [site.length, code.length])).toEqual([
    [30, 30],
    [60, 60],
  ]);
  storeWideTransactions(backoffice, wide);
  for (const size of [
    { width: 360, height: 690 },
    { width: 360, height: 690, minimumFontSize: 20 },
  ]) {
    await test.step(sizeName(size), async () => {
      const { page, close } = await sizedPage(browser, backoffice, size);
      try {
        await openApp(page);
        await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
        await openSection(page, 'All Transactions');
        const table = page.getByRole('table', { name: 'Transactions' });
        for (const { site, code, amount } of wide) {
          // The newest rows come first: each is drawn, its cells whole.
          const row = table.getByRole('row').filter({ hasText: code });
          for (const value of [site, code, String(amount)]) {
            const cell = row.getByRole('cell', { name: value, exact: true });
            await expect(cell).toBeVisible();
            const { scroll, client } = await cell.evaluate((element) => ({
              scroll: element.scrollWidth,
              client: element.clientWidth,
            }));
            expect(scroll, `${value} is whole`).toBeLessThanOrEqual(client);
          }
        }
        // The table is wider than the screen and scrolls sideways to its last column.
        const scrolled = await table.evaluate((element) => {
          element.scrollLeft = element.scrollWidth;
          return { left: element.scrollLeft, width: element.clientWidth, total: element.scrollWidth };
        });
        expect(scrolled.left).toBeGreaterThan(0);
        expect(scrolled.left + scrolled.width).toBe(scrolled.total);
        expect(await layoutProblems(page)).toEqual([]);
      } finally {
        await close();
      }
    });
  }
});
