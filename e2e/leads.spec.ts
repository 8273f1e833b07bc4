/*
 * Drives the lead list in a browser and compares the cards with the leads held in the test's own
 * back office. Expected results are worked out here from those records: one helper filters them as
 * a search should, another builds the text a card must show. The full list and the search results
 * are separate regions of the page, so a test can tell which of them is on screen. Tests that need
 * a special lead write it to the database before the app opens. Rules common to search screens are
 * run at the end with this screen's names and counts.
 */
import type { Page } from '@playwright/test';
import { toDbTime } from '../backoffice/src/db';
import { createQueries } from '../backoffice/src/queries';
import type { LeadRecord } from '../src/lib/api/contract';
import { DEMO_AGENT, expect, expectAccessible, openApp, seeded, signIn, test } from './fixtures';
import { searchScreenRules } from './search_screens';

/** The leads a query finds, as the app is to find them: the pattern anywhere, in any letter case. */
function matches(leads: LeadRecord[], query: string): LeadRecord[] {
  // The query is read as a regular expression, not as literal text. Without the `g` flag the
  // pattern keeps no position between calls, so one object can test every field.
  const pattern = new RegExp(query, 'i');
  return leads.filter((lead) => [lead.name, lead.customerid, lead.mobileno].some((t) => pattern.test(t)));
}

/**
 * The parts are joined without spaces because the card's text is compared as one string, with
 * nothing between its elements. The first 16 characters of a time such as "2024-03-05 14:27:09"
 * end at the minute: "2024-03-05 14:27".
 */
const cardText = (lead: LeadRecord) => `${lead.name}${lead.mobileno}${lead.createdon.slice(0, 16)}Chat`;

const fullList = (page: Page) => page.getByRole('region', { name: 'All leads' });
const results = (page: Page) => page.getByRole('region', { name: 'Search results' });
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search' });
const noMatch = (page: Page) => page.getByText('No data based on your search');

async function openLeads(page: Page) {
  await openApp(page);
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  await tapLeads(page);
}

async function tapLeads(page: Page) {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Leads' }).click();
  await expect(page.getByRole('heading', { name: 'Lead List' })).toBeVisible();
}

/** Waits until the page has drawn two frames after the next search's reply has come in. */
async function searched(page: Page, type: () => Promise<void>) {
  // Listening starts before the typing, or a quick reply could be missed. The first reply to
  // arrive is taken, so a caller must let the list's opening request finish beforehand.
  const reply = page.waitForResponse('**/AgentApi/all_leads');
  await type();
  await (await reply).finished();
  // A frame's callback runs before that frame is painted. The second callback therefore runs after
  // the first frame was drawn, which makes a check that something is absent meaningful.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

test.describe('lead list', () => {
  test('lists every lead as a card in the order the server sends', async ({ page, backoffice }) => {
    const leads = seeded(backoffice).leads();
    await openLeads(page);
    await expect(searchField(page)).toHaveAttribute('placeholder', 'Search Name or Phone...');
    const cards = fullList(page).getByRole('listitem');
    // The total is read from the attribute rather than by counting cards, so it holds even if only
    // part of the list is in the document.
    await expect(cards.first()).toHaveAttribute('aria-setsize', String(leads.length));
    for (const index of [0, 1, 2]) await expect(cards.nth(index)).toHaveText(cardText(leads[index]));
    // An image that failed to load is also `complete`, but its natural width is 0; only one with
    // real pixels passes.
    const picture = cards.first().locator('img');
    expect(
      await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBeGreaterThan(0);
    await expectAccessible(page);
  });

  test('a part of a mobile number shows only the matching leads, with the full list hidden', async ({
    page,
    backoffice,
  }) => {
    const leads = seeded(backoffice).leads();
    // Four digits from inside the number, so that a match at its start alone is not enough:
    // "9000012345" would give "0012".
    const query = leads[4].mobileno.slice(3, 7);
    const expected = matches(leads, query);
    // If the query matched every lead, a list left unfiltered would pass as well.
    expect(expected.length).toBeLessThan(leads.length);
    await openLeads(page);
    await searchField(page).fill(query);
    const cards = results(page).getByRole('listitem');
    await expect(cards.first()).toHaveAttribute('aria-setsize', String(expected.length));
    // Given an array, this checks the number of cards, their order and each one's whole text.
    await expect(cards).toHaveText(expected.map(cardText));
    await expect(fullList(page)).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a name nobody has shows the message above the full list; clearing the field lists every lead as a result', async ({
    page,
    backoffice,
  }) => {
    const leads = seeded(backoffice).leads();
    await openLeads(page);
    // The first card shows that the opening request has been answered, so `searched` cannot
    // mistake that reply for the search's.
    await expect(fullList(page).getByRole('listitem').first()).toBeVisible();
    await searched(page, () => searchField(page).fill('Zyxwq'));
    await expect(noMatch(page)).toBeVisible();
    await expect(results(page)).toHaveCount(0);
    await expect(fullList(page).getByRole('listitem').first()).toHaveText(cardText(leads[0]));
    expect((await fullList(page).boundingBox())!.y).toBeGreaterThan((await noMatch(page).boundingBox())!.y);
    await expectAccessible(page);

    await searchField(page).fill('');
    const cards = results(page).getByRole('listitem');
    await expect(cards.first()).toHaveAttribute('aria-setsize', String(leads.length));
    await expect(cards.first()).toHaveText(cardText(leads[0]));
    await expect(fullList(page)).toHaveCount(0);
    await expect(noMatch(page)).toHaveCount(0);
  });

  test('a creation time is cut to the minute', async ({ page, backoffice }) => {
    // The lead is added before the app opens, so it is there from the first request on.
    const queries = createQueries(backoffice.app.db);
    queries.addLead({
      agentId: queries.agentByCode(DEMO_AGENT.code)!.id,
      name: 'Kiran Oldfield',
      mobileno: '9000012345',
      customerid: `${DEMO_AGENT.code}-L9001`,
      createdon: toDbTime(new Date(2024, 2, 5, 14, 27, 9)),
    });
    await openLeads(page);
    await searchField(page).fill('oldfield');
    // Months count from 0 in `Date`, so 2 is March, and the 9 seconds are dropped from the card.
    await expect(results(page).getByRole('listitem')).toHaveText([
      'Kiran Oldfield90000123452024-03-05 14:27Chat',
    ]);
  });

  test('a huge name and number are cut on the card, read by their first 5,000 characters, and fit its width', async ({
    page,
    backoffice,
  }) => {
    // With "Vast " the name has 100,005 characters. The card shows 300 of them, "Vast " and 295
    // Qs, then an ellipsis; the accessible name holds 5,000 and an ellipsis.
    const name = `Vast ${'Q'.repeat(100_000)}`;
    // Exactly 5,000 digits, the longest text read out whole: its accessible name has no ellipsis,
    // though the visible text is still cut at 300.
    const mobileno = '9'.repeat(5_000);
    const queries = createQueries(backoffice.app.db);
    queries.addLead({
      agentId: queries.agentByCode(DEMO_AGENT.code)!.id,
      name,
      mobileno,
      customerid: `${DEMO_AGENT.code}-L9002`,
      createdon: toDbTime(new Date(2024, 2, 5, 14, 27, 9)),
    });
    await openLeads(page);
    await searchField(page).fill('vast');
    const card = results(page).getByRole('listitem');
    await expect(card).toHaveCount(1);
    const shownName = card.getByRole('img', { name: `${name.slice(0, 5000)}…`, exact: true });
    await expect(shownName).toHaveText(`${name.slice(0, 300)}…`);
    // Too long to be a phone number: no call link, only its text.
    const shownNumber = card.getByRole('img', { name: mobileno, exact: true });
    await expect(shownNumber).toHaveText(`${mobileno.slice(0, 300)}…`);
    const [cardBox, nameBox, numberBox] = await Promise.all(
      [card, shownName, shownNumber].map((l) => l.boundingBox()),
    );
    expect(cardBox!.x + cardBox!.width).toBeLessThanOrEqual(360);
    expect(numberBox!.x + numberBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
    // The name must keep a fair share of the row: squeezed to almost nothing by the number, it
    // would still pass the checks on the right edges.
    expect(nameBox!.width).toBeGreaterThan(cardBox!.width / 3);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('huge-lead.png') });
  });

  test('"Chat" opens a chat with the lead’s number in the default handler', async ({ page, backoffice }) => {
    const [lead] = seeded(backoffice).leads();
    // The route is set on the context because the chat opens in a new page, which a route on
    // `page` would not cover. The canned body keeps the test off the network.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
    await openLeads(page);
    const popup = page.waitForEvent('popup');
    await fullList(page)
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: `Chat with ${lead.name}` })
      .click();
    // The seeded numbers are national; the build's country code makes them international.
    expect((await popup).url()).toBe(`https://wa.me/91${lead.mobileno}`);
  });

  test('the mobile number is a link that calls the lead', async ({ page, backoffice }) => {
    const [lead] = seeded(backoffice).leads();
    await openLeads(page);
    const call = fullList(page)
      .getByRole('listitem')
      .first()
      .getByRole('link', { name: `Call ${lead.mobileno}` });
    await expect(call).toHaveAttribute('href', `tel:${lead.mobileno}`);
  });

  searchScreenRules({
    section: 'Leads',
    title: 'Lead List',
    endpoint: 'all_leads',
    listName: 'All leads',
    // These are functions because the leads can be read only once a test has its back office, not
    // while the tests are being declared.
    count: (backoffice) => seeded(backoffice).leads().length,
    matchCount: (backoffice, query) => matches(seeded(backoffice).leads(), query).length,
    someQuery: (backoffice) => seeded(backoffice).leads()[4].mobileno.slice(3, 7),
  });
});
