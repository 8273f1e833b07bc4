// The sections of the home menu as the agent feels them, from the tap: how soon each screen is
// drawn, and for My Users, Lead List and All Transactions how soon the first cards or rows show,
// the longest task until the whole list is there and how soon it is, how the page's memory grows
// meanwhile (All Transactions), and the frames while the agent flings each list to its end. Each
// figure stands beside its floor from the same page: a tap that asks nothing of the app, the
// reply's first byte, the same reply fetched and parsed in one piece, the frames of the page left
// alone. All Transactions is measured again at a tenth of the transactions and at 2.5 times as
// many, for how each figure grows with the rows.
import type { Page } from '@playwright/test';
import {
  drawn,
  drawnWhen,
  idleFrames,
  inertTap,
  pageRequestStart,
  lastTap,
  longestIn,
  nextReply,
  openSection,
  scrollToEnd,
  signedInPage,
} from './app_session';
import {
  KB,
  median,
  percentile,
  type BenchContext,
  type BenchModule,
  type Budget,
  type Figure,
  type Table,
} from './harness';
import { rendererMemory } from './renderer_memory';

/** Jumps, one a frame, in which a list is scrolled from its top to its end: a fast fling. */
const SCROLL_STEPS = 150;
/** Frames of the page left alone, measured before each fling as its floor. */
const IDLE_FRAMES = 30;
/** The transactions of the growth steps, as parts of the benchmark's number. */
const GROWTH = [0.1, 1, 2.5];
const MB = KB * KB;

type Size = BenchContext['backoffice']['size'];

interface List {
  endpoint: string;
  body: Record<string, string>;
  label: (size: Size) => string;
  what: 'cards' | 'rows';
  first: string;
  /** The source of a test, run in the page, that holds once `count` records are listed. */
  whole: (count: number) => string;
  scroller: string;
  /** Whether the renderer's memory is measured (the budget is on the largest reply). */
  memory: boolean;
}

interface Screen {
  /** Its entry in the home menu. */
  button: string;
  /** The source of a test, run in the page, that holds once the screen is drawn; it tells what drew. */
  drawn: string;
  list?: List;
}

/** The top screen has the title in its bar and, under it, its loading state or its content. */
function titledScreen(title: string): string {
  return `() => {
    const screen = [...document.querySelectorAll('.screen:not([aria-hidden])')].at(-1);
    if (!screen || ![...screen.querySelectorAll('h1')].some((h) => h.textContent.trim() === ${JSON.stringify(title)}))
      return false;
    if (!screen.querySelector('[role="progressbar"], [role="listitem"], [role="row"], [role="tabpanel"], [role="alert"]'))
      return false;
    return screen.querySelector('.stand-in') ? 'stand-in' : 'screen';
  }`;
}

const cards = (label: string) => `section[aria-label="${label}"] [role="listitem"]`;
const wholeCards = (label: string) => (count: number) =>
  `() => document.querySelector(${JSON.stringify(cards(label))})?.getAttribute('aria-setsize') === '${count}'`;
const TABLE = '[role="table"][aria-label="Transactions"]';

const USERS: List = {
  endpoint: 'all_users',
  body: {},
  label: (size) => `${size.users} users`,
  what: 'cards',
  first: cards('All users'),
  whole: wholeCards('All users'),
  scroller: 'main:has(> div > section[aria-label="All users"])',
  memory: false,
};
const LEADS: List = {
  endpoint: 'all_leads',
  body: {},
  label: (size) => `${size.leads} leads`,
  what: 'cards',
  first: cards('All leads'),
  whole: wholeCards('All leads'),
  scroller: 'main:has(> div > section[aria-label="All leads"])',
  memory: false,
};
const TRANSACTIONS: List = {
  endpoint: 'all_transactions',
  body: { execution_type: '-1' },
  label: (size) => `${size.transactions} transactions`,
  what: 'rows',
  first: `${TABLE} [role="row"][aria-rowindex="2"]`,
  // The heading row counts as one.
  whole: (count) =>
    `() => document.querySelector(${JSON.stringify(TABLE)})?.getAttribute('aria-rowcount') === '${count + 1}'`,
  scroller: TABLE,
  memory: true,
};

const SCREENS: readonly Screen[] = [
  { button: 'Dashboard', drawn: titledScreen('Dashboard') },
  { button: 'My Users', drawn: titledScreen('My Users'), list: USERS },
  { button: 'All Transactions', drawn: titledScreen('All Transactions'), list: TRANSACTIONS },
  { button: 'Refer Code', drawn: `() => document.querySelector('[role="dialog"]') !== null && 'dialog'` },
  { button: 'Leads', drawn: titledScreen('Lead List'), list: LEADS },
];

interface Reply {
  count: number;
  bytes: number;
  /** The body the app sends, as the one-piece fetch sends it too. */
  body: string;
}

interface ListRun {
  firstDrawn: number;
  firstByte: number;
  whole: number;
  /** The same reply fetched and parsed in one piece with JSON.parse, in the same page. */
  onePiece: number;
  longestTask: number;
  longestFrame: number;
  /** The longest task while the one-piece fetch and parse ran. */
  onePieceTask: number;
  /** Renderer's peak above its resident set at the tap, in bytes; 0 when not measured. */
  memory: number;
  /** The renderer's peak above its resident set while the same reply is read and dropped. */
  readPeak: number;
  fling: { median: number; p95: number; longest: number; frames: number };
  idle: { median: number; p95: number };
}

interface Run {
  tapFloor: number;
  drawn: number;
  drewWith: string;
  list?: ListRun;
}

/** Fetches the reply as the app asks for it and parses it whole: the time, the longest task in it. */
async function onePiece(page: Page, url: string, body: string): Promise<{ ms: number; task: number }> {
  const [start, end, count] = (await page.evaluate(
    async ([address, text]) => {
      const begun = performance.now();
      const response = await fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', Accept: 'application/json' },
        body: text,
      });
      const value = JSON.parse(await response.text()) as { data: unknown[] };
      return [begun, performance.now(), value.data.length];
    },
    [url, body],
  )) as [number, number, number];
  if (!(count > 0)) throw new Error('The one-piece fetch brought no records');
  return { ms: end - start, task: await longestIn(page, 'longTasks', start, end) };
}

/** Fetches the reply as the app asks for it and reads it to its end, keeping nothing of it. */
async function readAndDrop(page: Page, url: string, body: string): Promise<void> {
  const bytes = (await page.evaluate(
    async ([address, text]) => {
      const response = await fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', Accept: 'application/json' },
        body: text,
      });
      const reader = response.body!.getReader();
      let total = 0;
      for (let read = await reader.read(); !read.done; read = await reader.read()) total += read.value.length;
      return total;
    },
    [url, body],
  )) as number;
  if (!(bytes > 0)) throw new Error('The read that keeps nothing brought no bytes');
}

/** When the one-piece fetch runs: before the tap, after the whole list, or not (a warm-up run). */
type OnePieceAt = 'before' | 'after' | 'none';

async function openOnce(
  context: BenchContext,
  screen: Screen,
  reply: Reply | undefined,
  onePieceAt: OnePieceAt,
) {
  const { page, cdp, close } = await signedInPage(context);
  try {
    const tapFloor = await inertTap(page);
    const list = screen.list;
    const url = list && `${context.backoffice.url}AgentApi/${list.endpoint}`;
    let floor = list && reply && onePieceAt === 'before' ? await onePiece(page, url!, reply.body) : undefined;
    const memory = list?.memory ? await rendererMemory(context.browser, page) : undefined;
    if (memory) {
      await cdp.send('HeapProfiler.collectGarbage');
      memory.resetPeak();
    }
    const atStart = memory?.resident() ?? 0;

    const screenDrawn = drawnWhen(page, screen.drawn);
    const first = list && drawn(page, list.first);
    const whole = list && reply && drawnWhen(page, list.whole(reply.count));
    const replied = list && nextReply(page, list.endpoint);
    await openSection(page, screen.button);
    const tap = await lastTap(page);
    const [drawnAt, drewWith] = await screenDrawn;
    const run: Run = { tapFloor, drawn: drawnAt - tap, drewWith };
    if (!list || !reply) return { run, body: list ? (await replied!).body : '' };

    const firstAt = await first!;
    const [wholeAt] = await whole!;
    const peak = memory ? memory.peak() - atStart : 0;
    const { start: seen, firstByte, body } = await replied!;
    // A request of the page is timed on the page's own timeline, a worker's only by the browser.
    const start = (await pageRequestStart(page, context, list.endpoint, tap)) ?? seen;
    const longestTask = await longestIn(page, 'longTasks', tap, wholeAt);
    const longestFrame = await longestIn(page, 'longFrames', tap, wholeAt);
    floor ??= onePieceAt === 'after' ? await onePiece(page, url!, reply.body) : { ms: 0, task: 0 };
    // What the browser itself holds for a while of a reply that is read and dropped, in the same page.
    let readPeak = 0;
    if (memory) {
      await cdp.send('HeapProfiler.collectGarbage');
      memory.resetPeak();
      const before = memory.resident();
      await readAndDrop(page, url!, reply.body);
      readPeak = memory.peak() - before;
    }
    const idle = await idleFrames(page, IDLE_FRAMES);
    const scroll = await scrollToEnd(page, list.scroller, SCROLL_STEPS);
    run.list = {
      firstDrawn: firstAt - tap,
      firstByte: start + firstByte - tap,
      whole: wholeAt - tap,
      onePiece: floor.ms,
      longestTask,
      longestFrame,
      onePieceTask: floor.task,
      memory: peak,
      readPeak,
      fling: {
        median: median(scroll.intervals),
        p95: percentile(scroll.intervals, 0.95),
        longest: Math.max(...scroll.intervals),
        frames: scroll.intervals.length,
      },
      idle: { median: median(idle), p95: percentile(idle, 0.95) },
    };
    return { run, body };
  } finally {
    await close();
  }
}

const round = (value: number) => Math.round(value * 10) / 10;
const mb = (bytes: number) => round(bytes / MB);

function figure(
  name: string,
  runs: number[],
  unit: string,
  options: { floor?: [string, number[]]; budget?: Budget } = {},
): Figure {
  const { floor, budget } = options;
  return {
    name,
    value: round(median(runs)),
    unit,
    runs: runs.map(round),
    ...(floor
      ? { floor: { name: floor[0], value: round(median(floor[1])), runs: floor[1].map(round) } }
      : {}),
    ...(budget ? { budget } : {}),
  };
}

/** The list's reply as the seeded back office sends it now: its records and bytes. */
async function replyOf(context: BenchContext, list: List): Promise<Omit<Reply, 'body'>> {
  const text = await context.backoffice.post(list.endpoint, {
    agent_id: context.backoffice.agent.code,
    ...list.body,
  });
  const count = (JSON.parse(text) as { data: unknown[] }).data.length;
  return { count, bytes: Buffer.byteLength(text) };
}

/** Warms the browser and the back office with one unmeasured run, which also tells the app's request. */
async function prepare(context: BenchContext, screen: Screen): Promise<Reply | undefined> {
  if (!screen.list) {
    await openOnce(context, screen, undefined, 'none');
    return undefined;
  }
  const reply = { ...(await replyOf(context, screen.list)), body: '' };
  const { body } = await openOnce(context, screen, reply, 'none');
  return { ...reply, body };
}

const pick = (runs: Run[], value: (list: ListRun) => number) => runs.map((run) => value(run.list!));

function listFigures(list: List, size: Size, reply: Reply, runs: Run[], budgets: boolean): Figure[] {
  const of = `${list === TRANSACTIONS ? 'All Transactions' : list === USERS ? 'My Users' : 'Lead List'}, ${list.label(size)}`;
  const met = (budget: Budget) => (budgets ? budget : undefined);
  const figures = [
    figure(
      `${of}: tap → first ${list.what} drawn`,
      pick(runs, (run) => run.firstDrawn),
      'ms',
      {
        floor: ["tap → reply's first byte", pick(runs, (run) => run.firstByte)],
        budget: met({ limit: 1.5, on: 'ratio', plus: 150 }),
      },
    ),
    figure(
      `${of}: longest main-thread task, tap → whole list`,
      pick(runs, (run) => run.longestTask),
      'ms',
      {
        floor: ['one-piece JSON.parse', pick(runs, (run) => run.onePieceTask)],
        budget: { limit: 50, on: 'value' },
      },
    ),
    figure(
      `${of}: tap → whole list drawn`,
      pick(runs, (run) => run.whole),
      'ms',
      {
        floor: ['fetched and JSON.parsed in one piece', pick(runs, (run) => run.onePiece)],
        budget: list === TRANSACTIONS ? met({ limit: 1.3, on: 'ratio' }) : undefined,
      },
    ),
  ];
  if (list.memory)
    figures.push(
      figure(
        `${of}: renderer peak above its start, tap → whole list`,
        pick(runs, (run) => mb(run.memory)),
        'MB',
        {
          floor: ["the reply's bytes", runs.map(() => mb(reply.bytes))],
          budget: { limit: 2, on: 'ratio' },
        },
      ),
      figure(
        `${of}: renderer peak above its start, the same reply read to its end and dropped`,
        pick(runs, (run) => mb(run.readPeak)),
        'MB',
        { floor: ["the reply's bytes", runs.map(() => mb(reply.bytes))] },
      ),
    );
  figures.push(
    figure(
      `${of}: fling to the end, median frame`,
      pick(runs, (run) => run.fling.median),
      'ms',
      {
        floor: ['page left alone', pick(runs, (run) => run.idle.median)],
        budget: met({ limit: 16.7, on: 'value' }),
      },
    ),
    figure(
      `${of}: fling to the end, 95th percentile frame`,
      pick(runs, (run) => run.fling.p95),
      'ms',
      {
        floor: ['page left alone', pick(runs, (run) => run.idle.p95)],
        budget: met({ limit: 33.4, on: 'value' }),
      },
    ),
    figure(
      `${of}: fling to the end, longest frame`,
      pick(runs, (run) => run.fling.longest),
      'ms',
      {
        budget: met({ limit: 50, on: 'value' }),
      },
    ),
  );
  return figures;
}

/** Every growth step's figures, one row each, with the ratio to the step before. */
function growthTable(steps: { rows: number; figures: Figure[] }[]): Table {
  const header = ['Figure'];
  steps.forEach((step, index) => {
    header.push(`${step.rows} rows`);
    if (index > 0) header.push(`× (rows ×${round(step.rows / steps[index - 1].rows)})`);
  });
  const rows = steps[0].figures.map((first, place) => {
    const cells = [first.name.replace(/^All Transactions, \d+ transactions: /, '')];
    steps.forEach((step, index) => {
      const { value, unit } = step.figures[place];
      cells.push(`${value} ${unit}`);
      if (index > 0) {
        const before = steps[index - 1].figures[place].value;
        cells.push(before > 0 ? `${(value / before).toFixed(2)}×` : '–');
      }
    });
    return cells;
  });
  return { title: 'All Transactions: how each figure grows with the rows', header, rows };
}

function listNotes(list: List, reply: Reply, runs: Run[]): string {
  return (
    `${list.endpoint}, ${reply.count} records: reply of ` +
    `${mb(reply.bytes)} MB; longest long animation frame, tap → whole list: ` +
    `${pick(runs, (run) => round(run.longestFrame)).join(', ')} ms (0: none reached 50 ms); ` +
    `fling frames in all: ${pick(runs, (run) => run.fling.frames).join(', ')}.`
  );
}

export const lists: BenchModule = {
  id: 'lists',
  async run(context) {
    const size = context.backoffice.size;
    const replies = new Map<Screen, Reply | undefined>();
    for (const screen of SCREENS) replies.set(screen, await prepare(context, screen));
    const runs = new Map<Screen, Run[]>(SCREENS.map((screen) => [screen, []]));
    // The screens take turns, each run in another order, so that drift in the machine weighs on all.
    for (let i = 0; i < context.runs; i++)
      for (let j = 0; j < SCREENS.length; j++) {
        const screen = SCREENS[(i + j) % SCREENS.length];
        const { run } = await openOnce(context, screen, replies.get(screen), i % 2 ? 'before' : 'after');
        runs.get(screen)!.push(run);
        context.log(
          `${screen.button} ${i + 1}/${context.runs}: drawn ${run.drawn.toFixed(0)} ms` +
            (run.list ? `, whole list ${run.list.whole.toFixed(0)} ms` : ''),
        );
      }

    const figures: Figure[] = SCREENS.map((screen) =>
      figure(
        `${screen.button}: tap → screen drawn (app bar and loading state)`,
        runs.get(screen)!.map((run) => run.drawn),
        'ms',
        {
          floor: ['tap → next frame', runs.get(screen)!.map((run) => run.tapFloor)],
          budget: { limit: 100, on: 'value' },
        },
      ),
    );
    const notes = [
      'What drew first after each tap: ' +
        SCREENS.map(
          (screen) =>
            `${screen.button} ${[...new Set(runs.get(screen)!.map((run) => run.drewWith))].join(' or ')}`,
        ).join(', ') +
        ' ("stand-in": the bar and spinner shown while the screen\'s code arrives).',
    ];
    for (const screen of SCREENS) {
      if (!screen.list) continue;
      const reply = replies.get(screen)!;
      figures.push(...listFigures(screen.list, size, reply, runs.get(screen)!, true));
      notes.push(listNotes(screen.list, reply, runs.get(screen)!));
    }

    // The growth steps: the transactions screen alone, at each number of rows.
    const transactions = SCREENS.find((screen) => screen.list === TRANSACTIONS)!;
    const steps: { rows: number; figures: Figure[] }[] = [];
    for (const part of GROWTH) {
      const rows = Math.round(size.transactions * part);
      if (part === 1) {
        steps.push({
          rows,
          figures: listFigures(
            TRANSACTIONS,
            size,
            replies.get(transactions)!,
            runs.get(transactions)!,
            false,
          ),
        });
        continue;
      }
      await context.withTransactions(rows, async () => {
        const reply = await prepare(context, transactions);
        const stepRuns: Run[] = [];
        for (let i = 0; i < context.runs; i++) {
          stepRuns.push((await openOnce(context, transactions, reply, i % 2 ? 'before' : 'after')).run);
          context.log(
            `All Transactions at ${rows} ${i + 1}/${context.runs}: whole list ${stepRuns.at(-1)!.list!.whole.toFixed(0)} ms`,
          );
        }
        const stepSize = { ...size, transactions: rows };
        const stepFigures = listFigures(TRANSACTIONS, stepSize, reply!, stepRuns, false);
        steps.push({ rows, figures: stepFigures });
        // The budgets on the longest task and the memory hold at the largest size too.
        if (part > 1) {
          figures.push(...stepFigures.filter((f) => /longest main-thread task|renderer peak/.test(f.name)));
          notes.push(listNotes(TRANSACTIONS, reply!, stepRuns));
        }
      });
    }
    steps.sort((a, b) => a.rows - b.rows);

    notes.push(
      'Each run is a fresh page, signed in, on the home screen; the screens take turns, in another ' +
        "order each run. Times are from the tap (the pointerdown event's own time stamp, so a busy " +
        'page\'s delay counts) to a painted frame: "screen drawn" has the title in its bar and its ' +
        'loading state or content under it, "first" the first card or row, "whole list" the list\'s ' +
        "count (aria-setsize of the cards, aria-rowcount of the table) equal to the reply's records.",
      "Floors, from the same page: a tap where no control is, to the next painted frame; the reply's " +
        "first byte in the browser's timing of the request; the same request fetched with fetch() and " +
        'parsed with JSON.parse in one piece (before the tap in every other run, after the list in the ' +
        'rest); the intervals of 30 frames with the page left alone, before the fling.',
      'Longest task: the PerformanceObserver "longtask" entries (tasks over 50 ms) that ran in part ' +
        'between the tap and the whole list; 0 means none. A fling is ' +
        `${SCROLL_STEPS} equal jumps to the end, one a frame; its frames are the intervals between ` +
        "animation frames. Renderer memory: the resident set of the page's renderer process (VmRSS " +
        'in /proc), its kernel-kept peak (VmHWM, restarted just before the tap, after a garbage ' +
        'collection) above the resident set at the tap.',
    );
    return {
      title: 'Sections and long lists, from the tap',
      figures,
      tables: [growthTable(steps)],
      notes,
    };
  },
};
