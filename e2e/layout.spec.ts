// Every screen at phone sizes held both ways, at 200 % zoom, at a tablet's and a desktop's, with a
// large minimum font, and under the system bars of an edge-to-edge phone: each control that acts
// can be reached and is at least 48×48 px to the touch, no text is cut by the box it stands in, text
// is drawn at the text scale of the window, no control of the app's bars lies under a system bar,
// and the screen passes the accessibility audit.
import type { Browser, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../backoffice/src/db';
import { DEMO_AGENT, expect, expectAccessible, openApp, signIn, test, type Backoffice } from './fixtures';
import { pageInWindow } from './sized_window';
import { brokenNumbers, brokenWords, hintsCutShort, overlappingTexts, sidewaysScrolls } from './text_layout';

/** The system bars and cut-outs that cover the window's edges, in CSS px. */
interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

interface ScreenSize {
  width: number;
  height: number;
  /** Device pixels per CSS px: 2 on a 360 px phone zoomed to 200 % (or with a large display size). */
  deviceScaleFactor?: number;
  /** The browser's minimum font size in px, as an agent who reads large text sets it. */
  minimumFontSize?: number;
  /** What covers the window's edges, as on an edge-to-edge phone. */
  insets?: Insets;
}

/** The screens walked, by the names the checks report. */
type ScreenName =
  | 'login'
  | 'home'
  | 'drawer'
  | 'referral dialog'
  | 'dashboard'
  | 'transactions table'
  | 'transaction cards'
  | 'my users'
  | 'user IDs'
  | 'leads';

const AT_200_PERCENT: ScreenSize = { width: 180, height: 345, deviceScaleFactor: 2 };
const LANDSCAPE_LARGE_TEXT: ScreenSize = { width: 690, height: 360, minimumFontSize: 20 };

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
  'a phone at 200 % zoom': [AT_200_PERCENT],
  'a phone at 200 % zoom with large text': [{ ...AT_200_PERCENT, minimumFontSize: 20 }],
  'a phone in landscape with large text': [LANDSCAPE_LARGE_TEXT],
  'phones under their system bars': [
    { width: 360, height: 690, insets: { top: 32, bottom: 24 } },
    { width: 690, height: 360, insets: { left: 32 } },
  ],
};

const SECTION_SCREENS = [
  'dashboard',
  'transactions table',
  'transaction cards',
  'my users',
  'user IDs',
  'leads',
] as const satisfies readonly ScreenName[];
type SectionScreen = (typeof SECTION_SCREENS)[number];

const sizeName = ({ width, height, deviceScaleFactor, minimumFontSize, insets }: ScreenSize) =>
  [
    `${width}×${height}`,
    deviceScaleFactor && ` at scale ${deviceScaleFactor}`,
    minimumFontSize && ` with a ${minimumFontSize} px minimum font`,
    insets &&
      ` under insets ${Object.entries(insets)
        .map(([edge, px]) => `${edge} ${px}`)
        .join(', ')}`,
  ]
    .filter(Boolean)
    .join('');

/** A fresh page of `size` (sized_window.ts), its insets emulated through the browser's protocol. */
async function sizedPage(
  browser: Browser,
  backoffice: Backoffice,
  size: ScreenSize,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const opened = await pageInWindow(browser, backoffice, size);
  if (size.insets) {
    // env(safe-area-inset-*) then reads these, as in an edge-to-edge WebView.
    const cdp = await opened.page.context().newCDPSession(opened.page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: size.insets });
  }
  return opened;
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

    // A field's box, the <div> or <label> around its input, takes the taps for the input in it.
    const controls = [
      ...document.querySelectorAll('button, a[href], input, select, textarea, [role="tab"], [role="button"]'),
    ]
      .filter(shown)
      .map((control) => {
        const box = control.parentElement;
        return control.tagName === 'INPUT' && (box?.tagName === 'DIV' || box?.tagName === 'LABEL')
          ? box
          : control;
      });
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

/**
 * What is wrong with the texts shown: texts of a card drawn over one another, a number split over
 * lines, a hint cut without an ellipsis, and a box other than a table that scrolls sideways.
 */
async function textProblems(page: Page): Promise<string[]> {
  return [
    ...(await overlappingTexts(page)),
    ...(await brokenNumbers(page)),
    ...(await hintsCutShort(page)),
    ...(await sidewaysScrolls(page)),
  ];
}

/**
 * Scrolls every scroll box of the page to its end, nested ones after the box around them, and
 * names each last row or list item that then still ends under the bottom inset.
 */
async function lastItemUnderBottomInset(page: Page, bottom: number): Promise<string[]> {
  for (let pass = 0; pass < 2; pass++) {
    await page.evaluate(() => {
      for (const element of document.querySelectorAll<HTMLElement>('main *, main')) {
        const { overflowY } = getComputedStyle(element);
        if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight)
          element.scrollTop = element.scrollHeight;
      }
    });
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  return page.evaluate((bottom) => {
    const limit = window.innerHeight - bottom + 0.5;
    const lists = document.querySelectorAll('main [role="rowgroup"]:last-of-type, main [role="list"]');
    const under: string[] = [];
    for (const list of lists) {
      const items = [...list.querySelectorAll('[role="row"], [role="listitem"]')].filter(
        (item) => item.getBoundingClientRect().height > 0,
      );
      const last = items.reduce<Element | null>(
        (lowest, item) =>
          !lowest || item.getBoundingClientRect().bottom > lowest.getBoundingClientRect().bottom
            ? item
            : lowest,
        null,
      );
      const rect = last?.getBoundingClientRect();
      if (rect && rect.bottom > limit)
        under.push(
          `${list.getAttribute('aria-label') ?? list.getAttribute('role')}: last item ends at ${Math.round(rect.bottom)}`,
        );
    }
    return under;
  }, bottom);
}

/**
 * The app's controls shown under `selector` (its bars: `header`; everything: `body`) that lie under
 * an inset even where they scroll to the middle of their scroll box: each control that acts must be
 * reachable clear of the system bars.
 */
function controlsUnderInsets(page: Page, insets: Insets, selector: string): Promise<string[]> {
  return page.evaluate(
    ({ insets, selector }) => {
      const shown = (element: Element) =>
        element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"], [inert]');
      const controls = [...document.querySelectorAll(selector)].flatMap((scope) => [
        ...scope.querySelectorAll('button, a[href], input, select, textarea, [role="tab"], [role="button"]'),
      ]);
      const safe = {
        top: insets.top ?? 0,
        left: insets.left ?? 0,
        bottom: window.innerHeight - (insets.bottom ?? 0),
        right: window.innerWidth - (insets.right ?? 0),
      };
      const shownControls = controls.filter(shown);
      if (shownControls.length === 0) return [`no control shown in ${selector}`];
      return shownControls.flatMap((control) => {
        control.scrollIntoView({ block: 'center', inline: 'center' });
        const box = control.getBoundingClientRect();
        const inside =
          box.top >= safe.top - 0.5 &&
          box.left >= safe.left - 0.5 &&
          box.bottom <= safe.bottom + 0.5 &&
          box.right <= safe.right + 0.5;
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 40);
        return inside
          ? []
          : [
              `${control.tagName.toLowerCase()} "${name}" at ${[box.left, box.top, box.right, box.bottom].map(Math.round).join(',')}`,
            ];
      });
    },
    { insets, selector },
  );
}

/** What the walk checks on each screen, at the size of its page. */
class ScreenChecks {
  constructor(
    private readonly page: Page,
    private readonly size: ScreenSize,
  ) {}

  /** Audits the screen, once its transitions (a drawer sliding in) have ended, and checks its layout. */
  async usable(screen: ScreenName, barsOnly = false) {
    await expectAccessible(this.page);
    await this.screenshot(screen);
    expect(await layoutProblems(this.page), screen).toEqual([]);
    expect(await textProblems(this.page), `${screen}: its texts`).toEqual([]);
    if (this.size.insets) {
      expect(
        await controlsUnderInsets(this.page, this.size.insets, barsOnly ? 'header' : 'body'),
        `${screen} under the insets`,
      ).toEqual([]);
      if (this.size.insets.bottom)
        expect(await lastItemUnderBottomInset(this.page, this.size.insets.bottom), screen).toEqual([]);
    }
  }

  /** Keeps a picture of the screen, or of a state of it, in the folder LAYOUT_SCREENSHOTS names, when it names one. */
  async screenshot(screen: string) {
    const dir = process.env.LAYOUT_SCREENSHOTS;
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    const file = `${sizeName(this.size)} ${screen}.png`.replace(/[^\w.%-]+/g, '_');
    await this.page.screenshot({ path: join(dir, file) });
  }
}

/** The size one design unit of text is drawn at in a window of `size`: its upright width's share of 360 px, between 1 and 4/3. */
const textScale = ({ width, height }: ScreenSize) =>
  Math.min(Math.max(Math.min(width, height), 360), 480) / 360;

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();
const openSection = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name, exact: true }).click();

/** The dashboard's code, which a test keeps from loading to see the screen's stand-in. */
const DASHBOARD_CODE = /\/assets\/dashboard_view-[^/]*\.js$/;

/** A low window held sideways, where the app lays its parts side by side. */
const lowLandscape = ({ width, height }: ScreenSize) => width > height && height < 480;

async function boxOf(locator: ReturnType<Page['locator']>) {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/** Opens a section screen from home, once it shows its content; returns how many backs lead home. */
async function openSectionScreen(page: Page, screen: SectionScreen): Promise<number> {
  switch (screen) {
    case 'dashboard':
      await openSection(page, 'Dashboard');
      await expect(page.getByRole('list', { name: 'Deposit days' })).toBeVisible();
      return 1;
    case 'transactions table':
    case 'transaction cards':
      await openSection(page, 'All Transactions');
      await expect(page.getByRole('table', { name: 'Transactions' })).toBeVisible();
      if (screen === 'transactions table') return 1;
      await page.getByRole('button', { name: 'Table view' }).click();
      await expect(page.getByRole('list', { name: 'Transactions' })).toBeVisible();
      return 1;
    case 'my users':
    case 'user IDs':
      await openSection(page, 'My Users');
      await expect(page.getByRole('region', { name: 'All users' })).toBeVisible();
      if (screen === 'my users') return 1;
      await page.getByRole('button', { name: "ID's" }).first().click();
      await expect(page.getByRole('list', { name: 'IDs' })).toBeVisible();
      return 2;
    case 'leads':
      await openSection(page, 'Leads');
      await expect(page.getByRole('region', { name: 'All leads' })).toBeVisible();
      return 1;
  }
}

/** Walks every screen of the app, checking each as it is shown. */
async function walkEveryScreen(page: Page, size: ScreenSize) {
  const check = new ScreenChecks(page, size);
  await openApp(page);
  const login = page.getByRole('button', { name: 'Login' });
  await expect(login).toBeVisible();
  if (size.height >= 360) {
    // The Login button shows as the screen opens, above the navigation bar.
    const box = await boxOf(login);
    expect(box.y + box.height, 'Login in view').toBeLessThanOrEqual(size.height - (size.insets?.bottom ?? 0));
  }
  await check.usable('login');
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  await expect(page.getByRole('region', { name: "Today's Summary" })).toContainText(/\d/);
  // Zoom and a large display size enlarge text; they never shrink it back.
  const title = page.getByRole('heading', { name: "Today's Summary" });
  const drawn = await title.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  expect(drawn, 'the text scale').toBeCloseTo(Math.max(15 * textScale(size), size.minimumFontSize ?? 0), 1);
  await check.usable('home');
  // A tile's title wraps between its words; a word as wide as the tile's column stands whole.
  const menu = page.getByRole('navigation', { name: 'Sections' });
  const column = await menu.evaluate((nav) => parseFloat(getComputedStyle(nav).gridTemplateColumns));
  const splitTitles = (await brokenWords(page, 'nav[aria-label="Sections"]')).filter(
    ({ width }) => width <= column,
  );
  expect(splitTitles, `titles split in ${column} px columns`).toEqual([]);

  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.locator('[aria-label="Menu"]');
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  await check.usable('drawer');
  // The drawer leaves a strip of the screen beside it, whose tap closes it.
  const drawerBox = await boxOf(drawer);
  expect(drawerBox.width, 'drawer width').toBeLessThanOrEqual(
    Math.min(280 + (size.insets?.left ?? 0), size.width * 0.85) + 0.5,
  );
  await page.mouse.click(size.width - 4, size.height / 2);
  await expect(page.getByRole('button', { name: 'Log out' })).toBeHidden();

  await openSection(page, 'Refer Code');
  const dialog = page.getByRole('dialog', { name: 'Referral Code' });
  const qr = dialog.getByRole('img', { name: /^QR code/ });
  await expect(qr).toBeVisible();
  await check.usable('referral dialog');
  const [codeBox, copy, square] = await Promise.all(
    [
      dialog.getByTestId('referral-code').locator('..'),
      dialog.getByRole('button', { name: 'Copy code' }),
      qr,
    ].map(boxOf),
  );
  // The copy button stands inside the code's box, and the QR code beside the code on a low, wide window.
  expect(copy.x + copy.width, 'copy inside its box').toBeLessThanOrEqual(codeBox.x + codeBox.width + 0.5);
  if (lowLandscape(size))
    expect(square.x, 'QR beside the code').toBeGreaterThanOrEqual(codeBox.x + codeBox.width);
  else expect(square.y, 'QR below the code').toBeGreaterThanOrEqual(codeBox.y + codeBox.height);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  for (const screen of SECTION_SCREENS) {
    const backs = await openSectionScreen(page, screen);
    await check.usable(screen, true);
    for (let i = 0; i < backs; i++) await back(page);
  }
}

for (const [group, sizes] of Object.entries(SIZE_GROUPS)) {
  test(`every screen can be used on ${group}`, async ({ browser, backoffice }) => {
    test.setTimeout(60_000 * sizes.length);
    for (const size of sizes) {
      await test.step(sizeName(size), async () => {
        const { page, close } = await sizedPage(browser, backoffice, size);
        try {
          await walkEveryScreen(page, size);
        } finally {
          await close();
        }
      });
    }
  });
}

test('the failure notices of a zoomed phone read in whole words, their Retry in view', async ({
  browser,
  backoffice,
}) => {
  for (const size of [AT_200_PERCENT, { ...AT_200_PERCENT, minimumFontSize: 20 }]) {
    await test.step(sizeName(size), async () => {
      const { page, close } = await sizedPage(browser, backoffice, size);
      try {
        // The lists' fetches fail, and the dashboard's code does not load: its stand-in tells so.
        await page.route(DASHBOARD_CODE, (route) => route.abort('connectionrefused'));
        await openApp(page);
        await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
        await expect(page.getByRole('region', { name: "Today's Summary" })).toContainText(/\d/);
        await page.route('**/AgentApi/**', (route) => route.abort('connectionrefused'));
        for (const section of ['My Users', 'Leads', 'Dashboard']) {
          await openSection(page, section);
          const retry = page.getByRole('button', { name: 'Retry' });
          await expect(retry).toBeVisible();
          await new ScreenChecks(page, size).screenshot(`${section} failure notice`);
          // Every word fits the notice's width, so none is split.
          const notice = await boxOf(retry.locator('..'));
          const split = (await brokenWords(page, '[role="alert"]')).filter(
            ({ width }) => width < notice.width,
          );
          expect(split, `${section}: words split`).toEqual([]);
          // The Retry stands in the window as the screen opens, without scrolling to it.
          const button = await boxOf(retry);
          expect(button.y + button.height, `${section}: Retry in view`).toBeLessThanOrEqual(size.height);
          expect(await layoutProblems(page), section).toEqual([]);
          await expectAccessible(page);
          await back(page);
        }
      } finally {
        await close();
      }
    });
  }
});

test('the export toast stands above the navigation bar and its Share takes 48×48 px of taps', async ({
  browser,
  backoffice,
}) => {
  const size: ScreenSize = { width: 360, height: 690, insets: { bottom: 24 } };
  const { page, close } = await sizedPage(browser, backoffice, size);
  try {
    // A share sheet that takes files, as a phone's does: the toast then offers Share.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'canShare', {
        value: (data: ShareData) => (data.files?.length ?? 0) > 0,
      }),
    );
    await openApp(page);
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    await openSectionScreen(page, 'transactions table');
    await page.getByRole('button', { name: 'Download Excel' }).click();
    const share = page.getByRole('button', { name: 'Share' });
    await expect(share).toBeVisible();
    // Measured once it has grown into view.
    await share.evaluate((button) =>
      Promise.all(
        button
          .closest('body > div')!
          .getAnimations()
          .map((animation) => animation.finished),
      ),
    );
    const box = await boxOf(share);
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(await controlsUnderInsets(page, size.insets!, 'body > div:has([role="status"])')).toEqual([]);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height - 24);
  } finally {
    await close();
  }
});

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

test.describe('a screen’s stand-in', () => {
  const look = (element: Element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return {
      font: `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
      box: [box.left, box.top, box.width, box.height].map(Math.round),
    };
  };

  test('draws the title where and as the screen then does', async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(DASHBOARD_CODE, async (route) => {
      await held;
      await route.fallback();
    });
    await openApp(page);
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    await openSection(page, 'Dashboard');
    const title = page.getByRole('heading', { name: 'Dashboard' });
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    const standing = await title.evaluate(look);
    release();
    await expect(page.getByRole('list', { name: 'Deposit days' })).toBeVisible();
    expect(await title.evaluate(look)).toEqual(standing);
  });

  test('offers a Retry that looks as every other Retry', async ({ page }) => {
    await page.route(DASHBOARD_CODE, (route) => route.abort('connectionrefused'));
    await page.route('**/AgentApi/dashboard_sum', (route) => route.abort('connectionrefused'));
    await openApp(page);
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    const retryLook = (element: Element) => {
      const style = getComputedStyle(element);
      return [
        style.fontFamily,
        style.fontWeight,
        style.fontSize,
        style.textTransform,
        style.letterSpacing,
        style.color,
        style.backgroundColor,
        style.borderStyle,
        style.minHeight,
      ];
    };
    // Home's summary fails with the notice every data screen shows.
    const summaryRetry = page
      .getByRole('region', { name: "Today's Summary" })
      .getByRole('button', { name: 'Retry' });
    await expect(summaryRetry).toBeVisible();
    const expected = await summaryRetry.evaluate(retryLook);
    await openSection(page, 'Dashboard');
    await expect(page.getByRole('alert')).toHaveText("This screen couldn't be opened.");
    expect(await page.getByRole('button', { name: 'Retry' }).evaluate(retryLook)).toEqual(expected);
    await expectAccessible(page);
  });
});
