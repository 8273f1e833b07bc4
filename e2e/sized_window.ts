// A page in a window of its own size, started anew (text sizes are fixed at their first use), its
// back-office requests sent to the test's own back office. A minimum font size is a browser
// setting, given to a browser of its own through its profile's preferences.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_ORIGIN } from './app_build';
import { findChromium } from './chromium';
import type { Backoffice } from './fixtures';

export interface WindowOptions {
  width: number;
  height: number;
  deviceScaleFactor?: number;
  /** The browser's minimum font size in px, as an agent who reads large text sets it. */
  minimumFontSize?: number;
}

export async function pageInWindow(
  browser: Browser,
  backoffice: Backoffice,
  { width, height, deviceScaleFactor = 1, minimumFontSize }: WindowOptions,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const options = { viewport: { width, height }, deviceScaleFactor };
  let opened: { page: Page; close: () => Promise<void> };
  if (!minimumFontSize) {
    const context = await browser.newContext(options);
    opened = { page: await context.newPage(), close: () => context.close() };
  } else {
    const profile = mkdtempSync(join(tmpdir(), 'zelmor-profile-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { minimum_font_size: minimumFontSize } } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      ...options,
      executablePath: findChromium(),
      args: ['--disable-quic', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    opened = {
      page: context.pages()[0] ?? (await context.newPage()),
      close: async () => {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      },
    };
  }
  await opened.page
    .context()
    .route(`${APP_ORIGIN}/**`, (route) =>
      route.continue({ url: backoffice.url + route.request().url().slice(APP_ORIGIN.length) }),
    );
  return opened;
}
