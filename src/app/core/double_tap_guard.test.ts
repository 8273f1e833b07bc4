// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { guardDoubleTaps } from './double_tap_guard';

describe('guardDoubleTaps', () => {
  let remove = () => {};
  afterEach(() => {
    remove();
    document.body.replaceChildren();
  });

  /**
   * Two screens' buttons in one place: each click opens the other screen (unless not `opens`), whose
   * button, named `nextName`, is then the one under the finger; and a record of the clicks taken.
   * `tap(count)` clicks there, the browser counting it as the `count`th tap of a multiple tap.
   */
  function setUp({ opens = true, nextName = 'Open menu' } = {}) {
    let shown = 0;
    const taken: number[] = [];
    const buttons = ['Back', nextName].map((name) => {
      const button = document.createElement('button');
      button.setAttribute('aria-label', name);
      button.addEventListener('click', () => {
        taken.push(taken.length + 1);
        if (opens) shown = 1 - shown;
      });
      document.body.append(button);
      return button;
    });
    remove = guardDoubleTaps(window, () => shown);
    const tap = (count: number) =>
      buttons[shown].dispatchEvent(new MouseEvent('click', { bubbles: true, detail: count }));
    return { taken, tap };
  }

  it.each([
    ['the second tap of a double tap, on the control the first laid bare', { taps: [1, 2], taken: [1] }],
    ['a triple tap', { taps: [1, 2, 3], taken: [1] }],
    ['two single taps', { taps: [1, 1], taken: [1, 2] }],
    ['a click from the keyboard after a tap', { taps: [1, 0], taken: [1, 2] }],
  ])('%s', (_case, { taps, taken: expected }) => {
    const { taken, tap } = setUp();
    for (const count of taps) tap(count);
    expect(taken).toEqual(expected);
  });

  it('takes both taps of a double tap on Back that pops two screens, each with Back in that place', () => {
    const { taken, tap } = setUp({ nextName: 'Back' });
    tap(1);
    tap(2);
    expect(taken).toEqual([1, 2]);
  });

  it('takes both taps of a double tap whose first changed nothing shown', () => {
    const { taken, tap } = setUp({ opens: false });
    tap(1);
    tap(2);
    expect(taken).toEqual([1, 2]);
  });
});
