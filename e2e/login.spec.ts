/*
 * Signs in through the login screen and checks what the agent sees, what is sent, and what
 * outlives a reload or a killed browser. Most tests use the shared page, and some hold or abort
 * the sign-in request to reach states that pass too quickly otherwise. The kill test starts
 * browsers of its own on a profile folder, since the stored sign-in has to be found again by a
 * second process. It goes through launch, sign-in, kill and relaunch in that order, on a new
 * folder for each trial.
 */
import type { Route } from '@playwright/test';
import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_ORIGIN } from './app_build';
import { findChromium } from './chromium';
import {
  DEMO_AGENT,
  expect,
  expectAccessible,
  openApp,
  signIn,
  test,
  newestStoredSlot,
  type Backoffice,
} from './fixtures';

test.describe('sign-in', () => {
  test('the demo agent signs in and lands on the home screen', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expectAccessible(page);
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    await expect(page.getByRole('region', { name: "Today's Summary" })).toBeVisible();
    await expect(page.getByText(DEMO_AGENT.name).first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeHidden();
    await expectAccessible(page);
  });

  test('a wrong password shows the error bar and keeps both fields', async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO_AGENT.code, 'not-the-password');
    const bar = page.getByRole('alert');
    await expect(bar).toContainText('Error');
    await expect(bar).toContainText('Please check your login credentials');
    await expect(page.getByLabel('Username')).toHaveValue(DEMO_AGENT.code);
    await expect(page.getByLabel('Password')).toHaveValue('not-the-password');
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // The title is drawn from Roboto's own 800 face, not a bolder rendering of a lighter one.
    const title = bar.getByText('Error', { exact: true });
    await expect(title).toHaveCSS('font-weight', '800');
    // The computed weight reads 800 even when the browser thickens a lighter face itself, so the
    // loaded faces are looked at as well.
    expect(
      await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].some(
          (f) => f.family.includes('Roboto') && f.weight === '800' && f.status === 'loaded',
        );
      }),
    ).toBe(true);
    await expect(bar).toBeHidden({ timeout: 6000 });
  });

  test('while a sign-in is under way the button shows it, further taps send nothing, the fields stay editable', async ({
    page,
  }) => {
    const held: Route[] = [];
    // The handler keeps the route without answering, which leaves the request pending until the
    // test passes it on.
    await page.route('**/AgentApi/agent_login', (route) => void held.push(route));
    await openApp(page);
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    const login = page.getByRole('button', { name: 'Login' });
    // Waiting for the busy state makes sure the first tap has taken effect before the further ones
    // are made.
    await expect(login).toHaveAttribute('aria-busy', 'true');
    await login.click();
    await login.click();
    await page.getByLabel('Password').fill(DEMO_AGENT.password);
    await expect(page.getByLabel('Password')).toBeEditable();
    // Counted while the first request is still open, when a repeated tap would do harm, and again
    // once home shows, in case one was sent late.
    expect(held).toHaveLength(1);
    await held[0].fallback();
    await expect(page.getByRole('region', { name: "Today's Summary" })).toBeVisible();
    expect(held).toHaveLength(1);
  });

  test('a failed request shows the same texts on translucent grey', async ({ page }) => {
    // No reply arrives at all here, unlike the refusal of a wrong password. The texts are the
    // same, so the bar's colour is what tells the two cases apart: white there, grey here.
    await page.route('**/AgentApi/agent_login', (route) => route.abort('connectionrefused'));
    await openApp(page);
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    const bar = page.getByRole('alert');
    await expect(bar).toContainText('Please check your login credentials');
    await expect(bar).toHaveCSS('background-color', 'rgba(158, 158, 158, 0.2)');
  });

  test('an empty field sends nothing and shows nothing: the sign-in after it is the first', async ({
    page,
    backoffice,
  }) => {
    await openApp(page);
    // Counts every message bar that ever shows, however briefly.
    await page.evaluate(() => {
      // The counter lives on `window`, so it lasts only as long as the document. It rises with
      // each batch of changes during which a bar is present, so one bar may count several times;
      // only the comparison with 0 means anything.
      const seen = Object.assign(window, { alertsShown: 0 });
      new MutationObserver(() => {
        if (document.querySelector('[role="alert"]')) seen.alertsShown++;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await signIn(page, DEMO_AGENT.code, '');
    // The sign-in that follows is the first request and the first screen change.
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    await expect(page.getByRole('region', { name: "Today's Summary" })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { alertsShown: number }).alertsShown)).toBe(0);
    // Counted at the back office, so a request sent for the empty password would show up as a
    // second entry.
    expect(backoffice.requests.filter((r) => r.path.includes('agent_login'))).toHaveLength(1);
  });

  test('a stored sign-in goes past the login screen after about a second, and back cannot return', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    await expect(page.getByRole('region', { name: "Today's Summary" })).toBeVisible();
    // Checked before the reload, so that a sign-in never stored is told apart from one stored but
    // not read back.
    expect(await newestStoredSlot(page)).toContain('isLogin');

    await page.reload();
    const loginShownAt = Date.now();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('region', { name: "Today's Summary" })).toBeVisible();
    // The clock starts only after the reload has finished, when part of the login screen's second
    // may be gone; 800 ms leaves room for that.
    expect(Date.now() - loginShownAt).toBeGreaterThanOrEqual(800);

    // Home is then the only screen: back leaves the app instead of returning to the login screen.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('a sign-in kept across a killed browser', () => {
  /** A browser of its own on `profile`, whose requests to the app's origin reach `backoffice`. */
  async function launch(profile: string, backoffice: Backoffice): Promise<BrowserContext> {
    // The shared page's routing does not reach this context, so it gets its own below. Service
    // workers are blocked because their fetches could go round that route.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      viewport: { width: 360, height: 690 },
      serviceWorkers: 'block',
      args: ['--disable-quic', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    // Only the origin is swapped: the path after it, such as "/AgentApi/agent_login", is appended
    // to the back office's address. The page still sees the app's origin, so both launches on a
    // profile share the same storage.
    await context.route(`${APP_ORIGIN}/**`, (route) =>
      route.continue({ url: backoffice.url + route.request().url().slice(APP_ORIGIN.length) }),
    );
    return context;
  }

  /** SIGKILLs the process group of the browser started on `profile`, as a phone ends an app. */
  function killBrowser(profile: string): void {
    // The numeric names in `/proc` are process IDs, which ties this helper to Linux.
    for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      let command: string;
      let stat: string;
      try {
        command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      } catch {
        continue; // gone meanwhile
      }
      // The browser leads its own process group; its helpers run in it.
      const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      // Arguments in `cmdline` end with a NUL, so a profile whose path merely begins with this one
      // does not match.
      if (command.includes(`--user-data-dir=${profile}\0`) && group === Number(pid)) {
        // A negative ID signals the whole group, helpers included. SIGKILL cannot be caught, so
        // the browser has no chance to write out what it still holds in memory.
        process.kill(-group, 'SIGKILL');
        return;
      }
    }
    throw new Error(`No browser runs on ${profile}`);
  }

  test('the browser killed a second after home shows starts again signed in, trial after trial', async ({
    backoffice,
  }) => {
    test.setTimeout(120_000);
    for (let trial = 0; trial < 4; trial++) {
      const profile = mkdtempSync(join(tmpdir(), 'zelmor-profile-'));
      try {
        const first = await launch(profile, backoffice);
        // A persistent context normally starts with a page open; a new one is made only if there
        // is none.
        const page = first.pages()[0] ?? (await first.newPage());
        await openApp(page);
        await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
        await expect(page.getByRole('region', { name: "Today's Summary" })).toBeVisible();
        // The time between the sign-in and the kill is what is tested, not a wait for the app.
        await page.waitForTimeout(1000);
        // Listening starts before the kill, or the event could be missed. The relaunch waits for
        // it, since two browsers cannot share a profile.
        const closed = first.waitForEvent('close');
        killBrowser(profile);
        await closed;

        const again = await launch(profile, backoffice);
        const restarted = again.pages()[0] ?? (await again.newPage());
        await openApp(restarted);
        // Nothing signs in this time: home can appear only from what the first browser had stored
        // on disk.
        await expect(restarted.getByRole('region', { name: "Today's Summary" })).toBeVisible();
        if (trial === 0) await expectAccessible(restarted);
        await again.close();
      } finally {
        // Runs after a failed trial too, so no profile is left behind.
        rmSync(profile, { recursive: true, force: true });
      }
    }
  });
});

test('right-to-left text in a field stands at its right', async ({ page }) => {
  await openApp(page);
  const field = page.getByLabel('Username');
  await field.fill('وكيل');
  // The same field is checked with Arabic and then Latin text, which shows that the direction
  // follows the content and is not fixed.
  expect(await field.evaluate((input) => getComputedStyle(input).direction)).toBe('rtl');
  await field.fill('AG1001');
  expect(await field.evaluate((input) => getComputedStyle(input).direction)).toBe('ltr');
});
