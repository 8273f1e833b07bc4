// The controller container. A view registers a factory for its controller's class; the first read
// creates the controller and `onInit` runs once, right after. A controller belongs to the route
// under which it was registered and is disposed when that route leaves the stack; one registered
// under the first route of the run is permanent and lives for the whole run. The navigator tells
// the controllers of the route shown when the app returns to the foreground.

import type { Controller } from './controller';

// Controller classes are looked up by their constructor, whatever its parameters.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

export interface RouteScope {
  id: number;
  /** True for the first route of the run: its controllers are never disposed. */
  permanent: boolean;
}

interface Registration {
  factory: () => Controller;
  scope: RouteScope;
  instance?: Controller;
  initialised: boolean;
}

export class ControllerContainer {
  private readonly registrations = new Map<ControllerClass<Controller>, Registration>();

  /** Registers how to create the controller; a registration that already exists is kept. */
  lazyPut<T extends Controller>(type: ControllerClass<T>, factory: () => T, scope: RouteScope): void {
    if (!this.registrations.has(type)) this.registrations.set(type, { factory, scope, initialised: false });
  }

  /** The controller of `type`, created on the first read. Creation has no side effects. */
  find<T extends Controller>(type: ControllerClass<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`No controller registered for ${type.name}`);
    registration.instance ??= registration.factory();
    return registration.instance as T;
  }

  /** Runs the controller's `onInit` the first time it is asked; later calls do nothing. */
  init(type: ControllerClass<Controller>): void {
    const registration = this.registrations.get(type);
    if (!registration?.instance || registration.initialised) return;
    registration.initialised = true;
    registration.instance.onInit();
  }

  /** `find` followed by `init`: the controller, started. */
  use<T extends Controller>(type: ControllerClass<T>): T {
    const controller = this.find(type);
    this.init(type);
    return controller;
  }

  isRegistered(type: ControllerClass<Controller>): boolean {
    return this.registrations.has(type);
  }

  /** Runs `onResume` on the started controllers registered under the route. */
  resumeRoute(routeId: number): void {
    for (const registration of [...this.registrations.values()]) {
      if (registration.scope.id === routeId && registration.initialised) registration.instance?.onResume();
    }
  }

  /** Disposes the controllers registered under a route that left the stack. */
  disposeRoute(routeId: number): void {
    for (const [type, registration] of [...this.registrations]) {
      if (registration.scope.permanent || registration.scope.id !== routeId) continue;
      this.registrations.delete(type);
      if (registration.initialised) registration.instance?.onClose();
    }
  }
}
