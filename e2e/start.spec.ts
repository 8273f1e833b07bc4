/*
 * Checks the app's first screen in the browser and its built scripts on disk. The first two tests
 * open the app; the last only reads the files under APP_DIR, so a finished build must be there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR } from './app_build';
import { expect, openApp, test } from './fixtures';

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
    // Only the first family of the list counts: "Roboto", sans-serif at weight 400 becomes roboto
    // 400.
    const face = (element: Element) => {
      const style = getComputedStyle(element);
      return `${style.fontFamily.split(',')[0].replace(/["']/g, '').trim().toLowerCase()} ${style.fontWeight}`;
    };
    // Keeps elements that hold text of their own, not just in a descendant. Inputs are added
    // because their text is not a child node.
    const texts = [...document.querySelectorAll('#root *')].filter(
      (element) =>
        element instanceof HTMLInputElement ||
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim()),
    );
    return {
      drawn: [...new Set(texts.map(face))].sort(),
      preloaded: [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((link) => {
        // A file named roboto-latin-400-normal-x1.woff2 gives roboto 400, the same form as face. A
        // preload link named otherwise makes the test throw.
        const [, family, weight] = /\/([a-z]+)-latin-(\d+)-normal-[^/]+\.woff2$/.exec(
          link.getAttribute('href')!,
        )!;
        return `${family} ${weight}`;
      }),
    };
  });
  // Two empty lists would be equal, so an unrendered screen must fail here.
  expect(drawn.length).toBeGreaterThan(0);
  // Equality works both ways: a missing preload fails, and so does one that is unused or listed
  // twice.
  expect(preloaded.sort()).toEqual(drawn);
});

test('every script of the app asks for eager compilation on its first line', () => {
  const assets = join(APP_DIR, 'assets');
  // The workers are bundles of their own and run on their own threads.
  const chunks = readdirSync(assets).filter((file) => file.endsWith('.js') && !file.includes('.worker-'));
  const entry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(
    readFileSync(join(APP_DIR, 'index.html'), 'utf8'),
  )![1];
  // Finding the entry script among the chunks shows that the folder and the filter are the right
  // ones.
  expect(chunks).toContain(entry);
  expect(chunks.length).toBeGreaterThan(1);
  // The engine reads the hint only where it opens the file.
  const unhinted = chunks.filter(
    (file) => readFileSync(join(assets, file), 'utf8').split('\n', 1)[0] !== '//# allFunctionsCalledOnLoad',
  );
  // Comparing names instead of a count makes a failure list the files concerned.
  expect(unhinted).toEqual([]);
});
