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
  layoutShiftIn,
  pageRequestStart,
  lastTap,
  longestIn,
  nextReply,
  openSection,
  scrollToEnd,
  signedInPage,
  traceFrames,
} from './app_session';
import {
  CPU_SLOWDOWN,
  KB,
  median,
  percentile,
  type BenchContext,
  type BenchModule,
  type Budget,
  type Figure,
  type Table,
} from './harness';
import { rendererMemory, rendererPid } from './renderer_memory';
import { parseInWorker, SAMPLE_MS, workerCpuMeter } from './worker_cpu';

/** Jumps, one a frame, in which a list is scrolled from its top to its end: a fast fling. */
const SCROLL_STEPS = 150;
/** Frames of the page left alone, measured before each fling as its floor. */
const IDLE_FRAMES = 30;
/** The transactions of the growth steps, as parts of the benchmark's number. */
const GROWTH = [0.1, 1, 2.5];
/** The card lists' larger step, as a multiple of the benchmark's users and leads. */
const CARDS_GROWTH = 10;
/** The runs at the largest sizes (500,000 transactions, 100,000 users and leads). */
const LARGER_RUNS = 3;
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
  /** Tap → the reply's last byte, in the browser's timing of the request. */
  arrival: number;
  whole: number;
  /** CPU time of the page's worker threads from the tap to the whole list. */
  workerCpu: number;
  /** CPU time of a worker of the same page decoding and parsing the same reply with JSON.parse. */
  parseCpu: number;
  /** The sum of the layout shifts from the tap to the whole list. */
  layoutShift: number;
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
  let cpu: ReturnType<typeof workerCpuMeter> | undefined;
  try {
    const tapFloor = await inertTap(page);
    const list = screen.list;
    const url = list && `${context.backoffice.url}AgentApi/${list.endpoint}`;
    let floor = list && reply && onePieceAt === 'before' ? await onePiece(page, url!, reply.body) : undefined;
    const memory = list?.memory ? await rendererMemory(context.browser, page) : undefined;
    const pid = list && reply ? (memory?.pid ?? (await rendererPid(context.browser, page))) : undefined;
    // Finding the renderer allocates a block for a moment: it is collected before the tap.
    if (pid !== undefined) await cdp.send('HeapProfiler.collectGarbage');
    memory?.resetPeak();
    const atStart = memory?.resident() ?? 0;

    const screenDrawn = drawnWhen(page, screen.drawn);
    const first = list && drawn(page, list.first);
    const whole = list && reply && drawnWhen(page, list.whole(reply.count));
    const replied = list && nextReply(page, list.endpoint);
    cpu = pid === undefined ? undefined : workerCpuMeter(pid);
    await openSection(page, screen.button);
    const tap = await lastTap(page);
    const [drawnAt, drewWith] = await screenDrawn;
    const run: Run = { tapFloor, drawn: drawnAt - tap, drewWith };
    if (!list || !reply) return { run, body: list ? (await replied!).body : '' };

    const firstAt = await first!;
    const [wholeAt] = await whole!;
    const workerCpu = cpu!.stop();
    const peak = memory ? memory.peak() - atStart : 0;
    const { start: seen, firstByte, end, body } = await replied!;
    // A request of the page is timed on the page's own timeline, a worker's only by the browser.
    const start = (await pageRequestStart(page, context, list.endpoint, tap)) ?? seen;
    const longestTask = await longestIn(page, 'longTasks', tap, wholeAt);
    const longestFrame = await longestIn(page, 'longFrames', tap, wholeAt);
    const layoutShift = await layoutShiftIn(page, tap, wholeAt);
    await traceFrames(page, `${screen.button} ${reply.count}:`, tap, wholeAt);
    const parseCpu = onePieceAt === 'none' ? 0 : await parseInWorker(page, pid!, url!, reply.body);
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
      arrival: start + end - tap,
      whole: wholeAt - tap,
      workerCpu,
      parseCpu,
      layoutShift,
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
    cpu?.stop();
    await close();
  }
}

const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
const mb = (bytes: number) => round(bytes / MB);

function figure(
  name: string,
  runs: number[],
  unit: string,
  options: { floor?: [string, number[]]; budget?: Budget; digits?: number; worst?: boolean } = {},
): Figure {
  const { floor, budget, digits = 1, worst = false } = options;
  const rounded = (value: number) => round(value, digits);
  return {
    name,
    // A budget of "none at all" holds in every run: its figure is the worst run's.
    value: rounded(worst ? Math.max(...runs) : median(runs)),
    unit,
    runs: runs.map(rounded),
    ...(floor
      ? { floor: { name: floor[0], value: rounded(median(floor[1])), runs: floor[1].map(rounded) } }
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
      `${of}: longest animation frame, tap → whole list (worst run)`,
      pick(runs, (run) => run.longestFrame),
      'ms',
      { budget: { limit: 50, on: 'value' }, worst: true },
    ),
    figure(
      `${of}: layout shift, tap → whole list (worst run)`,
      pick(runs, (run) => run.layoutShift),
      'score',
      { budget: { limit: 0, on: 'value' }, digits: 4, worst: true },
    ),
    figure(
      `${of}: worker CPU, tap → whole list`,
      pick(runs, (run) => run.workerCpu),
      'ms',
      {
        floor: ['JSON.parse of the same bytes in a worker', pick(runs, (run) => run.parseCpu)],
        budget: { limit: 2, on: 'ratio' },
      },
    ),
    ...wholeFigures(of, list, runs, met({ limit: 1.3, on: 'ratio' })),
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

/**
 * Tap → whole list, and the same as on a phone slow on every core: the slowdown reaches only the
 * page's thread, so the workers' CPU time is added (slowdown − 1) times over. All Transactions
 * stands beside the same reply fetched and parsed in one piece on the page, the card lists beside
 * their reply's arrival.
 */
function wholeFigures(of: string, list: List, runs: Run[], budget: Budget | undefined): Figure[] {
  const floor: [string, number[]] =
    list === TRANSACTIONS
      ? ['fetched and JSON.parsed in one piece', pick(runs, (run) => run.onePiece)]
      : ["tap → reply's last byte", pick(runs, (run) => run.arrival)];
  const options = { floor, budget };
  return [
    figure(
      `${of}: tap → whole list drawn`,
      pick(runs, (run) => run.whole),
      'ms',
      options,
    ),
    figure(
      `${of}: tap → whole list drawn, as on a phone slow on every core`,
      pick(runs, (run) => run.whole + (CPU_SLOWDOWN - 1) * run.workerCpu),
      'ms',
      options,
    ),
  ];
}

interface Step {
  rows: number;
  figures: Figure[];
}

/**
 * A list's screen measured alone at `size` (served already), in `runs` runs: its figures, budgeted
 * throughout where `budgets`, and its note.
 */
async function measureAlone(
  context: BenchContext,
  screen: Screen,
  size: Size,
  runs: number,
  budgets: boolean,
) {
  const list = screen.list!;
  const reply = (await prepare(context, screen))!;
  const stepRuns: Run[] = [];
  for (let i = 0; i < runs; i++) {
    stepRuns.push((await openOnce(context, screen, reply, i % 2 ? 'before' : 'after')).run);
    context.log(
      `${screen.button} at ${list.label(size)} ${i + 1}/${runs}: whole list ${stepRuns.at(-1)!.list!.whole.toFixed(0)} ms`,
    );
  }
  return {
    figures: listFigures(list, size, reply, stepRuns, budgets),
    note: listNotes(list, reply, stepRuns),
  };
}

/** Every growth step's figures, one row each, with the ratio to the step before. */
function growthTable(screen: string, records: string, steps: Step[]): Table {
  const header = ['Figure'];
  steps.forEach((step, index) => {
    header.push(`${step.rows} ${records}`);
    if (index > 0) header.push(`× (${records} ×${round(step.rows / steps[index - 1].rows)})`);
  });
  const rows = steps[0].figures.map((first, place) => {
    const cells = [first.name.replace(/^[^:]+: /, '')];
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
  return { title: `${screen}: how each figure grows with the ${records}`, header, rows };
}

function listNotes(list: List, reply: Reply, runs: Run[]): string {
  return (
    `${list.endpoint}, ${reply.count} records (${runs.length} runs): reply of ${mb(reply.bytes)} MB; ` +
    `fetched and JSON.parsed in one piece on the page: ${pick(runs, (run) => round(run.onePiece)).join(', ')} ms; ` +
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
    const screenOf = (list: List) => SCREENS.find((screen) => screen.list === list)!;
    const steps: Step[] = [];
    for (const part of GROWTH) {
      const rows = Math.round(size.transactions * part);
      const screen = screenOf(TRANSACTIONS);
      if (part === 1) {
        steps.push({
          rows,
          figures: listFigures(TRANSACTIONS, size, replies.get(screen)!, runs.get(screen)!, false),
        });
        continue;
      }
      const step = await context.withSize({ transactions: rows }, () =>
        measureAlone(
          context,
          screen,
          { ...size, transactions: rows },
          part > 1 ? Math.min(context.runs, LARGER_RUNS) : context.runs,
          false,
        ),
      );
      steps.push({ rows, figures: step.figures });
      // The budgets that hold at any size hold at the largest too.
      if (part > 1) {
        figures.push(...step.figures.filter((f) => f.budget));
        notes.push(step.note);
      }
    }
    steps.sort((a, b) => a.rows - b.rows);

    // The card lists at the larger size, both in one serving of the data set, with fewer runs.
    const cardSteps = new Map<List, Step[]>();
    const larger = { ...size, users: size.users * CARDS_GROWTH, leads: size.leads * CARDS_GROWTH };
    await context.withSize(larger, async () => {
      for (const list of [USERS, LEADS]) {
        const screen = screenOf(list);
        const step = await measureAlone(context, screen, larger, Math.min(context.runs, LARGER_RUNS), true);
        figures.push(...step.figures);
        notes.push(step.note);
        cardSteps.set(list, [
          {
            rows: list === USERS ? size.users : size.leads,
            figures: listFigures(list, size, replies.get(screen)!, runs.get(screen)!, false),
          },
          { rows: list === USERS ? larger.users : larger.leads, figures: step.figures },
        ]);
      }
    });

    notes.push(
      'Each run is a fresh page, signed in, on the home screen; the screens take turns, in another ' +
        "order each run. Times are from the tap (the pointerdown event's own time stamp, so a busy " +
        'page\'s delay counts) to a painted frame: "screen drawn" has the title in its bar and its ' +
        'loading state or content under it, "first" the first card or row, "whole list" the list\'s ' +
        "count (aria-setsize of the cards, aria-rowcount of the table) equal to the reply's records.",
      "Floors, from the same page: a tap where no control is, to the next painted frame; the reply's " +
        "first and last byte in the browser's timing of the request (the page's or its worker's); the " +
        'same request fetched with fetch() and parsed with JSON.parse in one piece on the page (before ' +
        'the tap in every other run, after the list in the rest); the intervals of 30 frames with the ' +
        'page left alone, before the fling.',
      "Worker CPU: the CPU time of the renderer's dedicated worker threads (/proc/PID/task/TID, " +
        '"DedicatedWorker" in comm, the first field of schedstat) from the tap to the whole list, read ' +
        `every ${SAMPLE_MS} ms as the app ends each worker once its job is done (an ended worker loses ` +
        `at most its last ${SAMPLE_MS} ms). Its floor: after the list, a new worker of the same page ` +
        "holding the reply's bytes decodes and parses them with JSON.parse; its own thread's CPU time.",
      `The CPU slowdown (${CPU_SLOWDOWN}×) reaches only the page's thread, never a worker's. "As on a ` +
        `phone slow on every core" adds ${CPU_SLOWDOWN - 1}× the worker CPU to the whole list: the time ` +
        'the workers would take longer, counted as if all of it were on the way to the whole list (an ' +
        'upper bound: work that overlaps the reply still arriving would hide part of it).',
      'Longest task: the PerformanceObserver "longtask" entries (tasks over 50 ms) that ran in part ' +
        'between the tap and the whole list; longest animation frame, the same of the ' +
        '"long-animation-frame" entries; 0 means none. Layout shift: the sum of the "layout-shift" ' +
        'entries from the tap to the whole list, those right after an input included. Both are the ' +
        "worst run's, as their budgets allow none in any run. A fling is " +
        `${SCROLL_STEPS} equal jumps to the end, one a frame; its frames are the intervals between ` +
        "animation frames. Renderer memory: the resident set of the page's renderer process (VmRSS " +
        'in /proc), its kernel-kept peak (VmHWM, restarted just before the tap, after a garbage ' +
        'collection) above the resident set at the tap.',
    );
    return {
      title: 'Sections and long lists, from the tap',
      figures,
      tables: [
        growthTable('All Transactions', 'rows', steps),
        growthTable('My Users', 'users', cardSteps.get(USERS)!),
        growthTable('Lead List', 'leads', cardSteps.get(LEADS)!),
      ],
      notes,
    };
  },
};
