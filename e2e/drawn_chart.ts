// The Chart.js chart drawn on a canvas, found through the component that drew it: React keeps each
// element's component state on the element, and the chart component holds its chart in a ref. The
// app publishes nothing of its own for the tests.
import type { JSHandle, Locator, Page } from '@playwright/test';

export function drawnChart(canvas: Locator): Promise<JSHandle<unknown>> {
  return canvas.evaluateHandle((element) => {
    interface Hook {
      memoizedState: unknown;
      next: Hook | null;
    }
    interface Fiber {
      return: Fiber | null;
      memoizedState: unknown;
    }
    const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key === undefined ? null : (element as unknown as Record<string, Fiber>)[key];
    for (; fiber; fiber = fiber.return) {
      // A function component's state is its list of hooks; a ref's state is the ref itself.
      let hook = fiber.memoizedState as Hook | null;
      for (; hook !== null && typeof hook === 'object' && 'next' in hook; hook = hook.next) {
        const held = (hook.memoizedState as { current?: { canvas?: unknown } } | null)?.current;
        if (held?.canvas === element) return held;
      }
    }
    throw new Error('No chart is drawn on this canvas');
  });
}

/** The script files the page has loaded so far, by name. */
export function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.split('/').pop()!)
      .filter((name) => name.endsWith('.js')),
  );
}
