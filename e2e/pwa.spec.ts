// The web build as an installed app, with its service worker running. The app is built against a
// real loopback origin and served there by the stand-in back office (the other tests' routing of
// the fixed origin does not see the worker's own fetches; a loopback origin is a secure context).
// Two builds are made: the second, with another build number, is served behind the first to show
// how an update reaches a running app.
import { test as base, expect, type Page, type Response } from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildApp } from '../backoffice/src/app';
import { openDatabase } from '../backoffice/src/db';
import { seedDemo } from '../backoffice/src/seed';
import { APP_SETTINGS, REPO_ROOT } from './app_build';
import { DEMO_AGENT, expectAccessible, signIn } from './fixtures';

interface Build {
  dir: string;
  /** The entry script's address, as index.html names it. */
  entry: string;
  /** Every file of the build's assets folder. */
  assets: Set<string>;
}

interface InstalledApp {
  /** The app's address, ending in "/". */
  url: string;
  first: Build;
  second: Build;
  /** Serves this build at the app's address, in place of the one served until now. */
  serve(build: Build): void;
  /** Every request the server received, in order. */
  requests: string[];
}

async function buildAt(url: string, appBuild: string, dir: string): Promise<Build> {
  const settings = {
    ...APP_SETTINGS,
    VITE_SERVER_BASE_URL: url,
    VITE_VERSION_CHECK_URL: `${url}update`,
    VITE_HEADER_PICTURE_URL: `${url}assets/image/header.png`,
    VITE_APP_BUILD: appBuild,
  };
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({ root: REPO_ROOT, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    Object.assign(process.env, saved);
  }
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )![1];
  return { dir, entry, assets: new Set(readdirSync(join(dir, 'assets'))) };
}

const test = base.extend<{ page: Page }, { installed: InstalledApp }>({
  installed: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'zelmor-pwa-'));
      const dbPath = join(dir, 'backoffice.sqlite');
      const db = openDatabase(dbPath);
      seedDemo(db);
      db.close();
      const served = join(dir, 'served');
      mkdirSync(served);
      const app = await buildApp({ dbPath, staticDir: served });
      const requests: string[] = [];
      app.addHook('onRequest', async (request) => void requests.push(request.url));
      const url = `${await app.listen({ host: '127.0.0.1', port: 0 })}/`;
      const first = await buildAt(url, '1', join(dir, 'first'));
      const second = await buildAt(url, '2', join(dir, 'second'));
      const serve = (build: Build) => {
        rmSync(served, { recursive: true, force: true });
        cpSync(build.dir, served, { recursive: true });
      };
      await use({ url, first, second, serve, requests });
      app.server.closeAllConnections();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Each test starts with the first build served, in a fresh browser profile.
  page: async ({ page, installed }, use) => {
    installed.serve(installed.first);
    await use(page);
  },
});

test.use({ serviceWorkers: 'allow' });
// One server and its two builds for the whole file.
test.describe.configure({ mode: 'default' });

/** Opens the app and waits until its service worker controls the page. */
async function openInstalled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByLabel('Username')).toBeVisible();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        if (navigator.serviceWorker.controller) return resolve();
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
      }),
  );
}

const isBackofficeRequest = (url: string) => /^\/(AgentApi|api)\/|^\/update$/.test(new URL(url).pathname);

/** The page's replies from the back office, and its requests to it that got none. */
function watchBackoffice(page: Page) {
  const replies: Response[] = [];
  const failed: string[] = [];
  page.on('response', (response) => isBackofficeRequest(response.url()) && replies.push(response));
  page.on('requestfailed', (request) => isBackofficeRequest(request.url()) && failed.push(request.url()));
  return { replies, failed };
}

const SECTIONS = [
  ['Dashboard', 'Dashboard'],
  ['My Users', 'My Users'],
  ['All Transactions', 'All Transactions'],
  ['Leads', 'Lead List'],
] as const;

test.describe('the installed web app', () => {
  test('serves a manifest with the app’s name, colours, scope and loadable launcher icons', async ({
    page,
    installed,
  }) => {
    await page.goto(installed.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, installed.url).href;
    const reply = await page.request.get(manifestUrl);
    expect(reply.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await reply.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest).toMatchObject({
      name: 'Zelmor Partner',
      short_name: 'Zelmor',
      display: 'standalone',
      theme_color: themeColour,
      background_color: themeColour,
    });
    expect(new URL(manifest.start_url as string, manifestUrl).href).toBe(installed.url);
    expect(new URL(manifest.scope as string, manifestUrl).href).toBe(installed.url);

    const icons = manifest.icons.map((icon) => ({ ...icon, src: new URL(icon.src, manifestUrl).href }));
    for (const size of ['192x192', '512x512'])
      for (const purpose of ['any', 'maskable'])
        expect(
          icons.filter((icon) => icon.sizes === size && icon.purpose.split(' ').includes(purpose)),
        ).toHaveLength(1);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const drawn = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(async (src) => {
            const image = new Image();
            image.src = src;
            await image.decode();
            return `${image.naturalWidth}x${image.naturalHeight}`;
          }),
        ),
      [...icons.map((icon) => icon.src), new URL(touchIcon!, installed.url).href],
    );
    expect(drawn).toEqual([...icons.map((icon) => icon.sizes), '180x180']);
  });

  test('starts with the network cut: the login screen, and no page of the back office', async ({
    page,
    context,
    installed,
  }) => {
    await openInstalled(page, installed.url);
    await context.setOffline(true);
    const start = await page.reload();
    expect(start?.fromServiceWorker()).toBe(true);
    await expect(page.getByLabel('Username')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    await expectAccessible(page);
    // Another address of the app's own is its page too; the version-check page is not the app's.
    await page.goto(`${installed.url}somewhere`);
    await expect(page.getByLabel('Username')).toBeVisible();
    await expect(page.goto(`${installed.url}update`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });

  test('with the network cut, a signed-in agent opens every section, and the back office is never answered by the worker', async ({
    page,
    context,
    installed,
  }) => {
    const backoffice = watchBackoffice(page);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => message.type() === 'error' && pageErrors.push(message.text()));
    const before = installed.requests.length;
    await openInstalled(page, installed.url);
    const summary = page.waitForResponse((reply) => reply.url().endsWith('/AgentApi/dashboard_sum'));
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    await expect(page.getByRole('region', { name: "Today's Summary" })).toBeVisible();
    await summary;

    await context.setOffline(true);
    for (const [tile, title] of SECTIONS) {
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: tile }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      // The screen says the server cannot be reached, with a Retry: never empty data.
      const failure = page
        .getByRole('alert')
        .filter({ hasText: "Can't reach the server. Check your connection." });
      await expect(failure).toBeVisible();
      await expect(failure.getByRole('button', { name: 'Retry' })).toBeVisible();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('region', { name: "Today's Summary" })).toBeVisible();
    }
    expect(pageErrors.filter((text) => /dynamically imported module|Loading chunk/i.test(text))).toEqual([]);

    // Every reply came from the back office itself, which saw each of those requests; those made
    // with the network cut got no reply at all.
    expect(backoffice.replies.filter((reply) => reply.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    const served = installed.requests
      .slice(before)
      .filter((path) => isBackofficeRequest(installed.url + path.slice(1)));
    expect(served.length).toBe(backoffice.replies.length);
    expect(backoffice.failed.length).toBeGreaterThanOrEqual(SECTIONS.length);
    // Nothing of the back office's is kept in the worker's caches.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter(isBackofficeRequest)).toEqual([]);
  });

  const leftOpen = {
    'half an hour passes': (page: Page) => page.clock.fastForward('30:00'),
    'the app comes back to the foreground': (page: Page) =>
      page.evaluate(() => {
        for (const shown of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { value: shown, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      }),
  };
  for (const [when, happen] of Object.entries(leftOpen)) {
    test(`an app left open announces a new build when ${when}`, async ({ page, installed }) => {
      await page.clock.install();
      await openInstalled(page, installed.url);
      installed.serve(installed.second);
      const prompt = page.getByRole('status').filter({ hasText: 'A new version is available' });
      await happen(page);
      await expect(prompt).toBeVisible();
    });
  }

  test('a new build served behind the running one is announced, and taken only on Reload, in every tab', async ({
    page,
    context,
    installed,
  }) => {
    const { first, second } = installed;
    await openInstalled(page, installed.url);
    const otherTab = await context.newPage();
    await otherTab.goto(installed.url);
    installed.serve(second);
    // The browser looks for a new worker as a page of the app starts.
    await page.reload();
    const prompt = page.getByRole('status').filter({ hasText: 'A new version is available' });
    await expect(prompt).toBeVisible();
    await expect(
      otherTab.getByRole('status').filter({ hasText: 'A new version is available' }),
    ).toBeVisible();
    await expectAccessible(page);

    // Until then the page runs the first build whole: a section's code comes from its worker,
    // although the server now holds only the second build's files.
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'Dashboard' })
      .click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(page.locator('script[type="module"]')).toHaveAttribute('src', first.entry);

    await prompt.getByRole('button', { name: 'Reload' }).click();
    for (const tab of [page, otherTab]) {
      await expect(tab.locator('script[type="module"]')).toHaveAttribute('src', second.entry);
      await expect(tab.getByRole('status').filter({ hasText: 'A new version is available' })).toHaveCount(0);
    }
    // Signed in since before the reload: the new build starts at home.
    await expect(page.getByRole('region', { name: "Today's Summary" })).toBeVisible();
    expect(await loadedAssets(page, second)).toEqual([]);
  });
});

/** The scripts and style sheets the page loaded that are not files of `build`. */
async function loadedAssets(page: Page, build: Build): Promise<string[]> {
  const paths = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
  );
  return paths
    .filter((path) => /\.(js|css)$/.test(path) && path.startsWith('/assets/'))
    .filter((path) => !build.assets.has(path.slice('/assets/'.length)));
}
