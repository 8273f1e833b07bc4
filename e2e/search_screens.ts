// What My Users and Lead List share, as browser tests each screen's file declares for itself: one
// failure notice for a failed list and search, whose Retry fetches both, and nothing that moves
// from the tap that opens the screen to the whole list, nor through a search.
import type { Page, Route } from '@playwright/test';
import {
  DEMO_AGENT,
  expect,
  expectAccessible,
  openApp,
  pullDown,
  signIn,
  test,
  watchLayoutShifts,
  type Backoffice,
} from './fixtures';
import { pageInWindow } from './sized_window';

/**
 * The names find the screen's elements and the endpoint is what the tests cut off. The counts are
 * functions of the back office because it is a fixture: it exists only while a test runs, whereas
 * `searchScreenRules` is called earlier, when the tests are declared.
 */
export interface SearchScreen {
  /** The menu entry and the screen's title. */
  section: string;
  title: string;
  /**
   * The list and the search both request this endpoint, so one route handler fails or restores the
   * two together.
   */
  endpoint: 'all_users' | 'all_leads';
  /** The name of the full list's region. */
  listName: string;
  /** How many records the back office holds, and how many a query matches. */
  count(backoffice: Backoffice): number;
  /**
   * Must count as the screen's own search does, since the result is compared with the
   * `aria-setsize` of the results. The tests use `count` for an empty query instead.
   */
  matchCount(backoffice: Backoffice, query: string): number;
  /** A query that matches some records and not all. */
  someQuery(backoffice: Backoffice): string;
}

/**
 * These locators are looked up anew at each use, so they can be built before their element exists.
 */
const fullList = (page: Page, screen: SearchScreen) => page.getByRole('region', { name: screen.listName });
const results = (page: Page) => page.getByRole('region', { name: 'Search results' });
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search' });
const noMatch = (page: Page) => page.getByText('No data based on your search');
/** Resolves once the search under way has ended: its spinner in the field is gone. */
const searchEnded = (page: Page) => expect(page.getByText('Searching…')).toHaveCount(0);

/**
 * Returns once the heading is visible, which does not mean that the list has arrived: tests that
 * need the records wait for the first item's `aria-setsize`. The button's name is matched as a
 * substring, so `section` must fit a single menu entry or the click fails.
 */
async function tapSection(page: Page, screen: SearchScreen) {
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: screen.section })
    .click();
  await expect(page.getByRole('heading', { name: screen.title })).toBeVisible();
}

/** The tests, declared in the screen's own `describe`. */
export function searchScreenRules(screen: SearchScreen): void {
  test('with the back office down a search shows one failure notice, whose Retry fetches the list and the search', async ({
    page,
    backoffice,
  }) => {
    await openApp(page);
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    // Kept in a constant because `unroute` removes a handler only when given the same function.
    const down = (route: Route) => route.abort('connectionrefused');
    // Cut off before the tap, so that the screen's first fetch of the list already fails.
    await page.route(`**/AgentApi/${screen.endpoint}`, down);
    await tapSection(page, screen);
    const notice = page.getByRole('main').getByRole('alert');
    // A string must match the notice's whole text, so the button's label is joined on without a
    // space.
    await expect(notice).toHaveText(`${"Can't reach the server. Check your connection."}Retry`);
    // Listening starts before the text is typed; otherwise the request could go out unnoticed and
    // the wait would time out.
    const searched = page.waitForRequest(`**/AgentApi/${screen.endpoint}`);
    await searchField(page).fill('a');
    // `searchEnded` checks only that no spinner is there, which also holds before a search begins,
    // so the request is awaited first.
    await searched;
    await searchEnded(page);
    await expect(notice).toHaveCount(1);
    await expectAccessible(page);

    await page.unroute(`**/AgentApi/${screen.endpoint}`, down);
    await notice.getByRole('button', { name: 'Retry' }).click();
    // The first item's `aria-setsize` gives the size of the whole set, however many items are
    // rendered.
    await expect(results(page).getByRole('listitem').first()).toHaveAttribute(
      'aria-setsize',
      String(screen.matchCount(backoffice, 'a')),
    );
    await expect(notice).toHaveCount(0);
    // Retry fetched both the list and the search again.
    await searchField(page).fill('Zyxwq');
    await expect(fullList(page, screen).getByRole('listitem').first()).toHaveAttribute(
      'aria-setsize',
      String(screen.count(backoffice)),
    );
  });

  test('nothing moves from the tap that opens the screen until the whole list is shown, nor through a search', async ({
    page,
    backoffice,
  }) => {
    await openApp(page);
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    // Home settled first: its own figures and fonts are not this screen's.
    await expect(page.getByRole('region', { name: "Today's Summary" }).getByText(/^Updated/)).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // Watching starts before the tap, so that the shifts while the list loads count too.
    let shifts = await watchLayoutShifts(page);
    await tapSection(page, screen);
    await expect(fullList(page, screen).getByRole('listitem').first()).toHaveAttribute(
      'aria-setsize',
      String(screen.count(backoffice)),
    );
    await expect(page.getByText(/^Updated \d\d:\d\d$/).filter({ visible: true })).toHaveCount(1);
    expect(await shifts()).toBe(0);

    // The first query replaces the full list with results, the second replaces those results with
    // the message for no match; each step has its own watch.
    for (const query of [screen.someQuery(backoffice), 'Zyxwq']) {
      shifts = await watchLayoutShifts(page);
      await searchField(page).fill(query);
      await searchEnded(page);
      await expect(query === 'Zyxwq' ? noMatch(page) : results(page)).toBeVisible();
      expect(await shifts()).toBe(0);
    }
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('a pull that fetches the list and the search again takes their failure away, also after the text was cleared', async ({
      page,
      backoffice,
    }) => {
      await openApp(page);
      await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
      await tapSection(page, screen);
      const list = fullList(page, screen).getByRole('listitem').first();
      // The list must be whole before the endpoint is cut, so that the failure below comes from
      // the search and not from the first load.
      await expect(list).toHaveAttribute('aria-setsize', String(screen.count(backoffice)));
      const notice = page.getByRole('main').getByRole('alert');
      const down = (route: Route) => route.abort('connectionrefused');
      // The order matters: emptying the field is a change only because the first round left a
      // query in it, and each round waits for a request.
      for (const query of [screen.someQuery(backoffice), '']) {
        await page.route(`**/AgentApi/${screen.endpoint}`, down);
        const searched = page.waitForRequest(`**/AgentApi/${screen.endpoint}`);
        await searchField(page).fill(query);
        await searched;
        await searchEnded(page);
        await expect(notice).toHaveCount(1);
        await page.unroute(`**/AgentApi/${screen.endpoint}`, down);
        await pullDown(page, searchField(page));
        await expect(notice).toHaveCount(0);
        await searchEnded(page);
        // An empty text's search matches every record.
        await expect(results(page).getByRole('listitem').first()).toHaveAttribute(
          'aria-setsize',
          String(query === '' ? screen.count(backoffice) : screen.matchCount(backoffice, query)),
        );
      }
    });
  });

  // The size in each title keeps the two apart, as Playwright refuses duplicate titles in a file.
  for (const size of [
    { width: 360, height: 690, minimumFontSize: 20 },
    { width: 690, height: 360, minimumFontSize: 20 },
  ])
    test(`nothing moves when a notice or a message comes and goes, at ${size.width}×${size.height} with large text`, async ({
      browser,
      backoffice,
    }) => {
      const { page, close } = await pageInWindow(browser, backoffice, size);
      try {
        await openApp(page);
        await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
        await tapSection(page, screen);
        await expect(fullList(page, screen).getByRole('listitem').first()).toHaveAttribute(
          'aria-setsize',
          String(screen.count(backoffice)),
        );
        await page.evaluate(() => document.fonts.ready);
        // One watch spans the whole sequence, so a shift at any step shows in the single check at
        // the end.
        const shifts = await watchLayoutShifts(page);
        const notice = page.getByRole('main').getByRole('alert');
        const down = (route: Route) => route.abort('connectionrefused');
        await page.route(`**/AgentApi/${screen.endpoint}`, down);
        await searchField(page).fill(screen.someQuery(backoffice));
        await expect(notice).toBeVisible();
        await page.unroute(`**/AgentApi/${screen.endpoint}`, down);
        await notice.getByRole('button', { name: 'Retry' }).click();
        await expect(notice).toHaveCount(0);
        await searchEnded(page);
        await searchField(page).fill('Zyxwq');
        await expect(noMatch(page)).toBeVisible();
        await searchField(page).fill('');
        await searchEnded(page);
        await expect(noMatch(page)).toHaveCount(0);
        expect(await shifts()).toBe(0);
      } finally {
        // This page comes from `pageInWindow`, not from the `page` fixture, so the test closes it
        // itself, also after a failed expectation.
        await close();
      }
    });
}
