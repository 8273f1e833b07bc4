// What the list and search measurements share: a throttled page of the built app, signed in as the
// seeded agent and standing on the home screen, with a probe in the page that times what is drawn,
// the frames while scrolling and the reply's arrival and parse.
import type { Page } from '@playwright/test';
import type { BenchContext } from './harness';

// Runs in the page before its own scripts (a string, so that the page gets it exactly as written).
//   __bench.drawn(selector)  resolves with the time at which a frame with an element matching the
//                            selector had been painted (the frame after it appeared, then one task)
//   __bench.scrollToEnd(selector, steps)  scrolls the element to its end in `steps` equal jumps, one
//                            a frame, and resolves with the frames' intervals and the time window
//   __bench.longFrames       [start, duration] of every long animation frame the page had
//   __bench.lastInput        the time of the latest input event
const PROBE = `
window.__bench = (() => {
  const longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longFrames.push([entry.startTime, entry.duration]);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longFrames.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  }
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
    longFrames,
    lastInput: 0,
    drawn(selector) {
      return new Promise((resolve) => {
        let done = false;
        const check = () => {
          if (done || !document.querySelector(selector)) return;
          done = true;
          observer.disconnect();
          painted().then(resolve);
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true });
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
  };
  addEventListener('input', () => (probe.lastInput = performance.now()), true);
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

/** Starts waiting in the page for a frame painted with `selector` in it; resolves with its time. */
export function drawn(page: Page, selector: string): Promise<number> {
  const painted = page.evaluate(`window.__bench.drawn(${JSON.stringify(selector)})`) as Promise<number>;
  // A measurement that fails before awaiting it closes the page: that rejection is not a second failure.
  painted.catch(() => undefined);
  return painted;
}

/**
 * The latest request to an agent API endpoint: when it started and when its reply had arrived.
 * With `since`, waits for a request started at or after that time to have ended.
 */
export async function lastRequest(
  page: Page,
  context: BenchContext,
  endpoint: string,
  since = 0,
): Promise<{ start: number; arrived: number }> {
  const url = JSON.stringify(`${context.backoffice.url}AgentApi/${endpoint}`);
  const entry = (await (
    await page.waitForFunction(
      `(() => { const e = performance.getEntriesByName(${url}).at(-1);
        return e && e.startTime >= ${since} && [e.startTime, e.responseEnd]; })()`,
      undefined,
      { timeout: 10_000 },
    )
  ).jsonValue()) as [number, number];
  return { start: entry[0], arrived: entry[1] };
}

/** When the app had parsed the latest reply of `endpoint` (its "reply parsed" mark), at or after `since`. */
export async function parsedAt(page: Page, endpoint: string, since = 0): Promise<number> {
  const name = JSON.stringify(`reply parsed: ${endpoint}`);
  return (await (
    await page.waitForFunction(
      `(() => { const t = performance.getEntriesByName(${name}, 'mark').at(-1)?.startTime;
        return t !== undefined && t >= ${since} && t; })()`,
      undefined,
      { timeout: 10_000 },
    )
  ).jsonValue()) as number;
}

export async function scrollToEnd(page: Page, selector: string, steps: number): Promise<ScrollResult> {
  return (await page.evaluate(
    `window.__bench.scrollToEnd(${JSON.stringify(selector)}, ${steps})`,
  )) as ScrollResult;
}

/** The longest long animation frame (or long task) that began within the window; 0 for none. */
export async function longestFrameIn(page: Page, start: number, end: number): Promise<number> {
  const frames = (await page.evaluate('window.__bench.longFrames')) as [number, number][];
  return frames
    .filter(([at]) => at >= start && at <= end)
    .reduce((max, [, length]) => Math.max(max, length), 0);
}
