// Nothing moves after a screen's first paint: from the tap that opens a screen until its content
// is shown, the page's layout shifts sum to 0. Each screen's reply is held until its loading state
// has been painted, so that the content arrives into a screen already drawn.
import type { Locator, Page, Route } from '@playwright/test';
import { DEMO_AGENT, expect, openApp, seeded, signIn, test, watchLayoutShifts } from './fixtures';

/** Holds the endpoint's requests until the returned function lets them through. */
async function holdEndpoint(page: Page, endpoint: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // `fallback` hands the request on to handlers registered earlier, so any other routing of the
  // page still applies; `continue` would skip them. The one promise serves all requests: once it
  // resolves, later ones pass without waiting.
  await page.route(`**/AgentApi/${endpoint}`, async (route: Route) => {
    // Only POST is held; a request of another method to the same address goes through at once.
    if (route.request().method() === 'POST') await held;
    await route.fallback();
  });
  return release;
}

/** Taps `target`, lets the held reply through once `loading` shows, and waits for `content`. */
async function shiftsFromTap(
  page: Page,
  target: Locator,
  release: () => void,
  loading: Locator,
  content: Locator[],
): Promise<number> {
  // Watching starts before the tap, so that a shift caused by the tap itself is counted too.
  const shifts = await watchLayoutShifts(page);
  await target.click();
  // The reply is released only after the loading state is seen. Released earlier, it could arrive
  // before that state was drawn, and the move from loading to content would go unmeasured.
  await expect(loading).toBeVisible();
  release();
  for (const part of content) await expect(part).toBeVisible();
  // The sum is read only after the indicator has left the document, since its removal could move
  // what stands below it.
  await expect(loading).toHaveCount(0);
  return shifts();
}

async function signInToHome(page: Page) {
  await openApp(page);
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  // Home's own reply must be in and drawn before a test goes on, or its late changes would count
  // towards the next screen.
  await expect(
    page.getByRole('region', { name: "Today's Summary" }).getByText(/^Updated \d\d:\d\d$/),
  ).toBeVisible();
}

const menu = (page: Page, title: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: title });

test('home: nothing moves from the Login tap until today’s figures and "Updated" are shown', async ({
  page,
}) => {
  const release = await holdEndpoint(page, 'dashboard_sum');
  await openApp(page);
  await page.getByLabel('Username').fill(DEMO_AGENT.code);
  await page.getByLabel('Password').fill(DEMO_AGENT.password);
  const summary = page.getByRole('region', { name: "Today's Summary" });
  const shifts = await shiftsFromTap(
    page,
    page.getByRole('button', { name: 'Login' }),
    release,
    summary.getByRole('progressbar', { name: 'Loading summary' }),
    [summary.getByText(/^Updated \d\d:\d\d$/), menu(page, 'Leads')],
  );
  expect(shifts).toBe(0);
});

test('dashboard: nothing moves from the menu tap until the figures, the day cards and the chart are shown', async ({
  page,
}) => {
  await signInToHome(page);
  // Set up once home is complete and before the tap, so that the section's first request cannot
  // slip past.
  const release = await holdEndpoint(page, 'weekly_sum');
  const days = page.getByRole('region', { name: 'Days' });
  const charts = page.getByRole('region', { name: 'Charts' });
  const shifts = await shiftsFromTap(
    page,
    menu(page, 'Dashboard'),
    release,
    days.getByRole('progressbar', { name: 'Loading' }),
    [
      page.getByRole('main').getByText(/^Updated \d\d:\d\d$/),
      days.getByRole('listitem').first(),
      charts.locator('canvas'),
    ],
  );
  expect(shifts).toBe(0);
});

test('user IDs: nothing moves from the ID’s tap until the ID cards are shown', async ({
  page,
  backoffice,
}) => {
  const users = seeded(backoffice).users();
  // `findIndex` gives -1 when no user has IDs, and the check below then stops the test. The
  // position counts from 0 but `aria-posinset` from 1: a user found at 2 is the card marked 3.
  const position = users.findIndex((user) => seeded(backoffice).exchangeIds(user.user.customerid).length > 0);
  expect(position).toBeGreaterThanOrEqual(0);
  await signInToHome(page);
  await menu(page, 'My Users').click();
  const card = page.getByRole('region', { name: 'All users' }).locator(`[aria-posinset="${position + 1}"]`);
  // Scrolled to beforehand, so that the click has no scrolling of its own to do while shifts are
  // counted.
  await card.scrollIntoViewIfNeeded();
  const release = await holdEndpoint(page, 'all_ids_of_user');
  const ids = page.getByRole('list', { name: 'IDs' });
  const shifts = await shiftsFromTap(
    page,
    card.getByRole('button', { name: "ID's" }),
    release,
    page.getByRole('main').getByRole('progressbar', { name: 'Loading' }),
    [page.getByRole('main').getByText(/^Updated \d\d:\d\d$/), ids.getByRole('listitem').first()],
  );
  expect(shifts).toBe(0);
});
