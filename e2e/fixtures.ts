// Each browser test gets its own stand-in back office on a free port with a freshly seeded
// database, serving the built app; the page's requests to the app's back-office address are
// forwarded to it.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../backoffice/src/app';
import { openDatabase } from '../backoffice/src/db';
import { DEMO_AGENT } from '../backoffice/src/demo_agent';
import { createQueries } from '../backoffice/src/queries';
import { userRecord } from '../backoffice/src/replies';
import { seedDemo } from '../backoffice/src/seed';
import { WEB_STORE_DATABASE } from '../src/platform/web_store_files';
import { APP_DIR, APP_ORIGIN } from './app_build';

export { DEMO_AGENT };

export interface Backoffice {
  app: FastifyInstance;
  url: string;
  /** The back office's database file, for a test that changes what it holds. */
  dbPath: string;
  /** Every request the back office received, in order: method and path. */
  requests: { method: string; path: string }[];
}

export const test = base.extend<{ backoffice: Backoffice }>({
  // eslint-disable-next-line no-empty-pattern
  backoffice: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmor-e2e-'));
    const dbPath = join(dir, 'backoffice.sqlite');
    const db = openDatabase(dbPath);
    seedDemo(db);
    db.close();
    const app = await buildApp({ dbPath, staticDir: APP_DIR });
    const requests: Backoffice['requests'] = [];
    app.addHook(
      'onRequest',
      async (request) => void requests.push({ method: request.method, path: request.url }),
    );
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    await use({ app, url, dbPath, requests });
    app.server.closeAllConnections();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  },
  page: async ({ page, backoffice }, use) => {
    await page
      .context()
      .route(`${APP_ORIGIN}/**`, (route) =>
        route.continue({ url: backoffice.url + route.request().url().slice(APP_ORIGIN.length) }),
      );
    await use(page);
  },
});

export { expect };

/**
 * What the back office's database holds for the demo agent, read with its queries rather than
 * through its routes, so that a test compares the screen with the stored values and not with a
 * reply the app might read wrongly in the same way. Read at the call, after any change a test made.
 */
export function seeded(backoffice: Backoffice) {
  const queries = createQueries(backoffice.app.db);
  const agentId = queries.agentByCode(DEMO_AGENT.code)!.id;
  return {
    /** Today's approved deposits (positive), withdrawals (negative) and the agent's customers. */
    today: () => queries.todaySummary(agentId, new Date()),
    /** The last seven days' sums and new customers, oldest first, and the agent's customers. */
    week: () => queries.weekSummary(agentId, new Date()),
    /** The transactions of `kind` (-1 for all), newest first. */
    transactions: (kind: number) => queries.transactions(agentId, kind),
    /** The customers, newest first, in the form of the "all_users" records. */
    users: () => queries.users(agentId).map(userRecord),
    exchangeIds: (customerid: string) => queries.exchangeIds(customerid),
    leads: () => queries.leads(agentId),
  };
}

/** Opens the app at its first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(`${APP_ORIGIN}/`);
}

/** Signs in on the login screen with the given code and password. */
export async function signIn(page: Page, code: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(code);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * Both sign-in store slots in the browser's storage, as their texts (empty where there is none).
 * The read is a transaction of the store's database, so it waits for the store's writes begun
 * before it.
 */
export function storedSlots(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ database, names }) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(database.name);
        // The app has not made its database yet: leave it to the app to make.
        open.onupgradeneeded = () => open.transaction!.abort();
        open.onerror = () => resolve(names.map(() => ''));
        open.onsuccess = () => {
          const files = open.result.transaction(database.store).objectStore(database.store);
          const texts = names.map((name) => files.get(name));
          files.transaction.oncomplete = () => {
            open.result.close();
            resolve(texts.map((request) => (typeof request.result === 'string' ? request.result : '')));
          };
          files.transaction.onerror = () => reject(files.transaction.error);
        };
      }),
    { database: WEB_STORE_DATABASE, names: ['signin.slot0', 'signin.slot1'] },
  );
}

/**
 * The newest sign-in store slot in the browser's storage (empty when there is none), once the
 * store's writes begun so far are done: the store begins them before the page draws what a
 * sign-in or a log-out changed.
 */
export async function newestStoredSlot(page: Page): Promise<string> {
  // The slot with the higher sequence number (the first word after the header's name).
  const slots = (await storedSlots(page)).filter((text) => text !== '');
  return slots.sort((a, b) => Number(b.split(' ')[1]) - Number(a.split(' ')[1]))[0] ?? '';
}

/**
 * Audits the page with axe-core and fails on any violation, whatever its impact. The page is
 * audited as it stands once its transitions (a dialog fading in, a drawer sliding) have ended:
 * colours half-way through a fade do not have their contrast yet. Endless animations (spinners)
 * are not waited for.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map(
      (v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    ),
  ).toEqual([]);
}

/**
 * Starts counting the page's layout shifts, from this moment on (call it before the tap); the
 * returned read gives the sum of their scores so far. Shifts right after input count too: a list
 * that moves under the agent's finger steals the next tap whatever caused it.
 */
export async function watchLayoutShifts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const scope = window as unknown as { __layoutShifts?: number };
    scope.__layoutShifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        scope.__layoutShifts! += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift' });
  });
  return () =>
    page.evaluate(async () => {
      // Entries of the frame just painted are delivered after it.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return (window as unknown as { __layoutShifts: number }).__layoutShifts;
    });
}

/** Pulls the page down from a point near the top of `target` with one finger. */
export async function pullDown(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
