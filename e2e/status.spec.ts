// What each data screen says while the back office is down, slow, empty or back again: a failure
// is never shown as data, a Retry fetches again, loading looks like loading, and the empty texts
// come only from an accepted reply. Also pull to refresh, the refresh on return to the foreground,
// a screen whose code fails to load, the sign-in error bar and a search whose reply stalls.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator, Page, Route } from '@playwright/test';
import { openDatabase } from '../backoffice/src/db';
import { seedDemo } from '../backoffice/src/seed';
import {
  DEMO_AGENT,
  expect,
  expectAccessible,
  openApp,
  pullDown,
  seeded,
  signIn,
  test,
  type Backoffice,
} from './fixtures';

/**
 * The summary region stands for the home screen throughout: it shows that signing in worked, and
 * it holds home's own content, loading and failure.
 */
const summary = (page: Page) => page.getByRole('region', { name: "Today's Summary" });
const menu = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label }).click();

/**
 * Waiting for the summary here lets the callers use the navigation straight away. It asks only for
 * the region, not for its figures.
 */
async function signInToHome(page: Page) {
  await openApp(page);
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  await expect(summary(page)).toBeVisible();
}

/**
 * What the shared state tests need to know of one screen. The locators are functions of the page
 * because the table is built before any test has a page.
 */
interface DataScreen {
  name: string;
  endpoint: string;
  /** Opens the screen from the home screen (or signs in, for home itself). */
  open(page: Page): Promise<void>;
  /** Where the screen's content, loading and failure stand. */
  area(page: Page): Locator;
  /** Visible once the content of an accepted reply is drawn. */
  content(page: Page): Locator;
  /**
   * The name of the progress bar shown while the reply is awaited.
   */
  loading: string;
  /** An accepted reply with nothing in it, and the text the screen then shows ('' for none). */
  emptyReply?: { body: string; text: string };
}

/**
 * Each entry yields two tests, and a third if it has an empty reply: six screens, five of them
 * with one, make 17 tests.
 */
const SCREENS: DataScreen[] = [
  {
    name: 'home',
    endpoint: 'dashboard_sum',
    // Home asks for its data as part of signing in, so the sign-in itself is the opening step, and
    // a test must set its interception before it.
    open: async (page) => {
      await openApp(page);
      await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    },
    area: summary,
    content: (page) => summary(page).getByText('Updated', { exact: false }),
    loading: 'Loading summary',
  },
  {
    name: 'dashboard',
    endpoint: 'weekly_sum',
    open: (page) => menu(page, 'Dashboard'),
    area: (page) => page.getByRole('region', { name: 'Days' }),
    content: (page) => page.getByRole('region', { name: 'Days' }).getByRole('listitem').first(),
    loading: 'Loading',
    emptyReply: {
      body: '{"messages":"Success","data":[],"client_data":[],"result_all_user":"0"}',
      text: 'No data',
    },
  },
  {
    name: 'all transactions',
    endpoint: 'all_transactions',
    open: (page) => menu(page, 'All Transactions'),
    area: (page) => page.getByRole('main'),
    // Row 0 is the header, which proves nothing about the data; row 1 is the first transaction.
    content: (page) => page.getByRole('table', { name: 'Transactions' }).getByRole('row').nth(1),
    loading: 'Loading transactions',
    emptyReply: { body: '{"status":200,"data":[]}', text: 'No Data' },
  },
  {
    name: 'my users',
    endpoint: 'all_users',
    open: (page) => menu(page, 'My Users'),
    area: (page) => page.getByRole('main'),
    content: (page) => page.getByRole('region', { name: 'All users' }).getByRole('listitem').first(),
    loading: 'Loading',
    emptyReply: { body: '{"messages":"Success","data":[]}', text: '' },
  },
  {
    name: 'user IDs',
    endpoint: 'all_ids_of_user',
    // The way here leads through the user list, which still loads normally because only this
    // screen's own endpoint is intercepted.
    open: async (page) => {
      await menu(page, 'My Users');
      await page.getByRole('button', { name: "ID's" }).first().click();
    },
    area: (page) => page.getByRole('main'),
    content: (page) => page.getByRole('list', { name: 'IDs' }).getByRole('listitem').first(),
    loading: 'Loading',
    emptyReply: { body: '{"messages":"Success","data":[]}', text: 'No data' },
  },
  {
    name: 'lead list',
    endpoint: 'all_leads',
    open: (page) => menu(page, 'Leads'),
    area: (page) => page.getByRole('main'),
    content: (page) => page.getByRole('region', { name: 'All leads' }).getByRole('listitem').first(),
    loading: 'Loading',
    emptyReply: { body: '{"messages":"Success","data":[]}', text: '' },
  },
];

/**
 * The texts are looked up exactly, and so with their case, which is why "No data" and "No Data"
 * both stand here.
 */
const EMPTY_TEXTS = ['No data', 'No Data', 'No data based on your search'];

/** Answers the endpoint's requests with `answer` until the returned function lets them through. */
async function interceptEndpoint(page: Page, endpoint: string, answer: (route: Route) => Promise<void>) {
  // Only POST requests get the answer. Others to the same address, such as a preflight, go on to
  // the next handler.
  const handler = (route: Route) => (route.request().method() === 'POST' ? answer(route) : route.fallback());
  await page.route(`**/AgentApi/${endpoint}`, handler);
  // Both the pattern and the handler are named, so that lifting this interception leaves other
  // routes on the same address in place.
  return () => page.unroute(`**/AgentApi/${endpoint}`, handler);
}

/** The home screen first, unless the screen is home itself, which signing in opens. */
async function openScreen(page: Page, screen: DataScreen) {
  // Home's own open step already signs in; doing it here as well would look for a login form that
  // is gone.
  if (screen.name !== 'home') await signInToHome(page);
  await screen.open(page);
}

/**
 * A count of zero holds at once on a screen that has drawn nothing yet, so callers first wait for
 * the alert or the progress bar and only then call this.
 */
async function expectNoEmptyText(area: Locator) {
  for (const text of EMPTY_TEXTS) await expect(area.getByText(text, { exact: true })).toHaveCount(0);
}

for (const screen of SCREENS) {
  test.describe(`${screen.name} states`, () => {
    test('the back office down shows a failure with Retry, and Retry fills the screen once it is back', async ({
      page,
    }) => {
      // Set before the screen opens, so that its very first request already meets the refused
      // connection.
      const backUp = await interceptEndpoint(page, screen.endpoint, (route) =>
        route.abort('connectionrefused'),
      );
      await openScreen(page, screen);
      const alert = screen.area(page).getByRole('alert');
      await expect(alert).toContainText("Can't reach the server. Check your connection.");
      await expectNoEmptyText(screen.area(page));
      await expectAccessible(page);
      // The interception must be gone before Retry is tapped, or the new request would be refused
      // like the first.
      await backUp();
      await alert.getByRole('button', { name: 'Retry' }).click();
      await expect(screen.content(page)).toBeVisible();
      await expect(screen.area(page).getByRole('alert')).toHaveCount(0);
    });

    test('a slow reply shows loading, then the content', async ({ page }) => {
      // A promise runs its executor at once, so release is assigned before anything can call it;
      // the exclamation mark tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // All requests wait on the same promise. Once it is resolved, those held go on together and
      // later ones pass without waiting.
      await interceptEndpoint(page, screen.endpoint, async (route) => {
        await held;
        await route.fallback();
      });
      await openScreen(page, screen);
      await expect(screen.area(page).getByRole('progressbar', { name: screen.loading })).toBeVisible();
      await expectNoEmptyText(screen.area(page));
      await expectAccessible(page);
      release();
      await expect(screen.content(page)).toBeVisible();
      // Content alone is not enough: the loading bar has to go once the reply is in.
      await expect(screen.area(page).getByRole('progressbar')).toHaveCount(0);
    });

    if (screen.emptyReply) {
      // Taken out while the tests are being declared, because the text goes into the test's title
      // as well as its checks.
      const { body, text } = screen.emptyReply;
      test(`an empty reply shows ${text === '' ? 'nothing' : `"${text}"`}`, async ({ page }) => {
        await interceptEndpoint(page, screen.endpoint, (route) =>
          route.fulfill({ contentType: 'application/json', body }),
        );
        await openScreen(page, screen);
        // Where no empty text is due, the "Updated" line is awaited instead. Without a positive
        // sign that the reply was taken in, the two checks for absence below would also pass on a
        // blank screen.
        if (text !== '') await expect(screen.area(page).getByText(text, { exact: true })).toBeVisible();
        else await expect(screen.area(page).getByText('Updated', { exact: false })).toBeVisible();
        await expect(screen.area(page).getByRole('progressbar')).toHaveCount(0);
        await expect(screen.area(page).getByRole('alert')).toHaveCount(0);
      });
    }
  });
}

// The server is reached here and answers with well-formed JSON but status 500, so the message must
// differ from the one for a refused connection.
test('a reply the server refused reads as a failure of the server, not as no data', async ({ page }) => {
  await interceptEndpoint(page, 'all_transactions', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500}' }),
  );
  await signInToHome(page);
  await menu(page, 'All Transactions');
  await expect(page.getByRole('main').getByRole('alert')).toContainText(
    "The server's answer could not be read.",
  );
  await expectNoEmptyText(page.getByRole('main'));
});

/** Today's deposits as the back office's database holds them now. */
const todaysDeposit = (backoffice: Backoffice) => String(seeded(backoffice).today().deposit);

/** Seeds the demo agent anew, with other figures than the fixture's seed gave. */
async function reseed(backoffice: Backoffice, seed = 4242): Promise<string> {
  // Read before and after through the same query, so that the check below compares like with like.
  const before = todaysDeposit(backoffice);
  const db = openDatabase(backoffice.dbPath);
  seedDemo(db, { seed });
  db.close();
  const after = todaysDeposit(backoffice);
  // If the new seed gave the same deposit, a screen that never refreshed would still pass, so
  // equal figures stop the test here.
  expect(after).not.toBe(before);
  return after;
}

/**
 * The label and the figure are separate texts with nothing between them, so a deposit of 1500
 * reads "Deposit1500"; the anchor leaves out blocks that merely contain the word further on.
 */
const depositRow = (page: Page) =>
  summary(page)
    .locator('div')
    .filter({ hasText: /^Deposit/ });

test.describe('refresh', () => {
  // Gives this group's pages touch input, which the pull gesture is about.
  test.use({ hasTouch: true });

  test('pulling home and All Transactions down shows what the reseeded back office now holds', async ({
    page,
    backoffice,
  }) => {
    await signInToHome(page);
    await expect(depositRow(page)).toHaveText(`Deposit${todaysDeposit(backoffice)}`);
    const deposit = await reseed(backoffice);
    await pullDown(page, summary(page));
    await expect(depositRow(page)).toHaveText(`Deposit${deposit}`);
    await expectAccessible(page);

    await menu(page, 'All Transactions');
    const firstRow = page.getByRole('table', { name: 'Transactions' }).getByRole('row').nth(1);
    await expect(firstRow).toBeVisible();
    // Kept from before the reseeding, as the refreshed row is only required to differ from it.
    const shown = await firstRow.textContent();
    // The first reseed used the default 4242; another seed is needed for the figures to change
    // once more.
    await reseed(backoffice, 5151);
    await pullDown(page, page.getByRole('group', { name: 'Transaction kinds' }));
    await expect(firstRow).not.toHaveText(shown!);
  });

  test('coming back after more than a minute away fetches today’s figures again', async ({
    page,
    backoffice,
  }) => {
    // The clock is replaced before the app loads, so that every time the app reads comes from the
    // clock that is moved forward later.
    await page.clock.install();
    await signInToHome(page);
    await expect(depositRow(page)).toHaveText(`Deposit${todaysDeposit(backoffice)}`);
    const deposit = await reseed(backoffice);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((shown) => {
        // An own property on the document hides the browser's read-only one. It is configurable
        // because the second call has to define it again.
        Object.defineProperty(document, 'visibilityState', { value: shown, configurable: true });
        // Redefining the property tells nobody, so the event a real switch would bring is sent by
        // hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // Minutes and seconds: 61 seconds pass while the page counts as hidden, just over the minute
    // in the title.
    await page.clock.fastForward('01:01');
    await setVisibility('visible');
    await expect(depositRow(page)).toHaveText(`Deposit${deposit}`);
  });
});

test('a screen whose code fails to load shows a failure with Retry and a working back arrow', async ({
  page,
}) => {
  // The route reads this at each request, so setting it to true later lets the script through
  // without touching the route.
  let reachable = false;
  // The pattern leaves the part after the dash open, as in dashboard_view-x1.js, so a changed
  // build suffix does not matter.
  await page.route(/\/assets\/dashboard_view-[^/]*\.js$/, (route) =>
    reachable ? route.fallback() : route.abort('connectionrefused'),
  );
  await signInToHome(page);
  await menu(page, 'Dashboard');
  await expect(page.getByRole('alert')).toHaveText("This screen couldn't be opened.");
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(summary(page)).toBeVisible();
  // Opened a second time while still unreachable: the failure has to show again, and not an empty
  // screen left from the first try.
  await menu(page, 'Dashboard');
  await expect(page.getByRole('alert')).toHaveText("This screen couldn't be opened.");
  reachable = true;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Days' }).getByRole('listitem').first()).toBeVisible();
});

test('a correct sign-in right after a wrong one takes the error bar away with the login screen', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, DEMO_AGENT.code, 'wrong-password');
  await expect(page.getByRole('alert')).toContainText('Please check your login credentials');
  // Only the password is typed again; the username from the failed attempt is still in its field.
  await page.getByLabel('Password').fill(DEMO_AGENT.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(summary(page)).toBeVisible();
  await expect(page.getByText('Please check your login credentials')).toHaveCount(0);
  // A plain click: it fails if anything still lies over the button.
  await page.getByRole('button', { name: 'Open menu' }).click({ timeout: 2000 });
  await expect(page.locator('[aria-label="Menu"]')).toBeVisible();
});

test.describe('a reply that stalls', () => {
  // One server serves the whole group; its port is known only after it has started, so the tests
  // read the address from stallUrl.
  let stall: Server;
  let stallUrl: string;
  test.beforeAll(async () => {
    // Sends the head of a reply with one user, then nothing more.
    stall = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The record is complete but the comma after it leaves the array open, and the reply is
      // never ended, so the app holds one user and no sign of the end.
      response.write(
        '{"messages":"Success","data":[{"user":{"name":"Stalled Match","customerid":"S1","mobileno":"9000000001"},' +
          '"deposit":{"amount":null},"withdrawl":{"amount":null}},',
      );
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => stall.listen(0, '127.0.0.1', resolve));
    stallUrl = `http://127.0.0.1:${(stall.address() as AddressInfo).port}/`;
  });
  test.afterAll(() => {
    // The stalled replies never finish by themselves, and close() does not cut replies under way,
    // so the connections are ended first.
    stall.closeAllConnections();
    stall.close();
  });

  test('shows that it is still searching, not a result that looks complete', async ({ page }) => {
    let requests = 0;
    // The counter is read before it grows: request 0 goes to the back office and fills the list,
    // and each later one, the search's, goes to the stalled server.
    await interceptEndpoint(page, 'all_users', (route) =>
      requests++ === 0 ? route.fallback() : route.continue({ url: stallUrl }),
    );
    await signInToHome(page);
    await menu(page, 'My Users');
    await expect(page.getByRole('region', { name: 'All users' }).getByRole('listitem').first()).toBeVisible();
    await page.getByRole('textbox', { name: 'Search' }).fill('stalled');
    const results = page.getByRole('region', { name: 'Search results' });
    // The stalled server's single record is shown while the reply is still open; the next checks
    // ask what the screen says about the rest.
    await expect(results.getByRole('listitem')).toHaveCount(1);
    await expect(page.getByRole('status')).toHaveText('Searching…');
    await expect(page.getByText('No data based on your search')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a list whose reply stalls after its first records says that more are on their way', async ({
    page,
  }) => {
    // Unlike the search test, the first request already goes to the stalled server, so the list
    // itself stays incomplete.
    await interceptEndpoint(page, 'all_users', (route) => route.continue({ url: stallUrl }));
    await signInToHome(page);
    await menu(page, 'My Users');
    const all = page.getByRole('region', { name: 'All users' });
    await expect(all.getByRole('listitem')).toHaveCount(1);
    // Neither the count nor the end of the list claims the list is whole.
    await expect(all.getByRole('list')).toHaveAttribute('aria-busy', 'true');
    // In ARIA a set size of -1 means that the total is not known.
    await expect(all.getByRole('listitem')).toHaveAttribute('aria-setsize', '-1');
    await expect(all.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expectAccessible(page);
  });
});
