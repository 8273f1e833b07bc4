import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentScreenWidth, fixedStyle, resetFixedStylesForTests, scaledFontSize, sp } from './font_scale';

afterEach(() => {
  vi.unstubAllGlobals();
  resetFixedStylesForTests();
});

describe('scaledFontSize', () => {
  it.each([
    [14, 360, 14],
    [14, 720, 28],
    [22, 360, 22],
    [22, 412, 25.1778],
    [12, 320, 10.6667],
  ])('draws %d design units on a %d px wide screen at %d px', (size, width, drawn) => {
    expect(scaledFontSize(size, width)).toBeCloseTo(drawn, 3);
  });
});

describe('screen width', () => {
  it('is the window width, whatever the height', () => {
    vi.stubGlobal('window', { innerWidth: 720, innerHeight: 100 });
    expect(sp(14)).toBe(28);
  });

  it.each([
    ['there is no window', undefined],
    ['the window reports no width yet', { innerWidth: 0 }],
  ])('falls back to the design width when %s', (_case, win) => {
    vi.stubGlobal('window', win);
    expect(currentScreenWidth()).toBe(360);
    expect(sp(14)).toBe(14);
  });
});

describe('fixedStyle', () => {
  it('builds on the first read with the width of that moment and keeps it', () => {
    vi.stubGlobal('window', { innerWidth: 360 });
    const build = vi.fn(() => ({ fontSize: sp(14) }));
    const style = fixedStyle(build);
    expect(build).not.toHaveBeenCalled();

    vi.stubGlobal('window', { innerWidth: 720 });
    const first = style();
    expect(first.fontSize).toBe(28);

    vi.stubGlobal('window', { innerWidth: 412 });
    expect(style()).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('builds again after a reset', () => {
    vi.stubGlobal('window', { innerWidth: 360 });
    const style = fixedStyle(() => ({ fontSize: sp(10) }));
    expect(style().fontSize).toBe(10);
    vi.stubGlobal('window', { innerWidth: 720 });
    resetFixedStylesForTests();
    expect(style().fontSize).toBe(20);
  });
});
