// Long lists: how soon My Users, Lead List and All Transactions draw their first cards or rows
// once the whole reply is there, and the longest frame while the agent scrolls each to its end.
// The app marks the moment a reply is parsed ("reply parsed: …", in AuthProvider), so that the
// time from the reply's arrival splits into the parse and what the screen does after it.
import {
  drawn,
  lastRequest,
  longestFrameIn,
  openSection,
  parsedAt,
  scrollToEnd,
  signedInPage,
} from './app_session';
import { median, type BenchContext, type BenchModule, type Figure } from './harness';

/** Jumps, one a frame, in which a list is scrolled from its top to its end: a fast fling. */
const SCROLL_STEPS = 150;

interface ListScreen {
  /** The screen's title. */
  title: string;
  /** Its entry in the home menu. */
  section: string;
  endpoint: string;
  label: (size: BenchContext['backoffice']['size']) => string;
  what: 'cards' | 'rows';
  first: string;
  scroller: string;
}

const SCREENS: readonly ListScreen[] = [
  {
    title: 'My Users',
    section: 'My Users',
    endpoint: 'all_users',
    label: (size) => `${size.users} users`,
    what: 'cards',
    first: 'section[aria-label="All users"] [role="listitem"]',
    scroller: 'main:has(> div > section[aria-label="All users"])',
  },
  {
    title: 'Lead List',
    section: 'Leads',
    endpoint: 'all_leads',
    label: (size) => `${size.leads} leads`,
    what: 'cards',
    first: 'section[aria-label="All leads"] [role="listitem"]',
    scroller: 'main:has(> div > section[aria-label="All leads"])',
  },
  {
    title: 'All Transactions',
    section: 'All Transactions',
    endpoint: 'all_transactions',
    label: (size) => `${size.transactions} transactions`,
    what: 'rows',
    first: '[role="table"][aria-label="Transactions"] [role="row"][aria-rowindex="2"]',
    scroller: '[role="table"][aria-label="Transactions"]',
  },
];

interface ListRun {
  /** Reply arrived → first cards painted. */
  fromArrival: number;
  /** Reply arrived → the app's "parsed" mark. */
  parse: number;
  /** Parsed → first cards painted. */
  afterParse: number;
  /** The longest interval between two frames while scrolling to the end. */
  longestFrame: number;
  /** The longest long animation frame in that time; 0 when none reached 50 ms. */
  longestAnimationFrame: number;
  frames: number;
}

async function measureOnce(context: BenchContext, screen: ListScreen): Promise<ListRun> {
  const { page, close } = await signedInPage(context);
  try {
    const painted = drawn(page, screen.first);
    await openSection(page, screen.section);
    const paintedAt = await painted;
    const { arrived } = await lastRequest(page, context, screen.endpoint);
    const parsed = await parsedAt(page, screen.endpoint);
    const scroll = await scrollToEnd(page, screen.scroller, SCROLL_STEPS);
    return {
      fromArrival: paintedAt - arrived,
      parse: parsed - arrived,
      afterParse: paintedAt - parsed,
      longestFrame: Math.max(...scroll.intervals),
      longestAnimationFrame: await longestFrameIn(page, scroll.start, scroll.end),
      frames: scroll.intervals.length,
    };
  } finally {
    await close();
  }
}

const round = (ms: number) => Math.round(ms * 10) / 10;

function figure(name: string, runs: number[], budget?: number): Figure {
  return {
    name,
    value: round(median(runs)),
    unit: 'ms',
    runs: runs.map(round),
    ...(budget === undefined ? {} : { budget: { limit: budget, on: 'value' as const } }),
  };
}

export const lists: BenchModule = {
  id: 'lists',
  async run(context) {
    const figures: Figure[] = [];
    const notes: string[] = [];
    for (const screen of SCREENS) {
      await measureOnce(context, screen); // unmeasured: warms the browser and the back office
      const runs: ListRun[] = [];
      for (let i = 0; i < context.runs; i++) {
        runs.push(await measureOnce(context, screen));
        context.log(
          `${screen.title} ${i + 1}/${context.runs}: ${runs.at(-1)!.afterParse.toFixed(0)} ms after the parse`,
        );
      }
      const of = `${screen.title}, ${screen.label(context.backoffice.size)}`;
      const first = `first ${screen.what}`;
      figures.push(
        figure(
          `${of}: reply arrived → ${first} drawn`,
          runs.map((run) => run.fromArrival),
        ),
        figure(
          `${of}: reply arrived → reply parsed`,
          runs.map((run) => run.parse),
        ),
        figure(
          `${of}: reply parsed → ${first} drawn`,
          runs.map((run) => run.afterParse),
          100,
        ),
        figure(
          `${of}: longest frame scrolling to the end`,
          runs.map((run) => run.longestFrame),
          50,
        ),
      );
      notes.push(
        `${screen.title}: scrolled to the end in ${SCROLL_STEPS} equal jumps, one a frame ` +
          `(${runs.map((run) => run.frames).join(', ')} frames in all, counting the jumps made as ` +
          `measured cards changed the length); longest long animation frame in that time: ` +
          `${runs.map((run) => round(run.longestAnimationFrame)).join(', ')} ms (0: none reached 50 ms).`,
      );
    }
    notes.push(
      'Each run is a fresh page, signed in, that opens the screen from the home menu. "Reply ' +
        'arrived" is the end of the reply in the page\'s resource timing, "reply parsed" the mark ' +
        'that the app sets once it has read and parsed a reply, "drawn" a painted frame with the ' +
        'first card or row in it. A frame is the interval between two animation frames while scrolling.',
    );
    return { title: 'Long lists', figures, notes };
  },
};
