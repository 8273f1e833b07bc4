import type { Page } from '@playwright/test';
import { toDbTime } from '../backoffice/src/db';
import { createQueries } from '../backoffice/src/queries';
import type { ExchangeIdRecord, UserRecord } from '../src/lib/api/contract';
import { DEMO_AGENT, expect, expectAccessible, openApp, seeded, signIn, test } from './fixtures';
import { searchScreenRules } from './search_screens';

const SEARCH_TOO_LONG_TEXT = 'The search took too long and was stopped.';

/** The users a query finds, as the app is to find them: the pattern anywhere, in any letter case. */
function matches(users: UserRecord[], query: string): UserRecord[] {
  // The query is used as regular expression source, so a character such as `(` or `.` would not
  // stand for itself; the tests search with plain letters. Without the `g` flag, `test` carries no
  // position over from one field to the next.
  const pattern = new RegExp(query, 'i');
  return users.filter(({ user }) => [user.name, user.customerid, user.mobileno].some((t) => pattern.test(t)));
}

/** A card's text as the screen shows it, from the record the server sent. */
function cardText({ user, deposit, withdrawl }: UserRecord): string {
  // A customer without approved deposits or withdrawals (null) shows 0 for them.
  const [paid, taken] = [deposit.amount, withdrawl.amount].map((amount) => (amount === null ? '0' : amount));
  return (
    `${user.mobileno}${user.name}` +
    `Deposite To Wallet${paid}Withdraw From Wallet${taken}P/L${Number(paid) + Number(taken)}` +
    `Joined On${user.createdon.slice(0, 16)}ID'sTransactions`
  );
}

/**
 * The full list and the search results are separate named regions, so a count of 0 for one of them
 * shows that the screen is not drawing it.
 */
const fullList = (page: Page) => page.getByRole('region', { name: 'All users' });
const results = (page: Page) => page.getByRole('region', { name: 'Search results' });
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search' });
const noMatch = (page: Page) => page.getByText('No data based on your search');

async function openMyUsers(page: Page) {
  await openApp(page);
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  await tapMyUsers(page);
}

async function tapMyUsers(page: Page) {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'My Users' }).click();
  await expect(page.getByRole('heading', { name: 'My Users' })).toBeVisible();
}

/** Resolves once the search under way has ended: its spinner in the field is gone. */
const searchEnded = (page: Page) => expect(page.getByText('Searching…')).toHaveCount(0);

/** Types `query` and finds the matches the app is to find, some of the users and not all, as cards. */
async function expectSearchFinds(page: Page, users: UserRecord[], query: string): Promise<void> {
  const expected = matches(users, query);
  expect(expected.length).toBeGreaterThan(0);
  expect(expected.length).toBeLessThan(users.length);
  await searchField(page).fill(query);
  const cards = results(page).getByRole('listitem');
  await expect(cards.first()).toHaveAttribute('aria-setsize', String(expected.length));
  await expect(cards.first()).toHaveText(cardText(expected[0]));
}

test.describe('my users', () => {
  test('lists every user as a card with his wallet totals, in the order the server sends', async ({
    page,
    backoffice,
  }) => {
    const users = seeded(backoffice).users();
    await openMyUsers(page);
    await expect(searchField(page)).toHaveAttribute('placeholder', 'Search Name, Phone or Id...');
    const cards = fullList(page).getByRole('listitem');
    await expect(cards.first()).toHaveAttribute('aria-setsize', String(users.length));
    for (const index of [0, 1, 2]) await expect(cards.nth(index)).toHaveText(cardText(users[index]));
    await expect(results(page)).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a card is ready beyond the edge of the view that the list scrolls towards', async ({ page }) => {
    await openMyUsers(page);
    await expect(fullList(page).getByRole('listitem').first()).toBeVisible();
    /** Scrolls the page to `top`, lets it draw, and tells where its cards stand against the view. */
    const scrollTo = (top: number) =>
      page.locator('main').evaluate(
        (element, top) =>
          new Promise<{ above: number; below: number }>((resolve) => {
            element.scrollTop = top;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const view = element.getBoundingClientRect();
                const cards = [...element.querySelectorAll('[role="listitem"]')].map((card) =>
                  card.getBoundingClientRect(),
                );
                resolve({
                  above: cards.filter((card) => card.bottom <= view.top).length,
                  below: cards.filter((card) => card.top >= view.bottom).length,
                });
              }),
            );
          }),
        top,
      );
    // The places chosen cut the cards in view at the same heights as they did before the cards
    // stood below the page's 76 px status place.
    const statusRoom = 76;
    // Down: the next card waits below the view, and none is kept above it.
    expect(await scrollTo(3000 + statusRoom)).toEqual({ above: 0, below: 1 });
    // Back up: the card before waits above the view.
    expect((await scrollTo(2300 + statusRoom)).above).toBe(1);
  });

  test('a typed name shows only its matches, with the full list hidden', async ({ page, backoffice }) => {
    const users = seeded(backoffice).users();
    await openMyUsers(page);
    await expectSearchFinds(page, users, users[5].user.name.split(' ')[0].slice(1, 4).toUpperCase());
    await expect(fullList(page)).toHaveCount(0);
    await expect(noMatch(page)).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a name nobody has shows the message above the full list', async ({ page, backoffice }) => {
    const users = seeded(backoffice).users();
    await openMyUsers(page);
    await expect(fullList(page).getByRole('listitem').first()).toBeVisible();
    const searched = page.waitForResponse('**/AgentApi/all_users');
    await searchField(page).fill('Zyxwq');
    await expect(noMatch(page)).toBeVisible();
    // Once the search's reply is in and a frame has been drawn, the message still stands.
    await (await searched).finished();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(noMatch(page)).toBeVisible();
    await expect(results(page)).toHaveCount(0);
    await expect(fullList(page).getByRole('listitem').first()).toHaveText(cardText(users[0]));
    const messageBottom = (await noMatch(page).boundingBox())!.y;
    expect((await fullList(page).boundingBox())!.y).toBeGreaterThan(messageBottom);
    await expectAccessible(page);
  });

  test('"ID\'s" on a match opens that user’s IDs; back returns to the matches', async ({
    page,
    backoffice,
  }) => {
    const found = matches(seeded(backoffice).users(), 'a');
    // The first match from the third on whose user holds IDs, so that a wrong card shows.
    let position = 2;
    let ids: ExchangeIdRecord[] = [];
    for (; position < found.length; position++) {
      ids = seeded(backoffice).exchangeIds(found[position].user.customerid);
      if (ids.length > 0) break;
    }
    expect(ids.length).toBeGreaterThan(0);

    await openMyUsers(page);
    await searchField(page).fill('a');
    const card = results(page).locator(`[aria-posinset="${position + 1}"]`);
    // A card's element shows another record once the list scrolls: bring it into view first, so
    // that the click's own scroll cannot move another record under it.
    await card.scrollIntoViewIfNeeded();
    await expect(card).toHaveText(cardText(found[position]));
    await card.getByRole('button', { name: "ID's" }).click();

    await expect(page.getByRole('heading', { name: 'User IDs' })).toBeVisible();
    const idCards = page.getByRole('list', { name: 'IDs' }).getByRole('listitem');
    await expect(idCards).toHaveText(
      ids.map(
        (id) =>
          `${id.exc_name}${id.website}Username${id.username}Created On${id.createdon.slice(0, 10)}` +
          `Deposit${-Number(id.amount)}`,
      ),
    );
    const picture = idCards.first().locator('img');
    await expect(picture).toHaveAttribute('src', 'assets/image/gallery (1).png');
    expect(
      await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBeGreaterThan(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card).toHaveText(cardText(found[position]));
    await expect(searchField(page)).toHaveValue('a');
  });

  test('"Transactions" opens the transactions screen; back returns to the list where it was', async ({
    page,
    backoffice,
  }) => {
    const users = seeded(backoffice).users();
    await openMyUsers(page);
    const page_ = page.locator('main');
    await expect(fullList(page).getByRole('listitem').first()).toBeVisible();
    // Scrolled, and drawn: two frames let the list lay out the cards now in view.
    await page_.evaluate(
      (element) =>
        new Promise((resolve) => {
          element.scrollTop = 1500;
          requestAnimationFrame(() => requestAnimationFrame(resolve));
        }),
    );
    // The first card wholly in view (the list also lays out a few cards out of view).
    const position = await page_.evaluate((element) => {
      const top = element.getBoundingClientRect().top;
      const cards = [...element.querySelectorAll('[role="listitem"]')];
      const card = cards.find((item) => item.getBoundingClientRect().top >= top)!;
      return Number(card.getAttribute('aria-posinset'));
    });
    expect(position).toBeGreaterThan(1);
    const card = fullList(page).locator(`[aria-posinset="${position}"]`);
    await card.getByRole('button', { name: 'Transactions' }).click();
    await expect(page.getByRole('heading', { name: 'All Transactions' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'My Users' })).toBeVisible();
    await expect.poll(() => page_.evaluate((element) => element.scrollTop)).toBe(1500);
    await expect(card).toHaveText(cardText(users[position - 1]));
    await expect(card).toBeInViewport({ ratio: 1 });
  });

  test('a look-ahead finds the users that ECMAScript finds', async ({ page, backoffice }) => {
    const users = seeded(backoffice).users();
    await openMyUsers(page);
    await expectSearchFinds(page, users, 'sh(?=a)');
    await searchEnded(page);
    await expectAccessible(page);
  });

  test('a search that runs past its time limit says so, leaves the page responsive, and the next search works', async ({
    page,
    backoffice,
  }) => {
    const queries = createQueries(backoffice.app.db);
    // The newest customer comes first; `(a+)+$` backtracks without end on his name.
    queries.addCustomer({
      agentId: queries.agentByCode(DEMO_AGENT.code)!.id,
      customerid: `${DEMO_AGENT.code}-C9001`,
      name: `${'a'.repeat(40)}!`,
      mobileno: '9000099999',
      createdon: toDbTime(new Date()),
    });
    const users = seeded(backoffice).users();
    await openMyUsers(page);
    await expect(fullList(page).getByRole('listitem').first()).toHaveText(cardText(users[0]));
    await searchField(page).fill('(a+)+$');
    await expect(page.getByText('Searching…')).toHaveCount(1);
    // While the worker is stuck the page still draws frames and takes input.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await expect(page.getByText(SEARCH_TOO_LONG_TEXT)).toBeVisible();
    await searchEnded(page);
    await expectAccessible(page);

    const query = users[3].user.name.split(' ')[0];
    const expected = matches(users, query);
    await searchField(page).fill(query);
    const cards = results(page).getByRole('listitem');
    await expect(cards.first()).toHaveAttribute('aria-setsize', String(expected.length));
    await expect(cards.first()).toHaveText(cardText(expected[0]));
    await expect(page.getByText(SEARCH_TOO_LONG_TEXT)).toHaveCount(0);
  });

  searchScreenRules({
    section: 'My Users',
    title: 'My Users',
    endpoint: 'all_users',
    listName: 'All users',
    count: (backoffice) => seeded(backoffice).users().length,
    matchCount: (backoffice, query) => matches(seeded(backoffice).users(), query).length,
    someQuery: (backoffice) => seeded(backoffice).users()[5].user.name.split(' ')[0],
  });
});
