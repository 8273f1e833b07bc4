// Before the browser tests: check that a Chromium is there, then build the app once.
import { build } from 'vite';
import { APP_DIR, APP_SETTINGS, REPO_ROOT } from './app_build';
import { findChromium } from './chromium';

export default async function globalSetup(): Promise<void> {
  findChromium();
  for (const [name, value] of Object.entries(APP_SETTINGS)) process.env[name] = value;
  await build({ root: REPO_ROOT, logLevel: 'warn', build: { outDir: APP_DIR, emptyOutDir: true } });
}
