// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { ControllerContainer } from './container';
import { Navigator, NavigatorHost, type RouteArguments } from './navigator';
import { useController } from './use_controller';

afterEach(cleanup);

class OpenedWith extends Controller {
  constructor(readonly routeArguments: RouteArguments) {
    super();
  }
}

function Screen() {
  // The factory hands the route's arguments to the constructor, which keeps that very object, so
  // the test can compare what arrived.
  const controller = useController(OpenedWith, (routeArguments) => new OpenedWith(routeArguments));
  return <p>{String(controller.routeArguments.customer_id)}</p>;
}

describe('route arguments', () => {
  it('reach the controller of the pushed screen as they were at the push', async () => {
    const navigator = new Navigator(new ControllerContainer());
    navigator.start(() => <p>home</p>);
    // Typed as a plain record so that it can be changed after the push. `push` has frozen a copy
    // by then, and the later value must not show up.
    const args: Record<string, string> = { customer_id: 'ZP-4410' };
    navigator.push(() => <Screen />, args);
    args.customer_id = 'changed later';
    const { container } = await act(async () => render(<NavigatorHost navigator={navigator} />));

    // The home screen is only hidden with `display: none` and stays mounted, so its text comes
    // before that of the pushed screen.
    expect(container.textContent).toBe('homeZP-4410');
    expect(navigator.container.find(OpenedWith).routeArguments).toEqual({ customer_id: 'ZP-4410' });
    // `start` takes no arguments, so the first route holds the empty default.
    expect(navigator.routes[0].arguments).toEqual({});
  });
});
