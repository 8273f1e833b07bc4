// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenToBackActions, listenToResume } from './app_lifecycle';

/**
 * Defines an own property on `document` that hides jsdom's getter; `configurable` lets the next
 * call define it again. The event goes to `document`, where `listenToResume` listens.
 */
function showPage(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => vi.useRealTimers());

describe('listenToResume in the browser', () => {
  it('tells each return with the time the page was hidden, and nothing once stopped', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const onResume = vi.fn();
    const stop = listenToResume(onResume);

    showPage('visible'); // shown without having been hidden: no return
    showPage('hidden');
    vi.advanceTimersByTime(61_000);
    showPage('visible');
    showPage('hidden');
    vi.advanceTimersByTime(5_000);
    showPage('visible');
    // The fake clock moves `Date.now()`, so the times are exact. The second is 5,000 and not
    // 66,000 because each return clears the time of leaving.
    expect(onResume.mock.calls).toEqual([[61_000], [5_000]]);

    stop();
    showPage('hidden');
    showPage('visible');
    expect(onResume).toHaveBeenCalledTimes(2);
  });
});

describe("the browser's back", () => {
  // `listenToBackActions` adds its listener first, so `onBack` and the history update have run
  // when this promise resolves.
  const nextPopState = () =>
    new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  const at = () => (history.state as { entry?: number } | null)?.entry ?? 0;

  it("keeps entries of the page's own only while back has steps, so that at the root it leaves", async () => {
    const onBack = vi.fn();
    const tell = listenToBackActions(() => {
      onBack();
      // After the first back the app reports 1 step, which matches the entry reached. Left at 3,
      // the page would push a second entry again.
      tell(onBack.mock.calls.length === 1 ? 1 : 0);
    });
    tell(0);
    expect(at()).toBe(0);
    tell(3); // at most two entries are kept
    expect(at()).toBe(2);

    history.back();
    await nextPopState();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(at()).toBe(1);

    history.back();
    await nextPopState();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(at()).toBe(0);

    // Steps taken inside the app (its own back arrow) take the entry away without a back action.
    tell(1);
    expect(at()).toBe(1);
    // Going from 1 to 0 makes the page travel back itself; that `popstate` counts as zero backs.
    tell(0);
    await nextPopState();
    expect(at()).toBe(0);
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
