// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ControllerContainer } from '@/app/core/container';
import { Navigator, NavigatorHost } from '@/app/core/navigator';
import { dashboardScreen, loginScreen } from './sections';

// The dashboard's module arrives only when the test lets it, like a chunk on a slow link.
const chunk = vi.hoisted(() => {
  let arrive = () => {};
  // The promise runs its callback synchronously, so `arrive` already holds the resolver when the
  // next line copies it into the returned object.
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrive, arrived };
});

// Vitest hoists this call above the imports, so `chunk` has to come from `vi.hoisted` to exist by
// then.
vi.mock('./views/dashboard_view', async () => {
  await chunk.arrived;
  return { DashboardView: () => <h1>Dashboard content</h1> };
});
// `sections.tsx` imports the login view statically, so a factory that waited here would hold up
// the import of the route table itself.
vi.mock('./views/login_view', () => ({ LoginView: () => <h1>Login content</h1> }));

/** A screen with state of its own, so that a remount would show. */
function Home() {
  return <input aria-label="Home field" defaultValue="" />;
}

describe('route table', () => {
  // `dashboardScreen` keeps its loaded code for as long as the module lives, so the spinner can be
  // seen only if no earlier test has loaded it.
  it('shows the section’s title bar and a spinner until its chunk arrives, then the screen at once when opened again', async () => {
    const navigator = new Navigator(new ControllerContainer());
    navigator.start(Home);
    render(<NavigatorHost navigator={navigator} />);
    fireEvent.change(screen.getByLabelText('Home field'), { target: { value: 'typed' } });

    act(() => navigator.push(dashboardScreen));
    // This list is static: `screens[1]` stays the pushed screen's element, and the check after the
    // chunk arrives looks inside that same element.
    const screens = document.querySelectorAll<HTMLElement>('.screen');
    expect(screens[1].querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(getComputedStyle(screens[0]).display).toBe('none');

    await act(async () => chunk.arrive());
    // The import may settle some turns after `arrive`, hence the polling `findByRole`.
    expect(await screen.findByRole('heading', { name: 'Dashboard content' })).toBeTruthy();
    expect(screens[1].querySelector('[aria-busy]')).toBeNull();

    act(() => navigator.back());
    expect(screen.getByLabelText<HTMLInputElement>('Home field').value).toBe('typed');
    // Queried afresh, because `screens` would still count two after the pop.
    expect(document.querySelectorAll('.screen')).toHaveLength(1);

    // Its code is here now: the same push draws it in the same turn.
    act(() => navigator.push(dashboardScreen));
    // `getByRole` does not wait, so a spinner drawn first would fail here.
    expect(screen.getByRole('heading', { name: 'Dashboard content' })).toBeTruthy();
  });

  it('draws the login screen at once, without waiting for a chunk', () => {
    const navigator = new Navigator(new ControllerContainer());
    navigator.start(Home);
    render(<NavigatorHost navigator={navigator} />);
    act(() => navigator.offAll(loginScreen));
    expect(screen.getByRole('heading', { name: 'Login content' })).toBeTruthy();
  });
});
