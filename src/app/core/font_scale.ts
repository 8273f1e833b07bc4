// Font scaling. Text sizes are given in units of a 360-wide design and drawn at
// size × screen width ÷ 360, where the screen width is that of the screen held upright (its
// shorter side), so that starting or turning the device in landscape draws text as portrait does.
// The scale stops at that of a large phone: on tablets and desktops text keeps a phone's size
// instead of growing with the screen. It never goes below 1: a window narrower than the design
// (browser zoom, a large display size, a small phone) draws text at its design size and wraps it,
// so that enlarging the page enlarges its text. Only font sizes scale; every other length is plain
// CSS px.
// Each style reads the screen width once, the first time it is used, and keeps that size for
// the rest of the run.

const DESIGN_WIDTH = 360;

/** The widest upright screen that still scales text; wider ones draw text as this one does. */
const MAX_SCALED_WIDTH = 480;

/**
 * The drawn size, in CSS px, of a font of `size` design units on a screen whose upright width is
 * `screenWidth` px: the width is taken between the design width and `MAX_SCALED_WIDTH`.
 */
export function scaledFontSize(size: number, screenWidth: number): number {
  return (size * Math.min(Math.max(screenWidth, DESIGN_WIDTH), MAX_SCALED_WIDTH)) / DESIGN_WIDTH;
}

const usable = (length: number | undefined): length is number =>
  typeof length === 'number' && Number.isFinite(length) && length > 0;

/**
 * The width of the screen held upright, in CSS px: the shorter side of the device's screen, or the
 * window's width when that is narrower (a window narrower than the screen it stands on). The
 * screen's sides do not change when the on-screen keyboard opens, as the window's height does.
 * Outside a browser, or while a WebView has not laid out yet and reports no width, the design
 * width stands in, so text is drawn at its design size rather than at size 0 for the whole run.
 */
export function currentScreenWidth(): number {
  if (typeof window === 'undefined') return DESIGN_WIDTH;
  const sides = [window.innerWidth, window.screen?.width, window.screen?.height].filter(usable);
  return sides.length > 0 ? Math.min(...sides) : DESIGN_WIDTH;
}

/** `size` design units in CSS px, for the current screen. */
export function sp(size: number): number {
  return scaledFontSize(size, currentScreenWidth());
}

/**
 * The root's custom property that holds the text scale (the drawn size of one design unit): the
 * style sheets' font sizes are multiples of it.
 */
const TEXT_SCALE_VARIABLE = '--text-scale';

/**
 * Sets the text scale for the style sheets, from the screen of this moment. Start-up calls it once,
 * before the first screen is drawn, so the sheets' sizes equal what `sp` gives then.
 */
export function setTextScaleVariable(): void {
  document.documentElement.style.setProperty(TEXT_SCALE_VARIABLE, String(sp(1)));
}

/**
 * A value built on its first read and then kept. The builder runs at the first call of the
 * returned getter, so sizes it computes with `sp` use the screen of that moment.
 */
export function fixedStyle<T>(build: () => T): () => T {
  const slot: { value: unknown; built: boolean } = { value: undefined, built: false };
  return () => {
    if (!slot.built) {
      slot.value = build();
      slot.built = true;
    }
    return slot.value as T;
  };
}
