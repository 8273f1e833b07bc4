import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test takes the styles afresh: each is fixed at its first use for the rest of a run.
let BaseStyles: typeof import('./app_basestyles').BaseStyles;
let withColor: typeof import('./app_basestyles').withColor;
beforeEach(async () => {
  vi.resetModules();
  ({ BaseStyles, withColor } = await import('./app_basestyles'));
});
afterEach(() => vi.unstubAllGlobals());

describe('BaseStyles', () => {
  it.each([
    [360, 22],
    [412, 25.18],
  ])('draws whiteMedium22 on a %d px wide screen at about %d px', (width, drawn) => {
    vi.stubGlobal('window', { innerWidth: width });
    expect(BaseStyles.whiteMedium22.fontSize).toBeCloseTo(drawn, 2);
  });

  it('fixes each style at its own first use, and keeps it when the screen changes', () => {
    vi.stubGlobal('window', { innerWidth: 360 });
    expect(BaseStyles.whitebold14.fontSize).toBe(14);
    vi.stubGlobal('window', { innerWidth: 450 });
    expect(BaseStyles.whitebold14.fontSize).toBe(14);
    // Not read before the change: sized with the new width.
    expect(BaseStyles.blackMedium14.fontSize).toBe(17.5);
  });

  it('gives whitebold14 and blackMedium14 the same font and weight, differing only in colour', () => {
    vi.stubGlobal('window', { innerWidth: 360 });
    const { color: white, ...whiteRest } = BaseStyles.whitebold14;
    const { color: black, ...blackRest } = BaseStyles.blackMedium14;
    expect(whiteRest).toEqual({ fontFamily: 'Roboto', fontSize: 14, fontWeight: 500 });
    expect(blackRest).toEqual(whiteRest);
    expect([white, black]).toEqual(['#ffffff', '#000000']);
  });

  it('keeps the irregular names with their stated values', () => {
    vi.stubGlobal('window', { innerWidth: 360 });
    expect(BaseStyles.white2large16).toEqual({
      fontFamily: 'Roboto',
      fontSize: 16,
      fontWeight: 600,
      color: '#9696b2',
    });
    expect(BaseStyles.mainMedium15.fontWeight).toBe(700);
    expect(BaseStyles.mainNormal12).toEqual(BaseStyles.blacNormal12);
    expect(BaseStyles.greenmediuml14.color).toBe('#4caf50');
  });

  it('cannot be changed by a screen that edits a style it read', () => {
    const style = BaseStyles.redNormal14 as Record<string, unknown>;
    expect(() => {
      style.color = 'blue';
    }).toThrow(TypeError);
  });
});

describe('withColor', () => {
  it('replaces only the colour, in a copy', () => {
    vi.stubGlobal('window', { innerWidth: 360 });
    const label = withColor(BaseStyles.white2large16, '#ffffff');
    expect(label).toEqual({ ...BaseStyles.white2large16, color: '#ffffff' });
    expect(BaseStyles.white2large16.color).toBe('#9696b2');
  });
});
