// The view side of the controller container: a view registers its controller's factory under its
// own route and reads the controller; `onInit` runs once, after the screen's first mount (never in a
// render, and only once under React's StrictMode double mount). The factory is given the arguments
// the screen was pushed with, so that the controller reads them once, when it is created.

import { useEffect } from 'react';
import type { Controller } from './controller';
import type { ControllerClass } from './container';
import { useScreenContext, type RouteArguments } from './navigator';

export function useController<T extends Controller>(
  type: ControllerClass<T>,
  factory: (routeArguments: RouteArguments) => T,
): T {
  const { route, navigator } = useScreenContext();
  const container = navigator.container;
  container.lazyPut(type, () => factory(route.arguments), route);
  const controller = container.find(type);
  useEffect(() => container.init(type), [container, type]);
  return controller;
}
