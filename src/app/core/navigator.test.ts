/*
 * Drives a real `Navigator` and a real `ControllerContainer` together and draws nothing.
 * Controllers are registered for the route on top, created by reading them, and then followed
 * through pushes, pops and stack replacements by counting their `onInit`, `onClose` and `onResume`
 * calls. The platform's side is played by plain functions: a mock for leaving the app, and
 * hand-made listeners that let a test cause a return to the foreground or a system back action. A
 * route has to be started before a controller can be registered, since the registration takes
 * `navigator.top` as its scope.
 */
import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { Controller } from './controller';
import { ControllerContainer } from './container';
import { Navigator } from './navigator';

class CountingController extends Controller {
  static created = 0;
  inits = 0;
  closes = 0;
  constructor() {
    super();
    CountingController.created++;
  }
  override onInit(): void {
    this.inits++;
  }
  override onClose(): void {
    super.onClose();
    this.closes++;
  }
}
/**
 * The container looks controllers up by class, so the tests need distinct classes to hold a
 * login's and a section's controller side by side.
 */
class LoginLike extends CountingController {}
class SectionLike extends CountingController {}

/**
 * The navigator only stores this builder; nothing here renders it, so its content does not matter.
 */
const screen = () => createElement('div');

/**
 * A new container and navigator for each call, so that no controller, route or overlay carries
 * over between tests.
 */
function setUp() {
  const container = new ControllerContainer();
  const leaveApp = vi.fn();
  const navigator = new Navigator(container, leaveApp);
  return { container, navigator, leaveApp };
}

describe('controller container', () => {
  it('creates a controller on first read only and runs onInit once', () => {
    const { container, navigator } = setUp();
    navigator.start(screen);
    const factory = vi.fn(() => new SectionLike());
    container.lazyPut(SectionLike, factory, navigator.top!);
    expect(factory).not.toHaveBeenCalled();

    const first = container.use(SectionLike);
    // Registers the class again while its controller exists, as a view built a second time would.
    // This must neither replace the instance nor call the factory.
    container.lazyPut(SectionLike, factory, navigator.top!);
    const second = container.use(SectionLike);
    // The controller was already started by `use`, so this must leave `inits` at 1.
    container.init(SectionLike);

    expect(second).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(first.inits).toBe(1);
  });

  it('refuses to read a controller that no view registered', () => {
    expect(() => new ControllerContainer().find(SectionLike)).toThrow(/No controller registered/);
  });

  it('disposes a pushed route’s controllers when it is popped, and a new visit starts afresh', () => {
    const { container, navigator } = setUp();
    navigator.start(screen);
    navigator.push(screen);
    container.lazyPut(SectionLike, () => new SectionLike(), navigator.top!);
    const first = container.use(SectionLike);

    // `pop` hands the leaving route's id to the container's `disposeRoute`, which closes the
    // controllers registered for that route.
    navigator.pop();
    expect(first.closes).toBe(1);
    expect(container.isRegistered(SectionLike)).toBe(false);

    navigator.push(screen);
    // The second visit is a route with a new id and the old registration is gone, so the factory
    // runs again.
    container.lazyPut(SectionLike, () => new SectionLike(), navigator.top!);
    const again = container.use(SectionLike);
    expect(again).not.toBe(first);
    expect(again.inits).toBe(1);
  });

  it('disposes every replaced route on offAll but keeps the first route’s controller for the run', () => {
    const { container, navigator } = setUp();
    navigator.start(screen);
    // Only a route made by `start` is marked permanent, and this controller belongs to it. That is
    // why it outlives its route below, where the section's does not.
    container.lazyPut(LoginLike, () => new LoginLike(), navigator.top!);
    const login = container.use(LoginLike);

    navigator.offAll(screen); // signed in: home replaces login
    navigator.push(screen);
    container.lazyPut(SectionLike, () => new SectionLike(), navigator.top!);
    const section = container.use(SectionLike);

    navigator.offAll(screen); // signed out: a new login screen replaces everything
    // Both home and the section's route leave in this one call, and the section's controller is
    // closed once, not once per route.
    expect(section.closes).toBe(1);
    expect(login.closes).toBe(0);

    container.lazyPut(LoginLike, () => new LoginLike(), navigator.top!);
    // The new login route is not permanent and has another id, yet it gets the first route's
    // controller, which is not started again.
    const reused = container.use(LoginLike);
    expect(reused).toBe(login);
    expect(reused.inits).toBe(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('ends a controller’s timers with it', () => {
    // The clock is replaced before the controller is created, since `onInit` sets the timer.
    vi.useFakeTimers();
    try {
      const fired = vi.fn();
      class Timed extends Controller {
        override onInit() {
          this.later(1000, fired);
        }
      }
      const { container, navigator } = setUp();
      navigator.start(screen);
      navigator.push(screen);
      container.lazyPut(Timed, () => new Timed(), navigator.top!);
      container.use(Timed);
      navigator.pop();
      // Twice the timer's 1000 ms, so it would have fired had it survived the pop.
      vi.advanceTimersByTime(2000);
      expect(fired).not.toHaveBeenCalled();
    } finally {
      // In a `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });
});

describe('navigator', () => {
  it('keeps every screen of the stack and shows the top one', () => {
    const { navigator } = setUp();
    navigator.start(screen);
    const first = navigator.top;
    navigator.push(screen);
    expect(navigator.routes[0]).toBe(first);
    expect(navigator.top).not.toBe(first);
    expect(navigator.canPop).toBe(true);
  });

  it('closes an open overlay before it pops a screen, and leaves the app on the last screen', () => {
    const { navigator, leaveApp } = setUp();
    navigator.start(screen);
    navigator.push(screen);
    navigator.openOverlay('drawer');
    navigator.openOverlay('dialog');

    // Overlays close in the reverse order of their opening, one for each back action: the dialog,
    // then the drawer, and only then a screen.
    navigator.back();
    expect(navigator.isOpen('dialog')).toBe(false);
    expect(navigator.isOpen('drawer')).toBe(true);
    navigator.back();
    expect(navigator.isOpen('drawer')).toBe(false);
    expect(navigator.routes).toHaveLength(2);
    navigator.back();
    expect(navigator.routes).toHaveLength(1);
    expect(leaveApp).not.toHaveBeenCalled();
    navigator.back();
    expect(leaveApp).toHaveBeenCalledTimes(1);
    // Leaving the app does not empty the stack: the last screen is still there if the app is shown
    // again.
    expect(navigator.routes).toHaveLength(1);
  });

  it('pop does nothing on the first screen', () => {
    const { navigator, leaveApp } = setUp();
    navigator.start(screen);
    // Unlike `back`, `pop` has no way out of the app, so on a single screen it returns before
    // touching anything.
    navigator.pop();
    expect(navigator.routes).toHaveLength(1);
    expect(leaveApp).not.toHaveBeenCalled();
  });

  it('drops the overlays of replaced screens on offAll', () => {
    const { navigator } = setUp();
    navigator.start(screen);
    // The overlay records the id of the route it was opened over, and it goes when that route is
    // removed.
    navigator.openOverlay('drawer');
    navigator.offAll(screen);
    expect(navigator.overlays).toHaveLength(0);
  });
});

describe('the return to the foreground', () => {
  class ResumingController extends Controller {
    resumes = 0;
    override onResume(): void {
      this.resumes++;
    }
  }
  class HomeLike extends ResumingController {}
  class SectionA extends ResumingController {}
  class SectionB extends ResumingController {}
  class NotStarted extends ResumingController {}

  /** A lifecycle that the test drives: `comeBack(ms)` is a return after that long away. */
  function fakeLifecycle() {
    // One object, not two variables, so that the test sees what the listener's closures write to
    // it later.
    const lifecycle = { listener: null as ((awayMs: number) => void) | null, stopped: false };
    const listen = (onResume: (awayMs: number) => void) => {
      lifecycle.listener = onResume;
      return () => (lifecycle.stopped = true);
    };
    return { lifecycle, listen, comeBack: (awayMs: number) => lifecycle.listener!(awayMs) };
  }

  /** Home, with a section pushed over it and a second controller on the section's route. */
  function stack() {
    const { container, navigator } = setUp();
    navigator.start(screen);
    // Replaces the permanent first route, so that home is an ordinary route.
    navigator.offAll(screen);
    container.lazyPut(HomeLike, () => new HomeLike(), navigator.top!);
    const home = container.use(HomeLike);
    navigator.push(screen);
    container.lazyPut(SectionA, () => new SectionA(), navigator.top!);
    container.lazyPut(SectionB, () => new SectionB(), navigator.top!);
    container.lazyPut(NotStarted, () => new NotStarted(), navigator.top!);
    const a = container.use(SectionA);
    const b = container.use(SectionB);
    // `find` hands out the controller without starting it, which `use` would do; an unstarted
    // controller must not be resumed.
    const notStarted = container.find(NotStarted);
    return { navigator, home, a, b, notStarted };
  }

  it('resumes the shown route’s started controllers after a minute away, never the hidden ones', () => {
    const { navigator, home, a, b, notStarted } = stack();
    const { lifecycle, listen, comeBack } = fakeLifecycle();
    const stop = navigator.followResumes(listen);

    // One millisecond short of `RESUME_AFTER_MS`; the 60,000 below is the first value that counts.
    comeBack(59_999);
    expect([home.resumes, a.resumes, b.resumes]).toEqual([0, 0, 0]);
    comeBack(60_000);
    comeBack(3_600_000);
    // Two returns give two resumes: an hour away counts once, the same as a minute.
    expect([home.resumes, a.resumes, b.resumes, notStarted.resumes]).toEqual([0, 2, 2, 0]);

    // Back on home, the section's controllers are gone and home is the one shown.
    navigator.back();
    comeBack(60_000);
    expect([home.resumes, a.resumes, b.resumes]).toEqual([1, 2, 2]);

    stop();
    expect(lifecycle.stopped).toBe(true);
  });
});

describe('back steps', () => {
  it('tells the system back how many steps it has, and runs back for each of its actions', () => {
    const { navigator, leaveApp } = setUp();
    const told: number[] = [];
    let systemBack = () => {};
    // Stands in for the platform: it keeps the callback that runs `back` and returns the function
    // that is told the step counts.
    const stop = navigator.followBackActions((onBack) => {
      systemBack = onBack;
      return (steps) => told.push(steps);
    });
    navigator.start(screen);
    navigator.push(screen);
    navigator.openOverlay('dialog');
    navigator.push(screen);
    // The first 0 is told at once, before any screen exists. `start` keeps the count at 0 and so
    // tells nothing; the two pushes and the dialog then make 1, 2 and 3.
    expect(told).toEqual([0, 1, 2, 3]);

    systemBack(); // pops the top screen
    systemBack(); // closes the dialog
    systemBack(); // pops the second screen
    navigator.openOverlay('drawer');
    navigator.closeOverlay('drawer');
    // The three back actions bring the count down to 2, 1 and 0; the drawer's opening and closing
    // add the last 1 and 0.
    expect(told).toEqual([0, 1, 2, 3, 2, 1, 0, 1, 0]);
    expect(leaveApp).not.toHaveBeenCalled();
    systemBack(); // on the root with nothing open: leaves
    expect(leaveApp).toHaveBeenCalledTimes(1);

    stop();
    navigator.push(screen);
    // The push raises the count to 1, but the stopped reaction no longer tells it, so the nine
    // entries stay nine.
    expect(told).toHaveLength(9);
  });
});
