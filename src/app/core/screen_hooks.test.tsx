// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCompletedAfterFirstFrame, useObservedInOwnTask } from './screen_hooks';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets the tasks queued so far run (the hook's own task is a message, as the page's are). */
const laterTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('useObservedInOwnTask', () => {
  const setUp = () => {
    const state = observable({ count: 0, name: 'a' });
    const renders = vi.fn();
    function Shown() {
      // A new function and a new object at each render: the hook keeps the latest function in a
      // ref and compares results by their fields, so neither causes a drawing.
      const { count, name } = useObservedInOwnTask(() => ({ count: state.count, name: state.name }));
      renders();
      return (
        <button type="button" onClick={() => runInAction(() => state.count++)}>
          {`${name} ${count}`}
        </button>
      );
    }
    render(<Shown />);
    return { state, renders, shown: () => screen.getByRole('button').textContent };
  };

  it('draws a change after the task that made it, once, with the latest value', async () => {
    const { state, renders, shown } = setUp();
    // The hook's reaction also fires on mount and queues a task for it. That one is let through
    // first, so that the count taken next holds only the drawings before the changes.
    await laterTask();
    const before = renders.mock.calls.length;
    runInAction(() => (state.count = 1));
    // The first change queues the task; this one finds it waiting and only replaces the value it
    // will draw. Hence one render, going straight from 0 to 2.
    runInAction(() => (state.count = 2));
    // An observer would have drawn it by the end of this task's microtasks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(shown()).toBe('a 0');
    await laterTask();
    expect(shown()).toBe('a 2');
    expect(renders.mock.calls.length - before).toBe(1);
  });

  it('draws at once a change made while an input event is handled, later one made on a message', async () => {
    const { state, shown } = setUp();
    await laterTask();
    // The click is still being dispatched when its handler changes the count, so the hook sets its
    // state directly and queues no task.
    fireEvent.click(screen.getByRole('button'));
    expect(shown()).toBe('a 1');
    // `message` is not among the input events the hook watches, and the click before it has
    // finished its dispatch, so this change waits for a task.
    const onMessage = () => runInAction(() => (state.name = 'b'));
    window.addEventListener('message', onMessage);
    act(() => void window.dispatchEvent(new MessageEvent('message')));
    window.removeEventListener('message', onMessage);
    expect(shown()).toBe('a 1');
    await laterTask();
    expect(shown()).toBe('b 1');
  });

  it('draws nothing for a value equal to the one drawn, and nothing once unmounted', async () => {
    const { state, renders } = setUp();
    await laterTask();
    const before = renders.mock.calls.length;
    // Both writes are in one action, so the reaction runs after them, reads 0 again and finds
    // nothing changed.
    runInAction(() => {
      state.count = 5;
      state.count = 0;
    });
    await laterTask();
    expect(renders.mock.calls.length).toBe(before);
    const error = vi.spyOn(console, 'error');
    // Unmounting stops the reaction, so the change after it has no component to reach.
    cleanup();
    runInAction(() => (state.name = 'b'));
    await laterTask();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('useCompletedAfterFirstFrame', () => {
  function Part() {
    return <p>{useCompletedAfterFirstFrame() ? 'whole' : 'part'}</p>;
  }

  it('is false in the first drawing and in its frame, and true from a task after that frame on', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected, not run, so the test decides when one comes. `push` returns the new
    // length, which serves as the frame's handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    render(<Part />);
    expect(screen.getByText('part')).toBeTruthy();
    // The frame's callback only queues a task, so the component is still partial when the frame
    // ends.
    act(() => frames.forEach((frame) => frame(0)));
    expect(screen.getByText('part')).toBeTruthy();
    await laterTask();
    expect(screen.getByText('whole')).toBeTruthy();
  });

  it('completes without a frame where the page draws none', async () => {
    // The callback is never called, which leaves the hook's fallback timer as the only way to
    // complete.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    render(<Part />);
    expect(screen.getByText('part')).toBeTruthy();
    // Real time: the wait has to outlast `FRAME_WAIT_MAX_MS` and the task queued after it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(screen.getByText('whole')).toBeTruthy();
  });
});
