// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Spinner } from './spinner';

// `screen` searches the whole document, so a spinner left mounted by one test would be found by
// the next.
afterEach(cleanup);

/** The length of the arc's circle: radius 20.2 of the 44-unit view box. */
const CIRCLE = 2 * Math.PI * 20.2;

describe('Spinner', () => {
  it('is a progress bar of its name for screen readers, or hidden from them without one', () => {
    render(<Spinner label="Refreshing" size={24} />);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' }).style.width).toBe('24px');
    // The first spinner must go before the second is rendered, or the query below would still find
    // its progress bar.
    cleanup();
    const { container } = render(<Spinner size={16} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
  });

  // The offset is the hidden part of the arc: 25 leaves (100 - 25) / 100 = 0.75 of the circle
  // undrawn. 0 counts as a given value, since the component tests for `undefined`.
  it.each([
    [0, CIRCLE],
    [25, CIRCLE * 0.75],
    [100, 0],
  ])('draws %d of 100 as that share of the circle', (value, hidden) => {
    const { container } = render(<Spinner value={value} />);
    const arc = container.querySelector('circle')!;
    expect(parseFloat(arc.style.strokeDasharray)).toBeCloseTo(CIRCLE, 2);
    expect(parseFloat(arc.style.strokeDashoffset)).toBeCloseTo(hidden, 2);
  });
});
