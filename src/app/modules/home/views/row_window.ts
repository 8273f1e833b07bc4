// Which rows of a long list of equal-height rows to draw: those in a scroll box's view and a few
// beyond each edge. With one height for every row, a row's place is its index times that height,
// so nothing is measured or stored per row, however many rows there are.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** The rows from `first` up to, not including, `end`. */
export interface RowWindow {
  first: number;
  end: number;
}

export interface RowWindowOptions {
  count: number;
  rowHeight: number;
  /** Rows drawn beyond each edge of the view, so that a short scroll shows drawn rows. */
  overscan: number;
  /** The height of the sticky header above the first row, which covers the top of the view. */
  headerHeight: number;
}

/** The rows seen through `height` pixels of view whose top is `offset` pixels below the first row's. */
export function rowsInView(
  offset: number,
  height: number,
  { count, rowHeight }: RowWindowOptions,
): RowWindow {
  const first = Math.min(count, Math.max(0, Math.floor(offset / rowHeight)));
  const end = Math.min(count, Math.max(first, Math.ceil((offset + height) / rowHeight)));
  return { first, end };
}

/**
 * The window to draw when `seen` is in view: `drawn` while it still covers `seen`, else `seen`
 * widened by the overscan, or `seen` alone after a jump past every drawn row. Keeping the window
 * while it covers the view lets a scroll draw anew only once every few rows; a fling, which jumps
 * in each frame, gains nothing from rows beyond the view.
 */
export function nextWindow(
  drawn: RowWindow,
  seen: RowWindow,
  { count, overscan }: RowWindowOptions,
): RowWindow {
  if (drawn.first <= seen.first && seen.end <= drawn.end && drawn.end <= count) return drawn;
  if (seen.first >= drawn.end || seen.end <= drawn.first) return seen;
  return { first: Math.max(0, seen.first - overscan), end: Math.min(count, seen.end + overscan) };
}

/**
 * The rows to draw of the list that scrolls in `scroller`, below its sticky header at the top of
 * the box's content. It follows the box's scrolling and its size, drawing the new rows before the
 * frame that shows them is painted.
 */
export function useRowWindow(scroller: RefObject<HTMLElement | null>, options: RowWindowOptions): RowWindow {
  const { count, rowHeight, overscan, headerHeight } = options;
  // Until the box has been laid out, the rows that fill the window's height, which is at least the
  // view's: the first frame then needs no second drawing.
  const [drawn, setDrawn] = useState(() => rowsInView(0, window.innerHeight, options));
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const settings = { count, rowHeight, overscan, headerHeight };
    const follow = () => {
      const seen = rowsInView(box.scrollTop, box.clientHeight - headerHeight, settings);
      setDrawn((current) => nextWindow(current, seen, settings));
    };
    const followAtOnce = () => flushSync(follow);
    // The observer reports the box's first size once it is laid out, before it is painted.
    box.addEventListener('scroll', followAtOnce, { passive: true });
    const resizes = new ResizeObserver(followAtOnce);
    resizes.observe(box);
    return () => {
      box.removeEventListener('scroll', followAtOnce);
      resizes.disconnect();
    };
  }, [scroller, count, rowHeight, overscan, headerHeight]);
  return { first: Math.min(drawn.first, count), end: Math.min(drawn.end, count) };
}
