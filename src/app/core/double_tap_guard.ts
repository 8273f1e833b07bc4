// A tap that is the second of a double tap, landing on another control that the first one laid
// bare, is not taken: the first tap on Back pops the screen, and the second would otherwise act on
// whatever now stands under the finger (home's menu button, a card's button). The browser counts
// the taps of a double tap itself (a click's `detail`, by the platform's time and distance); the
// shown state is what the navigator shows (the top screen and its open overlays). A second tap on
// a control of the same name (Back again, on the screen below) is the same action asked twice, and
// is taken.

/** The name of the control a click landed on: its label, else its text; '' off any control. */
function controlName(target: EventTarget | null): string {
  const control =
    target instanceof Element ? target.closest('button, a, [role="button"], input, label') : null;
  return control === null ? '' : (control.getAttribute('aria-label') ?? control.textContent ?? '');
}

/**
 * Stops, before any of the page's own listeners, a click that the browser counts as the second (or
 * later) of a multiple tap when the tap before it changed `shown()` and this one lands on another
 * control. Returns what removes the guard.
 */
export function guardDoubleTaps(target: Window, shown: () => unknown): () => void {
  let last: { shown: unknown; control: string } | null = null;
  const onClick = (event: MouseEvent) => {
    // A click from the keyboard, or one the page made, counts no taps.
    if (event.detail === 0) return;
    const control = controlName(event.target);
    if (event.detail > 1 && last !== null && shown() !== last.shown && control !== last.control) {
      event.stopPropagation();
      event.preventDefault();
      return;
    }
    last = { shown: shown(), control };
  };
  target.addEventListener('click', onClick, { capture: true });
  return () => target.removeEventListener('click', onClick, { capture: true });
}
