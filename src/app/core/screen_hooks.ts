// Hooks for screens: the screen width that follows resizes, work run once per mount, observed values
// drawn in a task of their own, and a scroll position kept while the screen is hidden under another one.
import { compareShallow, reaction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { FRAME_WAIT_MAX_MS, nextTasks, urgentTask, whenIdle } from '@/lib/scheduling';
import { useScreenContext } from './navigator';

/** The screen width in CSS px, redrawn when the window is resized. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/**
 * Runs `work` once after each mount of the screen, never in a render. React's StrictMode
 * remounts effects once in development; the ref keeps that from running it twice.
 */
export function useOncePerMount(work: () => void): void {
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    work();
    // Only the first run matters: later renders' `work` is never wanted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The events of the agent's input: a tap, a key, a field's change. */
const INPUT_EVENTS = ['pointerdown', 'pointerup', 'click', 'keydown', 'keyup', 'input', 'change'] as const;

/** The latest input event the page dispatched, as its first listener (the window's, capturing) got it. */
let lastInput: Event | null = null;
let watchingInput = false;

function watchInput(): void {
  if (watchingInput) return;
  watchingInput = true;
  const take = (event: Event) => {
    lastInput = event;
  };
  for (const type of INPUT_EVENTS) window.addEventListener(type, take, { capture: true, passive: true });
}

/**
 * Whether an input event is being handled: the latest one is still on its way through the page's
 * listeners (its phase is none once they have all run), the microtasks between them included.
 */
function handlingInput(): boolean {
  return lastInput !== null && lastInput.eventPhase !== Event.NONE;
}

/**
 * What `read` makes of observables, as state that follows them. A change is drawn by a render of
 * its own in a task that runs next, where an observer would draw it in the microtasks of the task
 * that made it: a list read from its reply in slices between frames grows without its drawing
 * adding to a slice. The render is synchronous so that it runs before the parts of the screen built
 * in a transition (a render of default priority would wait for them). A change made while an input
 * event is handled is drawn as any state set there. A value that `equals` (shallow by default) the
 * one drawn draws nothing.
 */
export function useObservedInOwnTask<T>(read: () => T, equals: (a: T, b: T) => boolean = compareShallow): T {
  const [value, setValue] = useState(read);
  const latest = useRef({ read, equals });
  // The reaction reads the latest render's functions; they are kept once that render is committed.
  useLayoutEffect(() => {
    latest.current = { read, equals };
  });
  useEffect(() => {
    watchInput();
    const unmounted = new AbortController();
    let next: T;
    let waiting = false;
    const draw = () => setValue((drawn) => (latest.current.equals(drawn, next) ? drawn : next));
    const stop = reaction(
      () => latest.current.read(),
      (changed) => {
        next = changed;
        if (handlingInput()) return draw();
        if (waiting) return;
        waiting = true;
        urgentTask(() => {
          waiting = false;
          flushSync(draw);
        }, unmounted.signal);
      },
      { fireImmediately: true, equals: (a, b) => latest.current.equals(a, b) },
    );
    return () => {
      stop();
      unmounted.abort();
    };
  }, []);
  return value;
}

/**
 * `value` as it was last drawn: a new one is drawn by a render of its own in a task that runs next
 * (see useObservedInOwnTask), and only the latest of several given meanwhile. A list handed down by
 * an observer as its reply is read thus grows in renders apart from the reading's slices.
 */
export function useValueInOwnTask<T>(value: T): T {
  const [drawn, setDrawn] = useState(value);
  useEffect(() => {
    if (Object.is(value, drawn)) return;
    const overtaken = new AbortController();
    urgentTask(() => flushSync(() => setDrawn(() => value)), overtaken.signal);
    return () => overtaken.abort();
  }, [value, drawn]);
  return drawn;
}

/**
 * False in the first render, then true from a render made in a task after the next frame has been
 * painted. A component that draws part of itself at first draws the rest in the frame after: the
 * first part is on the screen a frame sooner, and no frame holds the work of both drawings.
 */
export function useCompletedAfterFirstFrame(): boolean {
  const [complete, setComplete] = useState(false);
  // Asked for in the commit, so that the frame awaited is the one that paints the first part.
  useLayoutEffect(() => {
    if (complete) return;
    const tasks = nextTasks();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
      // A task queued in the frame runs once the frame has been painted.
      void tasks.next().then(() => {
        tasks.close();
        flushSync(() => setComplete(true));
      });
    };
    const frame = requestAnimationFrame(finish);
    const fallback = setTimeout(finish, FRAME_WAIT_MAX_MS);
    return () => {
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
      tasks.close();
    };
    // Only the first render's state matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return complete;
}

/** Whether the screen being built is the one shown, the top of the stack; follows the stack. */
function useIsTopScreen(): boolean {
  const { route, navigator } = useScreenContext();
  return useSyncExternalStore(
    (onChange) => reaction(() => navigator.top === route, onChange),
    () => navigator.top === route,
  );
}

/**
 * Keeps the scroll position of the screen's scroll element while another screen lies over it.
 * A hidden screen is not laid out and its element loses its position: it is read when another
 * screen is pushed (this one is still laid out then) and put back before this one is drawn again.
 */
export function useKeptScrollPosition(element: HTMLElement | null): void {
  const { route, navigator } = useScreenContext();
  const shown = useIsTopScreen();
  // Null until the screen is first hidden: a screen just built has no position to put back, and
  // setting one would lay the new screen out in the tap that opened it.
  const position = useRef<number | null>(null);
  useEffect(() => {
    if (!element) return;
    return reaction(
      () => navigator.top === route,
      (top) => {
        if (!top) position.current = element.scrollTop;
      },
    );
  }, [element, navigator, route]);
  useLayoutEffect(() => {
    if (!shown || !element || position.current === null) return;
    element.scrollTo({ top: position.current, behavior: 'instant' });
    // The browser may have put the position back itself, and then sends no scroll event; the
    // element's listeners (a virtualised list) are told where it stands either way.
    element.dispatchEvent(new Event('scroll'));
  }, [shown, element]);
}

/** Runs `work` once the browser is idle after the screen's mount (in the next task where it cannot tell). */
export function useWhenIdle(work: () => void): void {
  useOncePerMount(() => void whenIdle(work));
}
