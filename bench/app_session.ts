// What the list and search measurements share: a throttled page of the built app, signed in as the
// seeded agent and standing on the home screen, with a probe in the page that times what is drawn,
// the frames while scrolling and the reply's arrival and parse.
import type { Page } from '@playwright/test';
import type { BenchContext } from './harness';

// Runs in the page before its own scripts (a string, so that the page gets it exactly as written).
//   __bench.drawnWhen(test)  resolves with [time, what] once `test` (a function's source) returns
//                            something truthy, `what`, for the document: the time at which a frame
//                            with that state had been painted (the frame after it, then one task)
//   __bench.scrollToEnd(selector, steps)  scrolls the element to its end in `steps` equal jumps, one
//                            a frame, and resolves with the frames' intervals and the time window
//   __bench.frames(count)    the intervals of `count` animation frames with nothing else asked of the page
//   __bench.inertPoint()     a point of the viewport where a tap reaches no control
//   __bench.tapPainted       resolves with the time from the latest pointerdown to the frame painted after it
//   __bench.longTasks        [start, duration] of every main-thread task over 50 ms
//   __bench.longFrames       [start, duration] of every long animation frame the page had
//   __bench.layoutShifts     [start, value] of every layout shift, those after an input included
//   __bench.frameTrace       for each long animation frame and layout shift: what ran in it or moved
//   __bench.downloads        [time, address] of every click on a download link (a file handed to the browser)
//   __bench.lastTap          the time of the latest pointerdown (the event's own time stamp)
//   __bench.lastInput        the time of the latest input event
//   __bench.keystrokes       [keydown time, painted time] of every keystroke that changed a field
const PROBE = `
window.__bench = (() => {
  const observe = (type, into) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) into.push([entry.startTime, entry.duration]);
      }).observe({ type, buffered: true });
    } catch {}
  };
  const longTasks = [];
  const longFrames = [];
  observe('longtask', longTasks);
  observe('long-animation-frame', longFrames);
  const frameTrace = [];
  const round = (ms) => Math.round(ms * 10) / 10;
  try {
    new PerformanceObserver((list) => {
      for (const frame of list.getEntries())
        frameTrace.push({
          at: frame.startTime,
          frame: round(frame.duration),
          render: round(frame.renderStart ? frame.startTime + frame.duration - frame.renderStart : 0),
          scripts: frame.scripts.map((script) => [
            script.invoker + (script.sourceFunctionName ? ' ' + script.sourceFunctionName : ''),
            round(script.duration),
            round(script.forcedStyleAndLayoutDuration),
          ]),
        });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  const describe = (node) =>
    node instanceof Element
      ? node.tagName.toLowerCase() + (node.className ? '.' + String(node.className).split(' ').join('.') : '')
      : String(node && node.nodeName);
  const layoutShifts = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        layoutShifts.push([entry.startTime, entry.value]);
        frameTrace.push({
          at: entry.startTime,
          shift: entry.value,
          sources: entry.sources.map((source) => [
            describe(source.node),
            JSON.stringify(source.previousRect),
            JSON.stringify(source.currentRect),
          ]),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {}
  const downloads = [];
  addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element && event.target.closest('a[download]');
      if (link) downloads.push([performance.now(), link.href]);
    },
    true,
  );
  const painted = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const probe = {
    longTasks,
    longFrames,
    layoutShifts,
    frameTrace,
    downloads,
    lastTap: 0,
    tapPainted: Promise.resolve(0),
    lastInput: 0,
    keystrokes: [],
    drawnWhen(source, timeoutMs) {
      const test = new Function('return (' + source + ')();');
      return new Promise((resolve, reject) => {
        let done = false;
        const timer = setTimeout(() => {
          done = true;
          observer.disconnect();
          reject(new Error('Not drawn within ' + timeoutMs + ' ms: ' + source));
        }, timeoutMs);
        const check = () => {
          if (done) return;
          const what = test();
          if (!what) return;
          done = true;
          clearTimeout(timer);
          observer.disconnect();
          painted().then((at) => resolve([at, what]));
        };
        const observer = new MutationObserver(check);
        observer.observe(document, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['aria-hidden', 'aria-rowcount', 'aria-setsize', 'style'],
        });
        check();
      });
    },
    async scrollToEnd(selector, steps) {
      const element = document.querySelector(selector);
      if (!element) throw new Error('Nothing to scroll: ' + selector);
      const end = () => element.scrollHeight - element.clientHeight;
      const step = Math.max(1, end() / steps);
      const intervals = [];
      await frame();
      const start = performance.now();
      let last = start;
      let atEnd = 0;
      // Cards measured on the way change the length, so the end is reached when a jump no longer
      // moves and the length stays put for two frames.
      while (atEnd < 2) {
        const before = element.scrollTop;
        element.scrollTop = Math.min(end(), before + step);
        const now = await frame();
        intervals.push(now - last);
        last = now;
        atEnd = element.scrollTop >= end() - 1 && element.scrollTop === before ? atEnd + 1 : 0;
        if (intervals.length > steps * 4) throw new Error('The scroll did not reach the end');
      }
      return { intervals, start, end: last, scrolled: element.scrollTop };
    },
    async frames(count) {
      const intervals = [];
      let last = await frame();
      while (intervals.length < count) {
        const now = await frame();
        intervals.push(now - last);
        last = now;
      }
      return intervals;
    },
    inertPoint() {
      const control = 'a, button, input, select, textarea, label, [role="button"], [role="link"], [tabindex]';
      for (let y = innerHeight - 10; y > 10; y -= 20)
        for (let x = 10; x < innerWidth; x += 20) {
          const hit = document.elementFromPoint(x, y);
          if (hit && !hit.closest(control)) return [x, y];
        }
      throw new Error('No point of the page is free of controls');
    },
  };
  addEventListener(
    'pointerdown',
    (event) => {
      probe.lastTap = event.timeStamp;
      probe.tapPainted = painted().then((at) => at - event.timeStamp);
    },
    true,
  );
  let keydown = 0;
  addEventListener('keydown', (event) => (keydown = event.timeStamp), true);
  addEventListener(
    'input',
    () => {
      probe.lastInput = performance.now();
      const at = keydown;
      painted().then((paintedAt) => probe.keystrokes.push([at, paintedAt]));
    },
    true,
  );
  return probe;
})();`;

export interface ScrollResult {
  intervals: number[];
  start: number;
  end: number;
  scrolled: number;
}

/** A fresh throttled page of the app, signed in, on the home screen. */
export async function signedInPage(context: BenchContext) {
  const session = await context.throttledPage();
  const { page } = session;
  await page.addInitScript({ content: PROBE });
  await page.goto(context.app.url);
  await page.getByLabel('Username').fill(context.backoffice.agent.code);
  await page.getByLabel('Password').fill(context.backoffice.agent.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('navigation', { name: 'Sections' }).waitFor();
  // The home screen's own requests settle before a measurement starts.
  await page.waitForTimeout(1500);
  return session;
}

export async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name }).click();
}

/** When the latest tap (pointerdown) happened, in the page's clock. */
export async function lastTap(page: Page): Promise<number> {
  return (await page.evaluate('window.__bench.lastTap')) as number;
}

/**
 * Starts waiting in the page for a frame painted once `test` (the source of a function run in the
 * page, returning something truthy when the state is there) holds; resolves with that frame's time
 * and what `test` returned.
 */
export function drawnWhen(page: Page, test: string, timeoutMs = 120_000): Promise<[number, string]> {
  const painted = page.evaluate(`window.__bench.drawnWhen(${JSON.stringify(test)}, ${timeoutMs})`) as Promise<
    [number, string]
  >;
  // A measurement that fails before awaiting it closes the page: that rejection is not a second failure.
  painted.catch(() => undefined);
  return painted;
}

/** Starts waiting in the page for a frame painted with `selector` in it; resolves with its time. */
export function drawn(page: Page, selector: string): Promise<number> {
  const painted = drawnWhen(page, `() => document.querySelector(${JSON.stringify(selector)}) !== null`).then(
    ([at]) => at,
  );
  painted.catch(() => undefined);
  return painted;
}

/**
 * The start, on the page's own timeline, of the page's latest request to `endpoint` at or after
 * `since`, once its reply has ended; undefined when the page made none (a worker's request).
 */
export async function pageRequestStart(
  page: Page,
  context: BenchContext,
  endpoint: string,
  since: number,
): Promise<number | undefined> {
  const url = JSON.stringify(`${context.backoffice.url}AgentApi/${endpoint}`);
  return ((await page.evaluate(
    `(() => { const e = performance.getEntriesByName(${url}).at(-1);
      return e && e.startTime >= ${since} ? e.startTime : null; })()`,
  )) ?? undefined) as number | undefined;
}

/**
 * Starts watching for the next request to `endpoint`, from the page or one of its workers; resolves,
 * once its reply has ended, with the request's start on the page's timeline, the times from its
 * start to its reply's first byte and to its last byte, and the request's body. The page's resource timing hides a
 * cross-origin reply's first byte and holds no worker's request; the browser's own timing of the
 * request has both.
 */
export function nextReply(
  page: Page,
  endpoint: string,
  timeout = 120_000,
): Promise<{ start: number; firstByte: number; end: number; body: string }> {
  const finished = page
    .waitForEvent('requestfinished', {
      predicate: (request) => request.method() === 'POST' && request.url().endsWith(`/${endpoint}`),
      timeout,
    })
    .then(async (request) => {
      const timing = request.timing();
      const timeOrigin = (await page.evaluate('performance.timeOrigin')) as number;
      return {
        start: timing.startTime - timeOrigin,
        firstByte: timing.responseStart,
        end: timing.responseEnd,
        body: request.postData() ?? '',
      };
    });
  finished.catch(() => undefined);
  return finished;
}

export async function scrollToEnd(page: Page, selector: string, steps: number): Promise<ScrollResult> {
  return (await page.evaluate(
    `window.__bench.scrollToEnd(${JSON.stringify(selector)}, ${steps})`,
  )) as ScrollResult;
}

/** The intervals of `count` animation frames of the page left alone: what a frame costs at least. */
export async function idleFrames(page: Page, count: number): Promise<number[]> {
  return (await page.evaluate(`window.__bench.frames(${count})`)) as number[];
}

/** Taps a point of the page where no control is: tap → next painted frame, the least a tap costs. */
export async function inertTap(page: Page): Promise<number> {
  const [x, y] = (await page.evaluate('window.__bench.inertPoint()')) as [number, number];
  const before = await lastTap(page);
  await page.mouse.click(x, y);
  if ((await lastTap(page)) === before)
    throw new Error(`The tap at ${x}, ${y} reached no pointerdown listener`);
  return (await page.evaluate('window.__bench.tapPainted')) as number;
}

type Entries = 'longTasks' | 'longFrames';

/**
 * The longest main-thread task (`longTasks`) or long animation frame (`longFrames`) that ran in
 * the window, even in part; 0 when none reached 50 ms.
 */
export async function longestIn(page: Page, kind: Entries, start: number, end: number): Promise<number> {
  const entries = (await page.evaluate(`window.__bench.${kind}`)) as [number, number][];
  return entries
    .filter(([at, length]) => at + length >= start && at <= end)
    .reduce((max, [, length]) => Math.max(max, length), 0);
}

/** The longest long animation frame that began within the window; 0 for none. */
export async function longestFrameIn(page: Page, start: number, end: number): Promise<number> {
  const frames = (await page.evaluate('window.__bench.longFrames')) as [number, number][];
  return frames
    .filter(([at]) => at >= start && at <= end)
    .reduce((max, [, length]) => Math.max(max, length), 0);
}

/** The sum of the layout shifts that began within the window, those right after an input included. */
export async function layoutShiftIn(page: Page, start: number, end: number): Promise<number> {
  const shifts = (await page.evaluate('window.__bench.layoutShifts')) as [number, number][];
  return shifts.filter(([at]) => at >= start && at <= end).reduce((sum, [, value]) => sum + value, 0);
}

/** [keydown time, painted time] of every keystroke in a field so far. */
export async function keystrokes(page: Page): Promise<[number, number][]> {
  return (await page.evaluate('window.__bench.keystrokes')) as [number, number][];
}

/**
 * With BENCH_TRACE set, prints what ran in each long animation frame and what moved in each layout
 * shift within the window, on the page's timeline from `start`: the sources behind a figure.
 */
export async function traceFrames(page: Page, label: string, start: number, end: number): Promise<void> {
  if (!process.env.BENCH_TRACE) return;
  const trace = (await page.evaluate('window.__bench.frameTrace')) as { at: number }[];
  for (const entry of trace.filter(({ at }) => at >= start && at <= end))
    console.log(label, JSON.stringify({ ...entry, at: Math.round(entry.at - start) }));
}
