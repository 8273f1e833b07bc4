// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBar, MessageBarHost } from './message_bar';

// The bar's 3 seconds run on a `setTimeout` set in an effect, so the fake clock must be in place
// before a test renders.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting clears a timer still pending, so it comes before the real clock is put back.
  cleanup();
  vi.useRealTimers();
});

const refused = { title: 'Error', message: 'Please check your login credentials', background: '#ffffff' };

describe('MessageBarHost', () => {
  it('shows the title and message, hides after 3 seconds, and is gone once it has slid out', () => {
    const bar = new MessageBar();
    render(<MessageBarHost bar={bar} />);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => bar.show(refused));
    const alert = screen.getByRole('alert');
    // `textContent` joins the title's and the text's elements with nothing between them, hence
    // "ErrorPlease".
    expect(alert.textContent).toBe('ErrorPlease check your login credentials');
    expect(alert.style.getPropertyValue('--bar-background')).toBe('#ffffff');
    // In view, where it rests above the screen's top edge until it is shown.
    expect(getComputedStyle(alert.parentElement!).transform).toBe('none');

    act(() => vi.advanceTimersByTime(2999));
    expect(bar.open).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(bar.open).toBe(false);
    expect(getComputedStyle(alert.parentElement!).transform).not.toBe('none');

    // jsdom runs no CSS transitions, so the end of the slide is sent by hand, to the outer
    // element: the handler ignores events from its children, and any that come while the bar is
    // open.
    fireEvent.transitionEnd(alert.parentElement!);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a newer message takes the place of the shown one and gets its own 3 seconds', () => {
    const bar = new MessageBar();
    render(<MessageBarHost bar={bar} />);
    act(() => bar.show(refused));
    act(() => vi.advanceTimersByTime(2000));

    // The new id gives a new key, so the first message unmounts and its timer, with 1000 ms left,
    // is cleared. Were it kept, the bar would close within the 2999 ms below.
    act(() => bar.show({ ...refused, background: 'rgba(158, 158, 158, 0.2)' }));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert').style.getPropertyValue('--bar-background')).toBe(
      'rgba(158, 158, 158, 0.2)',
    );

    act(() => vi.advanceTimersByTime(2999));
    expect(bar.open).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(bar.open).toBe(false);
  });
});
