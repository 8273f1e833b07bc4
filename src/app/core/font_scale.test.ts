/*
 * Checks how text size follows the screen: the scaling between its two limits, the upright width
 * read from `window`, and a style that keeps its first build. A fresh copy of the module goes into
 * `scale` before each test, so tests reach it through that variable. Plain objects stubbed as
 * `window` set the screen, and the stubs are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test takes the module afresh: the sizes it fixes are kept for the rest of a run.
let scale: typeof import('./font_scale');
beforeEach(async () => {
  vi.resetModules();
  scale = await import('./font_scale');
});
afterEach(() => vi.unstubAllGlobals());

describe('scaledFontSize', () => {
  // Between the limits the size is proportional: 22 × 412 ÷ 360 = 25.1778. From 480 px on the
  // factor stays at 480 ÷ 360, so 24 gives 32 even at 1280 px.
  it.each([
    [14, 360, 14],
    [22, 360, 22],
    [22, 412, 25.1778],
    // A window narrower than the design (200 % zoom, a large display size, a small phone) draws
    // text at its design size, never smaller.
    [12, 320, 12],
    [15, 180, 15],
    [14, 359, 14],
    [14, 480, 18.6667],
    // Tablets and desktops draw text as the widest phone does.
    [14, 720, 18.6667],
    [24, 1280, 32],
  ])('draws %d design units on a %d px wide upright screen at %d px', (size, width, drawn) => {
    expect(scale.scaledFontSize(size, width)).toBeCloseTo(drawn, 3);
  });
});

describe('screen width', () => {
  // The smallest usable length wins. With the keyboard open that is min(915, 915, 412) = 412; the
  // window's height of 150 must not count.
  it.each([
    ['a phone held upright', { innerWidth: 360, innerHeight: 690, screen: { width: 360, height: 690 } }, 360],
    ['a phone in landscape', { innerWidth: 690, innerHeight: 360, screen: { width: 690, height: 360 } }, 360],
    [
      'a phone in landscape with the keyboard open',
      { innerWidth: 915, innerHeight: 150, screen: { width: 915, height: 412 } },
      412,
    ],
    [
      'a window narrower than its screen',
      { innerWidth: 400, innerHeight: 900, screen: { width: 1920, height: 1080 } },
      400,
    ],
    ['a page that knows no screen', { innerWidth: 412, innerHeight: 100 }, 412],
  ])('is the upright width on %s', (_case, win, width) => {
    vi.stubGlobal('window', win);
    expect(scale.currentScreenWidth()).toBe(width);
  });

  it('draws landscape text at the size portrait draws it', () => {
    vi.stubGlobal('window', { innerWidth: 690, innerHeight: 360, screen: { width: 690, height: 360 } });
    expect(scale.sp(14)).toBe(14);
  });

  it.each([
    ['there is no window', undefined],
    ['the window reports no width yet', { innerWidth: 0, screen: { width: 0, height: 0 } }],
  ])('falls back to the design width when %s', (_case, win) => {
    vi.stubGlobal('window', win);
    expect(scale.currentScreenWidth()).toBe(360);
    expect(scale.sp(14)).toBe(14);
  });
});

describe('fixedStyle', () => {
  it('builds on the first read with the width of that moment and keeps it', () => {
    vi.stubGlobal('window', { innerWidth: 360 });
    const build = vi.fn(() => ({ fontSize: scale.sp(14) }));
    const style = scale.fixedStyle(build);
    expect(build).not.toHaveBeenCalled();

    // Widening the window between creation and first read tells the two moments apart: 14 × 450 ÷
    // 360 = 17.5, where 360 px would have given 14.
    vi.stubGlobal('window', { innerWidth: 450 });
    const first = style();
    expect(first.fontSize).toBe(17.5);

    // `toBe` compares identity, so even an equal but rebuilt object would fail.
    vi.stubGlobal('window', { innerWidth: 412 });
    expect(style()).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
