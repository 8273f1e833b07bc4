import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { APP_ORIGIN, REFERRAL_LINK, WEBSITE_URL } from './app_build';
import {
  DEMO_AGENT,
  expect,
  expectAccessible,
  openApp,
  signIn,
  test,
  newestStoredSlot,
  seeded,
  storedSlots,
} from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { SECTION_ENTRIES } from '../src/app/modules/home/section_list';

/**
 * Stands for "home is on screen" throughout. The role lookup skips elements hidden from the
 * accessibility tree, and toBeHidden also passes when nothing matches.
 */
const summary = (page: Page) => page.getByRole('region', { name: "Today's Summary" });
// The drawer's panel, found by its label whether or not an open dialog hides it from screen readers.
const drawer = (page: Page) => page.locator('[aria-label="Menu"]');

/**
 * signIn returns as soon as Login is clicked, so the wait for the summary is what lets callers
 * click on home straight away.
 */
async function signInToHome(page: Page) {
  await openApp(page);
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  await expect(summary(page)).toBeVisible();
}

/** Signs in and opens the IDs of the first user of My Users, two screens above home. */
async function openFirstUsersIds(page: Page): Promise<void> {
  await signInToHome(page);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'My Users' }).click();
  // The list can hold several such buttons, and a click on a locator with more than one match is
  // an error, hence first().
  await page.getByRole('button', { name: "ID's" }).first().click();
  await expect(page.getByRole('heading', { name: 'User IDs' })).toBeVisible();
}

/** Opens the referral dialog from the home menu. */
async function openReferralDialog(page: Page) {
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Refer Code' })
    .click();
  // Returned without waiting for the dialog to open; the caller's first action or assertion on the
  // locator does the waiting.
  return page.getByRole('dialog', { name: 'Referral Code' });
}

/** The text of the QR code drawn in `image`, read from a screenshot of it. */
async function decodedQr(image: Locator): Promise<string | undefined> {
  // pngjs decodes to four bytes per pixel, the RGBA layout jsQR expects together with the width
  // and height. Where no code is found jsQR gives null and this returns undefined, so a comparison
  // with the expected address fails.
  const png = PNG.sync.read(await image.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

test.describe('home', () => {
  test('shows the agent’s name and today’s figures as the back office computes them', async ({
    page,
    backoffice,
  }) => {
    await signInToHome(page);
    const today = seeded(backoffice).today();
    // Figures the app's own defaults cannot match by chance.
    expect(today.deposit).toBeGreaterThan(0);
    expect(today.withdrawal).toBeLessThan(0);
    await expect(page.getByRole('banner').getByText(DEMO_AGENT.name)).toBeVisible();
    // Takes each div inside the region in document order, so the indexes below hold as long as a
    // row is a single div with no wrapper or nested div.
    const rows = summary(page).locator('div');
    await expect(rows.nth(0)).toHaveText(`Deposit${today.deposit}`);
    await expect(rows.nth(1)).toHaveText(`Withdraw${today.withdrawal}`);
    // The withdrawal is already negative, so profit is a plain sum: 500 in and -200 out would read
    // "P/L300".
    await expect(rows.nth(2)).toHaveText(`P/L${today.deposit + today.withdrawal}`);
    await expect(rows.nth(3)).toHaveText(`Total Client${today.customers}`);
  });

  // The two widths sit on either side of the layout's switch: 600 is still narrow, 601 is already
  // wide.
  for (const [width, columns] of [
    [600, 3],
    [601, 6],
  ] as const) {
    test(`a screen ${width} wide lays the menu out in ${columns} columns`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await signInToHome(page);
      const menu = page.getByRole('navigation', { name: 'Sections' });
      // Tiles of one row share a top edge; rounding keeps fractions of a pixel from counting as
      // another row.
      const tops = await menu
        .getByRole('button')
        .evaluateAll((tiles) => tiles.map((tile) => Math.round(tile.getBoundingClientRect().top)));
      await expect(menu.getByRole('button')).toHaveText(SECTION_ENTRIES.map((section) => section.title));
      expect(tops).toHaveLength(SECTION_ENTRIES.length);
      // Distinct tops are rows. Eight entries, for example, would make 3 rows in 3 columns and 2
      // rows in 6, with 3 and 6 tiles in the first row.
      expect(new Set(tops).size).toBe(Math.ceil(SECTION_ENTRIES.length / columns));
      expect(tops.filter((top) => top === tops[0])).toHaveLength(Math.min(columns, SECTION_ENTRIES.length));
    });
  }

  test('the drawer’s Dashboard closes the drawer and opens the section; back returns with it closed', async ({
    page,
  }) => {
    await signInToHome(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(drawer(page)).toBeVisible();
    // Given an array, toHaveText checks the number of buttons and their order as well as the
    // titles.
    await expect(drawer(page).getByRole('navigation').getByRole('button')).toHaveText(
      SECTION_ENTRIES.map((section) => section.title),
    );
    await drawer(page).getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(drawer(page)).toBeHidden();

    // A single step back has to reach home, so the drawer's opening may not leave a step of its
    // own between home and the section.
    await page.goBack();
    await expect(summary(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeHidden();
    await expect(drawer(page)).toBeHidden();
  });

  test('a double tap acts once: on a menu entry it opens that screen, on Back it returns home and opens nothing there', async ({
    page,
  }) => {
    await signInToHome(page);
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'Leads' })
      .dblclick();
    await expect(page.getByRole('heading', { name: 'Lead List' })).toBeVisible();
    // The second click lands on the same spot, where home may already be showing a control of its
    // own; the drawer check below catches a menu opened that way.
    await page.getByRole('button', { name: 'Back' }).dblclick();
    await expect(summary(page)).toBeVisible();
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Lead List' })).toBeHidden();
  });

  test('returning from a section does not fetch the summary again', async ({ page, backoffice }) => {
    await signInToHome(page);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Leads' }).click();
    await expect(page.getByRole('heading', { name: 'Lead List' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(summary(page)).toBeVisible();
    // A summary fetched on return would reach the back office before the dashboard's request.
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'Dashboard' })
      .click();
    // A request that never comes cannot be waited for. Once the dashboard's list is drawn its
    // request has been recorded, and the count can be taken; the one expected is the fetch after
    // sign-in.
    await expect(page.getByRole('region', { name: 'Days' }).getByRole('listitem').first()).toBeVisible();
    expect(backoffice.requests.filter((r) => r.path === '/AgentApi/dashboard_sum')).toHaveLength(1);
  });

  test('"Refer Code" from the drawer opens the dialog over the open drawer; closing it leaves the drawer', async ({
    page,
  }) => {
    await signInToHome(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(drawer(page)).toBeVisible();
    await expectAccessible(page);
    await drawer(page).getByRole('button', { name: 'Refer Code' }).click();
    const dialog = page.getByRole('dialog', { name: 'Referral Code' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('referral-code')).toHaveText(DEMO_AGENT.code);
    await expect(drawer(page)).toBeVisible();
    await expectAccessible(page);

    // Back takes off the topmost layer, the dialog, and leaves the drawer beneath it open.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(drawer(page)).toBeVisible();
  });

  test('the dialog’s QR code reads as the sign-up address of the agent’s code', async ({ page }) => {
    await signInToHome(page);
    const dialog = await openReferralDialog(page);
    const qr = dialog.getByRole('img', { name: 'QR code of the sign-up link' });
    await expect(qr).toBeVisible();
    // The code goes into the address percent-encoded, so a space in it would have to read as %20.
    expect(await decodedQr(qr)).toBe(REFERRAL_LINK.replace('{code}', encodeURIComponent(DEMO_AGENT.code)));
    // Below the code box, above "Share Code", and square.
    const [code, square, share] = await Promise.all(
      [dialog.getByTestId('referral-code'), qr, dialog.getByRole('button', { name: 'Share Code' })].map(
        async (element) => (await element.boundingBox())!,
      ),
    );
    // A box's y is its top edge, so y plus height is its bottom: each element must start below the
    // end of the one before.
    expect(square.y).toBeGreaterThan(code.y + code.height);
    expect(share.y).toBeGreaterThan(square.y + square.height);
    // With 0 digits toBeCloseTo accepts a difference of less than half a pixel.
    expect(square.width).toBeCloseTo(square.height, 0);
    await expectAccessible(page);
  });

  test('copy puts the code on the clipboard and shows the toast', async ({ page, context }) => {
    // Needed for the test's own readText as well as for the app's copy.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    await signInToHome(page);
    const dialog = await openReferralDialog(page);
    await dialog.getByRole('button', { name: 'Copy code' }).click();
    await expect(page.getByRole('status')).toHaveText('Referal Code Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_AGENT.code);
    await expect(dialog).toBeVisible();
  });

  test('share hands the invitation to the share sheet', async ({ page }) => {
    // Init scripts run before the page's own scripts on a load, so this must be registered before
    // signInToHome opens the app.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      // The window holds the same array the fake share pushes to, so later reads from the test see
      // each message.
      Object.assign(window, { sharedMessages: shared });
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
    });
    await signInToHome(page);
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'Refer Code' })
      .click();
    await page.getByRole('button', { name: 'Share Code' }).click();
    // The click can return before the app has called share, hence the polling. Comparing the whole
    // array also fails if the invitation was shared twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedMessages: unknown[] }).sharedMessages))
      .toEqual([
        {
          title: 'Login Zelmor Exchange',
          text: `Please use this referal code "${DEMO_AGENT.code}" and visit this website ${WEBSITE_URL}`,
        },
      ]);
  });

  test('share copies the invitation, with the copy toast, where the browser has no share sheet', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    await signInToHome(page);
    // Checks the test's premise: in a browser that offers navigator.share the copy fallback below
    // would not be what is tested.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'Refer Code' })
      .click();
    await page.getByRole('button', { name: 'Share Code' }).click();
    await expect(page.getByRole('status')).toHaveText('Referal Code Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Please use this referal code "${DEMO_AGENT.code}" and visit this website ${WEBSITE_URL}`,
    );
  });

  test('two back actions in quick succession from two screens deep return home and stay in the app', async ({
    page,
  }) => {
    await openFirstUsersIds(page);

    // Both back actions are made before the page has handled the first one.
    await page.evaluate(() => {
      // history.back only schedules the move, so both calls are made before any popstate handler
      // runs.
      history.back();
      history.back();
    });
    await expect(summary(page)).toBeVisible();
    // One step too many would have left for the blank page the tab started on.
    expect(page.url()).toBe(`${APP_ORIGIN}/`);
  });

  test('"Log out" returns to the login screen; after a reload it stays there and back cannot return', async ({
    page,
  }) => {
    await signInToHome(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page.getByLabel('Username')).toHaveValue(DEMO_AGENT.code);

    // Installed before the reload so that the timers the app sets while starting run on the fake
    // clock.
    await page.clock.install();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // Past the second after which a stored sign-in would go on to the home screen.
    await page.clock.runFor(1500);
    // The login screen is the only one: back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a reload at once after "Log out" stays on the login screen, ten times in a row', async ({ page }) => {
    // Ten rounds each include a reload and 1.3 seconds of real waiting.
    test.setTimeout(120_000);
    await openApp(page);
    for (let round = 0; round < 10; round++) {
      // Uses signIn directly, because each round ends on the login screen, ready for the next.
      await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
      await expect(summary(page)).toBeVisible();
      // Shows that the sign-in really was stored, so the empty slots found later are the work of
      // the log-out.
      expect(await newestStoredSlot(page)).toContain('"isLogin":"true"');
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Log out' }).click();
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      // Every slot holds the empty object: none keeps the identity behind the newest one.
      const slots = await storedSlots(page);
      // Cuts off the header line and compares the rest. A slot that does not exist is an empty
      // text, which stays empty here and fails, so both slots must have been written.
      expect(slots.map((text) => text.slice(text.indexOf('\n') + 1))).toEqual(['{}', '{}']);
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      // A stored sign-in would leave the login screen one second after start.
      await page.waitForTimeout(1300);
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      await expect(summary(page)).toBeHidden();
    }
  });
});

test.describe('the return to the foreground', () => {
  /** The page hidden for `awayMs` of the page's clock, then shown again, as when the app comes back. */
  async function awayFor(page: Page, awayMs: number) {
    // The property set on the document itself hides the built-in getter. It must be configurable,
    // or setting the second state would throw. The browser sends no event for this, so it is
    // dispatched by hand.
    const setVisibility = (state: string) =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // Hidden has to be announced before the clock moves, so that the whole jump falls within the
    // absence. Needs page.clock.install to have been called earlier.
    await setVisibility('hidden');
    await page.clock.fastForward(awayMs);
    await setVisibility('visible');
  }

  test('fetches the shown screen again after a minute away, and not the screens hidden under it', async ({
    page,
    backoffice,
  }) => {
    await page.clock.install();
    await openFirstUsersIds(page);
    // Screens underneath stay in the document with labels of their own, so the match is narrowed
    // to the visible one.
    const updated = page.getByText(/^Updated \d\d:\d\d$/).locator('visible=true');
    await expect(updated).toHaveCount(1);
    const before = await updated.textContent();
    await expectAccessible(page);

    // Counts afresh at each call, by the end of the path.
    const sent = (endpoint: string) => backoffice.requests.filter((r) => r.path.endsWith(endpoint)).length;
    const idsBefore = sent('all_ids_of_user');
    // Half a minute away changes nothing; more than a minute fetches the shown screen again.
    await awayFor(page, 30_000);
    // Listening starts before the return that triggers the fetch, since a request sent earlier
    // than the wait would be missed.
    const refetched = page.waitForRequest((request) => request.url().endsWith('/all_ids_of_user'));
    await awayFor(page, 61_000);
    await refetched;
    // The label shows whole minutes. The absences add up to 91 seconds, so it must change: loaded
    // at 10:00:05, it would read 10:01 after the refetch.
    await expect(updated).not.toHaveText(before!);
    await expect(page.getByRole('list', { name: 'IDs' }).getByRole('listitem').first()).toBeVisible();
    // One more in total also proves that the 30-second absence fetched nothing; the two counts of
    // 1 below are the screens' first loads.
    expect(sent('all_ids_of_user')).toBe(idsBefore + 1);
    expect(sent('all_users')).toBe(1);
    expect(sent('dashboard_sum')).toBe(1);

    // Back on home, it is the one fetched on the next return.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(summary(page)).toBeVisible();
    const summaryAgain = page.waitForResponse((response) => response.url().endsWith('/dashboard_sum'));
    await awayFor(page, 61_000);
    await summaryAgain;
    // The first load plus this return. Going back through the two screens added none, and the IDs
    // screen, now closed, was not fetched again.
    expect(sent('dashboard_sum')).toBe(2);
    expect(sent('all_ids_of_user')).toBe(idsBefore + 1);
  });
});
