/*
 * Follows the app from its first screen to the browser's back button, mostly through a live page,
 * and in one test through the files of the build on disk. The page tests open the app themselves
 * and, where they go further, sign in as the demo agent. Two of them lean on state that outlives a
 * single screen: the pages opened in the browser context, and the tab's history. Listeners and
 * event waits are set before the step that triggers them, since an event already past can't be
 * awaited.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { APP_DIR, VERSION_CHECK_URL } from './app_build';
import { DEMO_AGENT, expect, expectAccessible, openApp, signIn, test } from './fixtures';

test('the first screen shows the login form and the window title is the app’s', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Zelmor Partner');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(page.getByLabel('Password')).toHaveAttribute('type', 'password');
});

test('every text of the first screen is drawn in a font file that the page preloads', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  const { drawn, preloaded } = await page.evaluate(() => {
    // Reduces an element's font to its first family and weight, so a computed family of "Abc",
    // sans-serif at weight 400 becomes "abc 400", the form that the preload links are brought to
    // below.
    const face = (element: Element) => {
      const style = getComputedStyle(element);
      return `${style.fontFamily.split(',')[0].replace(/["']/g, '').trim().toLowerCase()} ${style.fontWeight}`;
    };
    // An input has no text node for its value or hint, so inputs are taken in by type. Other
    // elements count only if a text node of their own holds more than white space, which leaves
    // out plain wrappers.
    const texts = [...document.querySelectorAll('#root *')].filter(
      (element) =>
        element instanceof HTMLInputElement ||
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim()),
    );
    return {
      drawn: [...new Set(texts.map(face))].sort(),
      preloaded: [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((link) => {
        // A link to /assets/abc-latin-400-normal-x1.woff2 gives "abc 400". A preloaded font whose
        // name has another form yields null here, and the test fails with an error instead of
        // skipping it.
        const [, family, weight] = /\/([a-z]+)-latin-(\d+)-normal-[^/]+\.woff2$/.exec(
          link.getAttribute('href')!,
        )!;
        return `${family} ${weight}`;
      }),
    };
  });
  // Two empty lists would be equal, so the comparison below means something only if texts were
  // found.
  expect(drawn.length).toBeGreaterThan(0);
  // The drawn fonts are freed of duplicates but the preloaded ones are not, so this fails for a
  // missing preload, for an unused one and for one given twice.
  expect(preloaded.sort()).toEqual(drawn);
});

test('every script of the app asks for eager compilation on its first line', () => {
  const assets = join(APP_DIR, 'assets');
  // The workers are bundles of their own and run on their own threads.
  const chunks = readdirSync(assets).filter((file) => file.endsWith('.js') && !file.includes('.worker-'));
  const entry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(
    readFileSync(join(APP_DIR, 'index.html'), 'utf8'),
  )![1];
  // Finding the entry script that index.html names shows that the listing holds the app's real
  // scripts; an empty listing would pass the hint check unseen.
  expect(chunks).toContain(entry);
  expect(chunks.length).toBeGreaterThan(1);
  // The engine reads the hint only where it opens the file.
  const unhinted = chunks.filter(
    (file) => readFileSync(join(assets, file), 'utf8').split('\n', 1)[0] !== '//# allFunctionsCalledOnLoad',
  );
  // Comparing with an empty list, not a count, makes a failure name the scripts concerned.
  expect(unhinted).toEqual([]);
});

test('a newer build opens the update page once per start, however many home screens the run builds', async ({
  page,
}) => {
  // The back office's version is below the build's (1), so every version check finds it newer.
  await page.route('**/api/app_version', (route) => route.fulfill({ json: { version: 0 } }));
  // Collects every page the context opens from here on. The listener stands before the app loads,
  // so that an early update page is counted too.
  const opened: Page[] = [];
  page.context().on('page', (other) => void opened.push(other));
  const summary = page.getByRole('region', { name: "Today's Summary" });

  await openApp(page);
  // The wait begins before signing in, because the update page may open before the summary is
  // visible.
  const first = page.context().waitForEvent('page');
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  await expect(summary).toBeVisible();
  const update = await first;
  await expect(update).toHaveURL(VERSION_CHECK_URL);
  await expect(
    update.getByRole('heading', { name: 'A newer version of Zelmor Partner is available' }),
  ).toBeVisible();
  await expectAccessible(update);

  // A second home screen in the same run: signed out and in again.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  await expect(summary).toBeVisible();

  // A new start (the stored sign-in leads home again) opens it once more, and only once.
  const second = page.context().waitForEvent('page');
  await page.reload();
  await expect(summary).toBeVisible();
  await second;
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  // The audit's own helper page is closed once it is done; the app's pages stay.
  const left = opened.filter((other) => !other.isClosed());
  // One entry for each of the two starts. Had the second home screen of the first start opened the
  // page again, there would be three.
  expect(left.map((other) => other.url())).toEqual([VERSION_CHECK_URL, VERSION_CHECK_URL]);
});

test.describe('the browser’s back', () => {
  test('at the first screen leaves the app', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // A new tab stands at about:blank, so one step back reaches it only if the first screen added
    // no history entry of its own.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('closes the drawer and pops screens first, then leaves; the app’s own back arrow counts too', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    const summary = page.getByRole('region', { name: "Today's Summary" });
    await expect(summary).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
    // The first back is used up by the open drawer; the summary must still be there afterwards.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Log out' })).toBeHidden();
    await expect(summary).toBeVisible();

    const sections = page.getByRole('navigation', { name: 'Sections' });
    await sections.getByRole('button', { name: 'Leads' }).click();
    await expect(page.getByRole('heading', { name: 'Lead List' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(summary).toBeVisible();

    // If the app's own arrow had left the Leads entry in the history, this step would land inside
    // the app and not on about:blank.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
