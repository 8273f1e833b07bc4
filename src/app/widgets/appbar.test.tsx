// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/app/core/navigator';
import { myappbar } from './appbar';

// Unmounts the bar after each test; a Back button left over from an earlier one would make
// `getByRole` throw on two matches.
afterEach(cleanup);

/**
 * Compared by reference in the route checks; these tests draw only the bar, not the screens.
 */
const screenA = () => <div>A</div>;
const screenB = () => <div>B</div>;

describe('myappbar', () => {
  it('shows the title and the given widget', () => {
    render(myappbar('My Users', { widget: <span>extra</span> }));
    expect(screen.getByRole('heading', { name: 'My Users' })).toBeTruthy();
    expect(screen.getByText('extra')).toBeTruthy();
  });

  it('pops one screen on back, and does nothing on the first screen', async () => {
    // The navigator is shared by the tests and keeps its stack between them, so each test that
    // uses it first resets it to one screen.
    appNavigator.offAll(screenA);
    appNavigator.push(screenB);
    render(myappbar('Lead List'));
    const back = screen.getByRole('button', { name: 'Back' });

    await userEvent.click(back);
    expect(appNavigator.routes.map((r) => r.build)).toEqual([screenA]);

    // Only `screenA` is left now, so this second tap must leave the stack as it is.
    await userEvent.click(back);
    expect(appNavigator.routes.map((r) => r.build)).toEqual([screenA]);
  });

  it('runs onBack in place of popping when one is given', async () => {
    appNavigator.offAll(screenA);
    appNavigator.push(screenB);
    const onBack = vi.fn();
    render(myappbar('Dashboard', { onBack }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Both screens are still there: the default pop did not run beside `onBack`.
    expect(appNavigator.routes).toHaveLength(2);
  });
});
