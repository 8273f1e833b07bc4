// The memory of the renderer process that runs a page, as the system counts it: its resident set
// (VmRSS) and the kernel's high-water mark of it (VmHWM), read from /proc on Linux. It takes in
// everything the page holds (the JS heap, the DOM and layout, strings and buffers the engine keeps
// outside the heap, workers), and the peak is the kernel's own, so no short peak falls between
// two samples. The page's renderer is told from the browser's other renderers by a block of
// memory the page allocates for a moment, which only its process's resident set shows.
import type { Browser, Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { KB } from './harness';

const MB = KB * KB;
/** What the page allocates to show which process is its renderer. */
const MARKER_BYTES = 256 * MB;

function status(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const text = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(text);
  if (!match) throw new Error(`No ${field} for process ${pid}`);
  return Number(match[1]) * KB;
}

async function rendererIds(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo' as never)) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
  } finally {
    await cdp.detach();
  }
}

export interface RendererMemory {
  pid: number;
  /** The resident set now, in bytes. */
  resident(): number;
  /** Starts the peak afresh from the resident set now (the kernel's "clear_refs" 5). */
  resetPeak(): void;
  /** The largest resident set since the last resetPeak, in bytes. */
  peak(): number;
}

/**
 * The id of the renderer process that runs `page`: the one whose resident set grows by a block of
 * memory the page allocates for a moment.
 */
export async function rendererPid(browser: Browser, page: Page): Promise<number> {
  if (process.platform !== 'linux') throw new Error('Renderer processes are read from /proc, on Linux only');
  const ids = await rendererIds(browser);
  const before = new Map(ids.map((pid) => [pid, status(pid, 'VmRSS')]));
  await page.evaluate(`window.__memoryMarker = new Uint8Array(${MARKER_BYTES}).fill(1), 0`);
  const grown = ids.filter((pid) => status(pid, 'VmRSS') - before.get(pid)! > MARKER_BYTES / 2);
  await page.evaluate('delete window.__memoryMarker');
  if (grown.length !== 1)
    throw new Error(`The page's renderer is not one process (${grown.length} grew by the marker)`);
  return grown[0];
}

/** The memory of the renderer process that runs `page`. */
export async function rendererMemory(browser: Browser, page: Page): Promise<RendererMemory> {
  const pid = await rendererPid(browser, page);
  return {
    pid,
    resident: () => status(pid, 'VmRSS'),
    resetPeak: () => writeFileSync(`/proc/${pid}/clear_refs`, '5'),
    peak: () => status(pid, 'VmHWM'),
  };
}
