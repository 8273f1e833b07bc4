import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

let executablePath: string | undefined;
try {
  executablePath = findChromium();
} catch {
  // globalSetup reports the missing browser with its install hint.
}

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  // A test left focused with .only must not pass CI by running alone.
  forbidOnly: !!process.env.CI,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 30_000,
  use: {
    viewport: { width: 360, height: 690 },
    // The tests route the app's fixed origin to their own back office, and a service worker's own
    // fetches would bypass that routing; the installed app's tests (pwa.spec.ts) allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: ['--disable-quic', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
  },
});
