// The screen stack. Every screen of the stack stays mounted and only the top one is shown.
// `push` lays a screen over the others, `offAll` replaces the whole stack, `back` is the system back
// action: it first closes an open drawer or dialog, then pops a screen, and on the last screen it
// leaves the app. Routes that leave the stack take their controllers with them. A pushed screen
// may be given arguments; they stay with its route and its controller reads them when created.
// The system's back action (Android's button, the browser's) is told how many steps back has
// before it leaves the app, so that the browser's Back at the root leaves the page.
// When the app returns to the foreground after at least a minute away, the shown route's
// controllers are resumed (they fetch again); the screens hidden under it are left as they are.

import { action, computed, makeObservable, observableShallow, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, type ReactElement } from 'react';
import type { JsonValue } from '@/lib/json_value';
import { listenToBackActions, listenToResume, type BackSteps } from '@/platform/app_lifecycle';
import { ControllerContainer, type RouteScope } from './container';
import { guardDoubleTaps } from './double_tap_guard';

export type ScreenBuilder = () => ReactElement;

/** A return to the foreground after at least this long away resumes the shown screen. */
export const RESUME_AFTER_MS = 60_000;

/** What a screen is opened with: named values, fixed when the screen is pushed. */
export type RouteArguments = Readonly<Record<string, JsonValue>>;

const NO_ARGUMENTS: RouteArguments = Object.freeze({});

interface Route extends RouteScope {
  /** A new key for each route, so that a screen pushed again starts afresh. */
  key: number;
  build: ScreenBuilder;
  arguments: RouteArguments;
}

/** A drawer or dialog that the back action closes before any screen is popped. */
interface Overlay {
  id: number;
  name: string;
  routeId: number;
}

export class Navigator {
  routes: Route[] = [];
  overlays: Overlay[] = [];
  private nextId = 1;

  constructor(
    readonly container: ControllerContainer,
    /** What the back action does on the last screen (Android leaves the app). */
    private readonly leaveApp: () => void = () => {},
  ) {
    makeObservable<Navigator, 'removeRoutes'>(this, {
      routes: observableShallow,
      overlays: observableShallow,
      top: computed,
      canPop: computed,
      backSteps: computed,
      start: action,
      push: action,
      offAll: action,
      pop: action,
      back: action,
      openOverlay: action,
      closeOverlay: action,
      resume: action,
      removeRoutes: action,
    });
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  /** How many back actions close or pop something before one would leave the app. */
  get backSteps(): number {
    return Math.max(this.routes.length - 1, 0) + this.overlays.length;
  }

  /**
   * Runs `back` for each system back action that `listen` tells of, and tells it each change of
   * `backSteps`; returns what stops telling it.
   */
  followBackActions(listen: (onBack: () => void) => BackSteps = listenToBackActions): () => void {
    const tell = listen(() => this.back());
    return reaction(() => this.backSteps, tell, { fireImmediately: true });
  }

  /** Shows the first screen of the run; its controllers live for the whole run. */
  start(build: ScreenBuilder): void {
    const leaving = this.routes.splice(0, this.routes.length, this.newRoute(build, true));
    this.removeRoutes(leaving);
  }

  /** Lays a screen over the others; `args` are copied, so later changes by the caller do not reach it. */
  push(build: ScreenBuilder, args: RouteArguments = NO_ARGUMENTS): void {
    this.routes.push(this.newRoute(build, false, args));
  }

  /** Replaces the whole stack with one screen. */
  offAll(build: ScreenBuilder): void {
    const leaving = this.routes.splice(0, this.routes.length, this.newRoute(build, false));
    this.removeRoutes(leaving);
  }

  /** Pops the top screen; does nothing on the first screen. */
  pop(): void {
    if (!this.canPop) return;
    const leaving = this.routes.pop()!;
    this.removeRoutes([leaving]);
  }

  /** The system back action. */
  back(): void {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) this.overlays.pop();
    else if (this.canPop) this.pop();
    else this.leaveApp();
  }

  /** The app is back in the foreground after `awayMs`: resumes the shown route's controllers. */
  resume(awayMs: number): void {
    const top = this.top;
    if (top && awayMs >= RESUME_AFTER_MS) this.container.resumeRoute(top.id);
  }

  /** Resumes the shown route at each return to the foreground that `listen` tells of; returns what stops it. */
  followResumes(listen: (onResume: (awayMs: number) => void) => () => void = listenToResume): () => void {
    return listen((awayMs) => this.resume(awayMs));
  }

  /** Opens a back-closable overlay above the top screen. Opening an open one does nothing. */
  openOverlay(name: string): void {
    const routeId = this.top?.id;
    if (routeId === undefined || this.isOpen(name)) return;
    this.overlays.push({ id: this.nextId++, name, routeId });
  }

  /** Closes the named overlay (a tap outside it, or its own close action). */
  closeOverlay(name: string): void {
    const index = this.overlays.findIndex((overlay) => overlay.name === name);
    if (index >= 0) this.overlays.splice(index, 1);
  }

  /** What is shown: the top screen and its open overlays, as one text that changes with either. */
  get shownState(): string {
    return `${this.top?.id}:${this.overlays.map((overlay) => overlay.id).join(',')}`;
  }

  isOpen(name: string): boolean {
    return this.overlays.some((overlay) => overlay.name === name && overlay.routeId === this.top?.id);
  }

  private newRoute(build: ScreenBuilder, permanent: boolean, args: RouteArguments = NO_ARGUMENTS): Route {
    const id = this.nextId++;
    const fixed = args === NO_ARGUMENTS ? args : Object.freeze({ ...args });
    return { id, key: id, build, permanent, arguments: fixed };
  }

  private removeRoutes(routes: Route[]): void {
    const ids = new Set(routes.map((route) => route.id));
    const kept = this.overlays.filter((overlay) => !ids.has(overlay.routeId));
    this.overlays.splice(0, this.overlays.length, ...kept);
    for (const route of routes) this.container.disposeRoute(route.id);
  }
}

interface ScreenContext {
  route: Route;
  navigator: Navigator;
}

const RouteContext = createContext<ScreenContext | null>(null);

/** The route of the screen being built, and the navigator that holds it. */
export function useScreenContext(): ScreenContext {
  const context = useContext(RouteContext);
  if (!context) throw new Error('A screen is built outside the navigator');
  return context;
}

/** Draws every route of the stack, keeping each mounted, showing only the top one. */
export const NavigatorHost = observer(function NavigatorHost({ navigator }: { navigator: Navigator }) {
  useEffect(() => guardDoubleTaps(window, () => navigator.shownState), [navigator]);
  const top = navigator.top;
  return (
    <>
      {navigator.routes.map((route) => (
        <RouteContext.Provider key={route.key} value={{ route, navigator }}>
          <div className="screen" hidden={route !== top} aria-hidden={route === top ? undefined : true}>
            <route.build />
          </div>
        </RouteContext.Provider>
      ))}
    </>
  );
});

const appContainer = new ControllerContainer();

/** The app's one navigator. The platform layer sets what leaving the app means. */
export const appNavigator = new Navigator(appContainer, () => leaveAppHandler());

let leaveAppHandler: () => void = () => {};

export function setLeaveAppHandler(handler: () => void): void {
  leaveAppHandler = handler;
}
