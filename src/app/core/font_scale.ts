// Font scaling. Text sizes are given in units of a 360-wide design and drawn at
// size × screen width ÷ 360. Only font sizes scale; every other length is plain CSS px.
// Each style reads the screen width once, the first time it is used, and keeps that size for
// the rest of the run, so turning the device does not resize text already styled.

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/** The drawn size, in CSS px, of a font of `size` design units on a screen `screenWidth` px wide. */
export function scaledFontSize(size: number, screenWidth: number): number {
  return (size * screenWidth) / DESIGN_WIDTH;
}

/**
 * The screen width in CSS px. Outside a browser, or while a WebView has not laid out yet and
 * reports no width, the design width stands in, so text is drawn at its design size rather than
 * at size 0 for the whole run.
 */
export function currentScreenWidth(): number {
  const width = typeof window === 'undefined' ? undefined : window.innerWidth;
  return typeof width === 'number' && Number.isFinite(width) && width > 0 ? width : DESIGN_WIDTH;
}

/** `size` design units in CSS px, for the current screen width. */
export function sp(size: number): number {
  return scaledFontSize(size, currentScreenWidth());
}

const fixedStyles = new Set<{ value: unknown; built: boolean }>();

/**
 * A value built on its first read and then kept. The builder runs at the first call of the
 * returned getter, so sizes it computes with `sp` use the screen width of that moment.
 */
export function fixedStyle<T>(build: () => T): () => T {
  const slot: { value: unknown; built: boolean } = { value: undefined, built: false };
  fixedStyles.add(slot);
  return () => {
    if (!slot.built) {
      slot.value = build();
      slot.built = true;
    }
    return slot.value as T;
  };
}

/** Forgets every kept value, so that the next read builds it again. For tests only. */
export function resetFixedStylesForTests(): void {
  for (const slot of fixedStyles) {
    slot.value = undefined;
    slot.built = false;
  }
}
