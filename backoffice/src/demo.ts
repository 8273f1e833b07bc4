// `npm start`: seeds the demo database when needed, builds the web app against this server and
// serves both on one port (PORT, 5170 unless set). The demo's build has a folder of its own, so
// `npm run build` (dist/) never replaces it. `--skip-build` serves the demo's last build as it is.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { openDatabase } from './db';
import { DEMO_AGENT } from './demo_agent';
import { DEFAULT_PORT, DEMO_DB, REPO_ROOT } from './paths';
import { seedDemo } from './seed';
import { closeOnSignals, startServer } from './server';
import { UPDATE_PAGE } from './update_page';

const DIST = join(REPO_ROOT, '.data', 'demo-app');

/** Seeds the demo agent unless it already has data from today (the data is relative to the day it was made). */
function prepareDatabase(): void {
  const db = openDatabase(DEMO_DB);
  try {
    const latest = db
      .prepare<[string], { current: number }>(
        `SELECT coalesce(max(date(t.createdon, 'localtime')) = date('now', 'localtime'), 0) AS current
         FROM agents a
         JOIN customers c ON c.agent_id = a.id
         JOIN wallet_transactions t ON t.customer_id = c.id
         WHERE a.code = ?`,
      )
      .get(DEMO_AGENT.code);
    if (!latest?.current) {
      const result = seedDemo(db);
      console.log(`Seeded ${DEMO_DB}: ${result.users} users, ${result.transactions} transactions.`);
    }
  } finally {
    db.close();
  }
}

async function buildWebApp(base: string): Promise<void> {
  const settings: Record<string, string> = {
    VITE_SERVER_BASE_URL: base,
    VITE_APP_BUILD: '1',
    VITE_PHONE_COUNTRY_CODE: '91',
    // The stand-in's page that says a newer version exists, never the app itself.
    VITE_VERSION_CHECK_URL: `${base}${UPDATE_PAGE}`,
    VITE_WEBSITE_URL: base,
    VITE_HEADER_PICTURE_URL: `${base}assets/image/header.png`,
  };
  for (const [name, value] of Object.entries(settings)) process.env[name] ??= value;
  console.log(`Building the web app into ${DIST} …`);
  await build({ root: REPO_ROOT, logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
}

async function run(): Promise<void> {
  const port = Number(process.env.PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  prepareDatabase();
  if (!process.argv.includes('--skip-build')) await buildWebApp(`http://localhost:${port}/`);
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`${DIST} holds no built web app (index.html)`);

  // The app is built against http://localhost:<port>/, so a page opened at a loopback address
  // calls it from another origin; those are allowed too.
  const { app, url } = await startServer({
    dbPath: DEMO_DB,
    staticDir: DIST,
    port,
    host: 'localhost',
    corsOrigins: [`http://127.0.0.1:${port}`, `http://[::1]:${port}`],
  });
  closeOnSignals(app);
  console.log(`\nZelmor Partner demo: open ${url}`);
  console.log(
    `Sign in with agent code ${DEMO_AGENT.code} and password ${DEMO_AGENT.password} (demo data only).`,
  );
  console.log('Ctrl-C stops the server.');
}

run().catch((error: unknown) => {
  console.error(`The demo could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
