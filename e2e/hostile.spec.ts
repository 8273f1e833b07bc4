// Each screen fed a sample of hostile replies on its own endpoint: the app never shows a blank page
// or an uncaught error, the screen keeps its title bar, and back still returns home.
import fc from 'fast-check';
import type { Page, Route } from '@playwright/test';
import { hostileReplies } from '../src/test/hostile_server';
import type { Reply } from '../src/lib/api/contract';
import type { AgentEndpoint } from '../src/lib/api/endpoints';
import { DEMO_AGENT, expect, openApp, signIn, test } from './fixtures';

const SAMPLES = 6;
const summary = (page: Page) => page.getByRole('region', { name: "Today's Summary" });

/** The field names in a reply of `T`, its records' included. */
type FieldName<T> = T extends readonly (infer Item)[]
  ? FieldName<Item>
  : T extends object
    ? { [K in keyof T & string]: K | FieldName<T[K]> }[keyof T & string]
    : never;

interface Screen<E extends AgentEndpoint> {
  name: string;
  endpoint: E;
  /** The reply's fields the screen reads, filled with values of any type. */
  fields: FieldName<Reply<E>>[];
  /** Opens the screen from the home screen; its title bar must then show `title`. */
  open(page: Page): Promise<void>;
  title: string;
}

const fromMenu = (label: string) => (page: Page) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label }).click();

/** A screen, with the fields of its own endpoint's reply. */
type AnyScreen = { [E in AgentEndpoint]: Screen<E> }[AgentEndpoint];

const SCREENS: AnyScreen[] = [
  {
    name: 'dashboard',
    endpoint: 'weekly_sum',
    fields: ['deposit', 'withdrawl', 'created_at', 'total_users', 'client_data', 'result_all_user'],
    open: fromMenu('Dashboard'),
    title: 'Dashboard',
  },
  {
    name: 'my users',
    endpoint: 'all_users',
    fields: ['user', 'name', 'customerid', 'mobileno', 'createdon'],
    open: fromMenu('My Users'),
    title: 'My Users',
  },
  {
    name: 'user IDs',
    endpoint: 'all_ids_of_user',
    fields: ['exc_name', 'website', 'username', 'createdon', 'amount'],
    open: async (page) => {
      await fromMenu('My Users')(page);
      await page.getByRole('button', { name: "ID's" }).first().click();
    },
    title: 'User IDs',
  },
  {
    name: 'transactions',
    endpoint: 'all_transactions',
    fields: ['exc_name', 'customerid', 'amount', 'status', 'createdon', 'approvedon'],
    open: fromMenu('All Transactions'),
    title: 'All Transactions',
  },
  {
    name: 'leads',
    endpoint: 'all_leads',
    fields: ['name', 'customerid', 'mobileno', 'createdon'],
    open: fromMenu('Leads'),
    title: 'Lead List',
  },
];

for (const screen of SCREENS) {
  test(`the ${screen.name} screen stays standing under hostile replies`, async ({ page }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const replies = fc.sample(hostileReplies(screen.fields), { numRuns: SAMPLES, seed: 1001 });
    let next = 0;
    await page.route(`**/AgentApi/${screen.endpoint}`, async (route: Route) => {
      const reply = replies[next % replies.length];
      if (reply.cut) return route.abort('failed');
      await route.fulfill({
        status: reply.status,
        headers: reply.contentType === null ? {} : { 'content-type': reply.contentType },
        body: reply.body,
      });
    });

    await openApp(page);
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    for (next = 0; next < SAMPLES; next++) {
      await expect(summary(page)).toBeVisible({ timeout: 15_000 });
      await screen.open(page);
      // A loaded machine may take a while to fetch a screen's chunk; the reply itself is at once.
      await expect(page.getByRole('heading', { name: screen.title })).toBeVisible({ timeout: 15_000 });
      // The reply has been answered and the screen has settled: it tells of a failure, or of the
      // reply it took in, and shows no loading any more.
      const shown = page.locator('.screen:visible');
      const settled = shown.getByRole('alert').or(shown.getByText(/^Updated \d\d:\d\d$/));
      await expect(settled.first()).toBeVisible();
      await expect(shown.getByRole('progressbar')).toHaveCount(0);
      await page.goBack();
      if (screen.name === 'user IDs') await page.goBack();
    }
    // As at the top of each round: on a loaded machine the way back may take a moment.
    await expect(summary(page)).toBeVisible({ timeout: 15_000 });
    expect(errors).toEqual([]);
  });
}
