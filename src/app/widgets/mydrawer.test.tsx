// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControllerContainer } from '@/app/core/container';
import { Navigator } from '@/app/core/navigator';
import { dashboardScreen } from '@/app/modules/home/sections';
import { DRAWER_OVERLAY, mainDrawer, openFromDrawer } from './mydrawer';

// A drawer left from the first case would give `getByRole` two Dashboard buttons in the second,
// and it throws on more than one match.
afterEach(cleanup);

// Set before any render, as the drawer calls `appConfig()` while it draws.
vi.stubEnv('VITE_SERVER_BASE_URL', 'https://office.example.com/');
vi.stubEnv('VITE_VERSION_CHECK_URL', 'https://zelmor.example/app');
vi.stubEnv('VITE_APP_BUILD', '1');

const homeScreen = () => <div>home</div>;

describe('mainDrawer', () => {
  it.each([
    ['tapped outside', (navigator: Navigator) => navigator.closeOverlay(DRAWER_OVERLAY)],
    ['closed by the back action', (navigator: Navigator) => navigator.back()],
  ])(
    'a row tapped after the drawer was %s, while it still closes, opens the section and never leaves the app',
    (_, close) => {
      const leaveApp = vi.fn();
      const navigator = new Navigator(new ControllerContainer(), leaveApp);
      // Home is the only route, so a back action with no overlay open would call `leaveApp`.
      navigator.start(homeScreen);
      navigator.openOverlay(DRAWER_OVERLAY);
      const rows = [{ title: 'Dashboard', img: '', onTap: () => openFromDrawer(navigator, dashboardScreen) }];
      render(mainDrawer('Asa', rows, () => {}, navigator));

      // `act` applies the observer's redraw with `open` false before the click, so the tap lands
      // on a closing drawer.
      act(() => close(navigator));
      // The closing drawer is still on the page and still takes taps until its exit animation ends.
      fireEvent.click(screen.getByRole('button', { name: 'Dashboard', hidden: true }));

      expect(leaveApp).not.toHaveBeenCalled();
      // Home still lies under the new screen: the tap pushed one route and popped none.
      expect(navigator.routes.map((route) => route.build)).toEqual([homeScreen, dashboardScreen]);
      expect(navigator.overlays).toEqual([]);
    },
  );
});
