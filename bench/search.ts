// Search: from the end of the 500 ms pause after the agent's last keystroke to the first matches
// drawn, over My Users and Lead List. Each search fetches the whole list afresh and walks its
// records as they arrive, so the request until its first byte is measured beside it as its floor.
// Then the agent's typing while a search runs: from each keystroke to the frame that shows it.
import type { Page } from '@playwright/test';
import { drawn, drawnWhen, keystrokes, nextReply, openSection, signedInPage } from './app_session';
import { median, percentile, type BenchContext, type BenchModule, type Figure } from './harness';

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

/** Keystrokes typed while a search runs, and the time between two of them: a quick typist. */
const TYPED = 'abcdefghij';
const KEYSTROKE_GAP_MS = 50;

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
const SEARCHING = `[...document.querySelectorAll('[role="status"]')].some((status) => status.textContent.includes('Searching'))`;
/** The search has ended with its matches shown: they are there, and the field's spinner is gone. */
const COMPLETE = `() => document.querySelector(${JSON.stringify(MATCH)}) !== null && !${SEARCHING}`;

interface SearchRun {
  /** End of the pause → first matches painted. */
  total: number;
  /** End of the pause → the search ended, its matches painted. */
  complete: number;
  /** End of the pause → request sent (the debounce timer firing late, the fetch being set up). */
  toRequest: number;
  /** The search's request: sent → its reply's first byte. */
  firstByte: number;
  /** The search's request: sent → its reply's last byte. */
  request: number;
  matches: number;
}

/** A fresh page on the screen, its full list drawn and settled. */
async function onScreen(context: BenchContext, screen: SearchScreen) {
  const session = await signedInPage(context);
  const listed = drawn(session.page, screen.fullList);
  await openSection(session.page, screen.section);
  await listed;
  await session.page.waitForTimeout(500);
  return session;
}

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search' });

async function searchOnce(context: BenchContext, screen: SearchScreen, query: string): Promise<SearchRun> {
  const { page, close } = await onScreen(context, screen);
  try {
    const painted = drawn(page, MATCH);
    const complete = drawnWhen(page, COMPLETE);
    const replied = nextReply(page, screen.endpoint, 15_000);
    await searchField(page).fill(query);
    const paintedAt = await painted;
    const [completeAt] = await complete;
    const typed = (await page.evaluate('window.__bench.lastInput')) as number;
    const pauseEnd = typed + SEARCH_PAUSE_MS;
    // The browser's timing of the request, whether the page or a worker of it sends it.
    const { start, firstByte, end } = await replied;
    const matches = Number(await page.locator(MATCH).first().getAttribute('aria-setsize'));
    return {
      total: paintedAt - pauseEnd,
      complete: completeAt - pauseEnd,
      toRequest: start - pauseEnd,
      firstByte,
      request: end,
      matches,
    };
  } finally {
    await close();
  }
}

interface TypingRun {
  /** Keydown → the frame painted after the field changed, for each key typed while the search ran. */
  latencies: number[];
  /** Keys typed in all, from the search's request on. */
  typed: number;
}

/**
 * Types the query, and once the search's request has gone out, keeps typing, a key every
 * KEYSTROKE_GAP_MS (a new keystroke does not stop the search that runs; it only starts the next
 * pause). The search runs while its reply arrives, from its request to the reply's last byte (the
 * browser's timing, the same whether the page or a worker of it reads the reply).
 * Nothing is asked of the page between the request and the keys, so that the first key is not
 * held back by the busy page's answer.
 */
async function typingOnce(context: BenchContext, screen: SearchScreen, query: string): Promise<TypingRun> {
  const { page, close } = await onScreen(context, screen);
  try {
    const sent = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith(`/${screen.endpoint}`),
      { timeout: 15_000 },
    );
    const replied = nextReply(page, screen.endpoint, 15_000);
    // The keys typed so far (a fill has none: its input has no keydown), so that only these count.
    const keyed = async () => (await keystrokes(page)).filter(([down]) => down > 0);
    const earlier = (await keyed()).length;
    await searchField(page).fill(query);
    await sent;
    await page.keyboard.type(TYPED, { delay: KEYSTROKE_GAP_MS });
    await page.waitForFunction(
      `window.__bench.keystrokes.filter(([down]) => down > 0).length >= ${earlier + TYPED.length}`,
    );
    const { start, end } = await replied;
    const typed = (await keyed()).slice(earlier);
    return {
      latencies: typed.filter(([down]) => down <= start + end).map(([down, painted]) => painted - down),
      typed: typed.length,
    };
  } finally {
    await close();
  }
}

const round = (ms: number) => Math.round(ms * 10) / 10;
const list = (runs: SearchRun[], pick: (run: SearchRun) => number) => runs.map((run) => round(pick(run)));

interface SearchFigure {
  /** What was drawn at the end of the time measured. */
  what: string;
  of: (run: SearchRun) => number;
  floor: { name: string; of: (run: SearchRun) => number };
  budget: Figure['budget'];
}

/** The figures of a search's runs, each beside its floor in the same runs. */
const SEARCH_FIGURES: readonly SearchFigure[] = [
  {
    what: 'first matches drawn',
    of: (run) => run.total,
    floor: { name: "the reply's first byte", of: (run) => run.toRequest + run.firstByte },
    budget: { limit: 100, on: 'value' },
  },
  {
    what: 'complete search drawn',
    of: (run) => run.complete,
    floor: { name: "the reply's last byte", of: (run) => run.toRequest + run.request },
    budget: { limit: 1.5, on: 'ratio' },
  },
];

function searchFigure(name: string, runs: SearchRun[], { of, floor, budget }: SearchFigure): Figure {
  const floorRuns = list(runs, floor.of);
  return {
    name,
    value: round(median(runs.map(of))),
    unit: 'ms',
    runs: list(runs, of),
    floor: { name: floor.name, value: round(median(floorRuns)), runs: floorRuns },
    budget,
  };
}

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
      const typing: TypingRun[] = [];
      // The two measurements take turns, so that drift in the machine weighs on both.
      for (let i = 0; i < context.runs; i++) {
        runs.push(await searchOnce(context, screen, query));
        typing.push(await typingOnce(context, screen, query));
        context.log(
          `search ${screen.title} ${i + 1}/${context.runs}: ${runs.at(-1)!.total.toFixed(0)} ms, ` +
            `${typing.at(-1)!.latencies.length} keystrokes while it ran`,
        );
      }
      const of = `${screen.title}, ${screen.label(context.backoffice.size)}`;
      figures.push(
        ...SEARCH_FIGURES.map((figure) =>
          searchFigure(`${of}: end of the pause → ${figure.what}`, runs, figure),
        ),
      );
      // A run whose keys all came after the search had finished says nothing of it.
      const during = typing.filter((run) => run.latencies.length > 0);
      if (!during.length) throw new Error(`${screen.title}: no key was typed while a search ran`);
      const p95 = during.map((run) => round(percentile(run.latencies, 0.95)));
      figures.push({
        name: `${of}: keystroke → painted while a search runs, 95th percentile`,
        value: round(median(p95)),
        unit: 'ms',
        runs: p95,
        budget: { limit: 50, on: 'value' },
      });
      notes.push(
        `${screen.title}: searched for "${query}" (${runs[0].matches} matches). ` +
          `Pause end → request sent ${list(runs, (run) => run.toRequest).join(', ')} ms; ` +
          `request sent → first byte ${list(runs, (run) => run.firstByte).join(', ')} ms; ` +
          `request sent → reply's end ${list(runs, (run) => run.request).join(', ')} ms. ` +
          `Typing: ${TYPED.length} keys, one every ${KEYSTROKE_GAP_MS} ms from the search's request on; ` +
          `of them typed while the search ran: ${typing.map((run) => run.latencies.length).join(', ')}; ` +
          `the slowest of those ${during.map((run) => round(Math.max(...run.latencies))).join(', ')} ms.`,
      );
    }
    notes.push(
      'Each run is a fresh page, signed in, on the screen with its full list drawn; the query is ' +
        'typed at once, and the pause ends 500 ms after that input. The request is timed by the ' +
        'browser, whether the page or a worker of it sends it (the back office on the loopback, ' +
        "compressed as the browser accepts); the floors are the pause's end to the reply's first byte " +
        '(first matches) and to its last byte (complete search): the search fetches the list afresh ' +
        'each time, and walks its records as they arrive. The search is complete in the frame that ' +
        'shows its matches with the field\'s "Searching…" spinner gone. A keystroke runs from its ' +
        "keydown event's time stamp to the frame painted after the field's input event; the search " +
        'runs while its reply arrives (its request to its last byte), and only the keys typed then count.',
    );
    return { title: 'Search', figures, notes };
  },
};
