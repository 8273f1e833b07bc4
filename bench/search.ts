// Search: from the end of the 500 ms pause after the agent's last keystroke to the first matches
// drawn, over My Users and Lead List. Each search fetches the whole list afresh, so the request
// and its parse are part of the time; the request alone is measured beside it as its floor.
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
  /** The search's request: sent → reply arrived. */
  request: number;
  /** End of the pause → request sent (the debounce timer firing late, the fetch being set up). */
  toRequest: number;
  /** Reply arrived → parsed. */
  parse: number;
  /** Parsed → first matches painted. */
  afterParse: number;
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
    await page.getByRole('textbox', { name: 'Search' }).fill(query);
    const paintedAt = await painted;
    const typed = (await page.evaluate('window.__bench.lastInput')) as number;
    const pauseEnd = typed + SEARCH_PAUSE_MS;
    const { start, arrived } = await lastRequest(page, context, screen.endpoint);
    if (start < typed) throw new Error('The search sent no request of its own');
    const parsed = await parsedAt(page, screen.endpoint);
    const matches = Number(await page.locator(MATCH).first().getAttribute('aria-setsize'));
    return {
      total: paintedAt - pauseEnd,
      request: arrived - start,
      toRequest: start - pauseEnd,
      parse: parsed - arrived,
      afterParse: paintedAt - parsed,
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
      const requestRuns = list(runs, (run) => run.request);
      figures.push(
        {
          name: `${of}: end of the pause → first matches drawn`,
          value: round(median(runs.map((run) => run.total))),
          unit: 'ms',
          runs: list(runs, (run) => run.total),
          floor: { name: 'the request alone', value: round(median(requestRuns)), runs: requestRuns },
          budget: { limit: 100, on: 'value' },
        },
        {
          name: `${of}: the app's share (all but the request)`,
          value: round(median(runs.map((run) => run.total - run.request))),
          unit: 'ms',
          runs: list(runs, (run) => run.total - run.request),
        },
      );
      notes.push(
        `${screen.title}: searched for "${query}" (${runs[0].matches} matches). Of the app's share: ` +
          `pause end → request sent ${list(runs, (run) => run.toRequest).join(', ')} ms; ` +
          `reply arrived → parsed ${list(runs, (run) => run.parse).join(', ')} ms; ` +
          `parsed → first matches drawn ${list(runs, (run) => run.afterParse).join(', ')} ms.`,
      );
    }
    notes.push(
      'Each run is a fresh page, signed in, on the screen with its full list drawn; the query is ' +
        'typed at once, and the pause ends 500 ms after that input. The request runs from its start ' +
        "to the reply's end in the page's resource timing (the back office on the loopback, " +
        'uncompressed); it is the floor: the search fetches the list afresh each time.',
    );
    return { title: 'Search', figures, notes };
  },
};
