// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenToResume } from './app_lifecycle';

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
    expect(onResume.mock.calls).toEqual([[61_000], [5_000]]);

    stop();
    showPage('hidden');
    showPage('visible');
    expect(onResume).toHaveBeenCalledTimes(2);
  });
});
