// Search: from the end of the 500 ms pause after the agent's last keystroke to the first matches
// drawn, over My Users and Lead List. Each search fetches the whole list afresh and walks its
// records as they arrive, so the request until its first byte is measured beside it as its floor,
// and the whole reply's arrival and parse beside that.
import { drawn, lastRequest, openSection, parsedAt, signedInPage } from './app_session';
import { median, type BenchContext, type BenchModule, type Figure } from './harness';

const SEARCH_PAUSE_MS = 500;

interface SearchScreen {
  title: string;
  section: string;
  endpoint: string;
  label: (size: BenchContext['backoffice']['size']) => string;
  fullList: string;
  /** A query that finds some of the records and not all, from the seeded reply's text. */
  query: (reply: string) => string;
}

/** Three letters from inside the first record's name: a search that finds a part of the list. */
function nameQuery(reply: string): string {
  const name = /"name":"([^"]{4,})"/.exec(reply)?.[1];
  if (!name) throw new Error('No name to search for in the reply');
  return name.slice(1, 4);
}

const SCREENS: readonly SearchScreen[] = [
  {
    title: 'My Users',
    section: 'My Users',
    endpoint: 'all_users',
    label: (size) => `${size.users} users`,
    fullList: 'section[aria-label="All users"] [role="listitem"]',
    query: nameQuery,
  },
  {
    title: 'Lead List',
    section: 'Leads',
    endpoint: 'all_leads',
    label: (size) => `${size.leads} leads`,
    fullList: 'section[aria-label="All leads"] [role="listitem"]',
    query: nameQuery,
  },
];

const MATCH = 'section[aria-label="Search results"] [role="listitem"]';

interface SearchRun {
  /** End of the pause → first matches painted. */
  total: number;
  /** End of the pause → request sent (the debounce timer firing late, the fetch being set up). */
  toRequest: number;
  /** The search's request: sent → its reply's first byte. */
  firstByte: number;
  /** The search's request: sent → its reply's end. */
  request: number;
  /** End of the pause → the whole reply read and parsed. */
  parsed: number;
  matches: number;
}

async function searchOnce(context: BenchContext, screen: SearchScreen, query: string): Promise<SearchRun> {
  const { page, close } = await signedInPage(context);
  try {
    const listed = drawn(page, screen.fullList);
    await openSection(page, screen.section);
    await listed;
    await page.waitForTimeout(500);
    const painted = drawn(page, MATCH);
    // The page's resource timing hides a cross-origin reply's first byte; the browser's own
    // timing of the request has it (from the request's start).
    const finished = page.waitForEvent('requestfinished', {
      predicate: (request) => request.method() === 'POST' && request.url().endsWith(`/${screen.endpoint}`),
      timeout: 15_000,
    });
    await page.getByRole('textbox', { name: 'Search' }).fill(query);
    const paintedAt = await painted;
    const typed = (await page.evaluate('window.__bench.lastInput')) as number;
    const pauseEnd = typed + SEARCH_PAUSE_MS;
    const { start, arrived } = await lastRequest(page, context, screen.endpoint, typed);
    const firstByte = start + (await finished).timing().responseStart;
    const parsed = await parsedAt(page, screen.endpoint, typed);
    const matches = Number(await page.locator(MATCH).first().getAttribute('aria-setsize'));
    return {
      total: paintedAt - pauseEnd,
      toRequest: start - pauseEnd,
      firstByte: firstByte - start,
      request: arrived - start,
      parsed: parsed - pauseEnd,
      matches,
    };
  } finally {
    await close();
  }
}

const round = (ms: number) => Math.round(ms * 10) / 10;
const list = (runs: SearchRun[], pick: (run: SearchRun) => number) => runs.map((run) => round(pick(run)));

export const search: BenchModule = {
  id: 'search',
  async run(context) {
    const figures: Figure[] = [];
    const notes: string[] = [];
    for (const screen of SCREENS) {
      const query = screen.query(
        await context.backoffice.post(screen.endpoint, { agent_id: context.backoffice.agent.code }),
      );
      await searchOnce(context, screen, query); // unmeasured: warms the browser and the back office
      const runs: SearchRun[] = [];
      for (let i = 0; i < context.runs; i++) {
        runs.push(await searchOnce(context, screen, query));
        context.log(`search ${screen.title} ${i + 1}/${context.runs}: ${runs.at(-1)!.total.toFixed(0)} ms`);
      }
      const of = `${screen.title}, ${screen.label(context.backoffice.size)}`;
      const floorRuns = list(runs, (run) => run.toRequest + run.firstByte);
      figures.push(
        {
          name: `${of}: end of the pause → first matches drawn`,
          value: round(median(runs.map((run) => run.total))),
          unit: 'ms',
          runs: list(runs, (run) => run.total),
          floor: { name: "the reply's first byte", value: round(median(floorRuns)), runs: floorRuns },
          budget: { limit: 100, on: 'value' },
        },
        {
          name: `${of}: end of the pause → whole reply read and parsed`,
          value: round(median(runs.map((run) => run.parsed))),
          unit: 'ms',
          runs: list(runs, (run) => run.parsed),
        },
      );
      notes.push(
        `${screen.title}: searched for "${query}" (${runs[0].matches} matches). ` +
          `Pause end → request sent ${list(runs, (run) => run.toRequest).join(', ')} ms; ` +
          `request sent → first byte ${list(runs, (run) => run.firstByte).join(', ')} ms; ` +
          `request sent → reply's end ${list(runs, (run) => run.request).join(', ')} ms.`,
      );
    }
    notes.push(
      'Each run is a fresh page, signed in, on the screen with its full list drawn; the query is ' +
        'typed at once, and the pause ends 500 ms after that input. The request runs from its start ' +
        "in the page's resource timing (the back office on the loopback, compressed as the browser " +
        "accepts); the floor is the pause's end to the reply's first byte: the search fetches the " +
        'list afresh each time, and walks its records as they arrive. "Read and parsed" is the ' +
        "app's mark once the whole reply is in and parsed.",
    );
    return { title: 'Search', figures, notes };
  },
};
