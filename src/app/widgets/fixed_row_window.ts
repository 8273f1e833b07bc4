// The rows in view of a scroll box whose rows all have one height: their places follow from their
// indexes, so the range is worked out from the box's scroll offset and height alone, in the same
// time for 500,000 rows as for 50. (A general virtualiser keeps a measurement per row and builds
// them all again each time a list that arrives in pieces grows.)
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** The rows to draw: from `first` up to, not including, `end`. */
export interface RowWindow {
  first: number;
  end: number;
}

interface View {
  offset: number;
  height: number;
}

/**
 * The rows of `count` that stand in `box`'s view, with `overscan` more on each side; the rows start
 * `before` px below the top of the box's content (a heading). The box's height comes from a
 * ResizeObserver alone, whose first report comes with the layout of the frame that paints the first
 * rows: until then the window's height stands in for it, so that the first drawing fills the view,
 * and a new box is taken to stand at its top. A scroll draws the rows it brings into view in the
 * same frame.
 */
export function useFixedRowWindow(
  box: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  before: number,
  overscan: number,
): RowWindow {
  const [view, setView] = useState<View>(() => ({ offset: 0, height: window.innerHeight }));
  // What the window is worked out from besides the view and the count, for the scroll's handler.
  const rows = useRef({ rowHeight, before, overscan });
  useLayoutEffect(() => {
    rows.current = { rowHeight, before, overscan };
  });
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // A view that shows the same rows of a list of any length draws nothing again.
    const take = (next: Partial<View>) =>
      setView((current) => {
        const merged = { ...current, ...next };
        const { rowHeight, before, overscan } = rows.current;
        const [was, is] = [current, merged].map((of) =>
          rowWindow(of, Number.MAX_SAFE_INTEGER, rowHeight, before, overscan),
        );
        return was.first === is.first && was.end === is.end ? current : merged;
      });
    const onScroll = () => flushSync(() => take({ offset: element.scrollTop }));
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => take({ height: element.clientHeight }))
        : undefined;
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [box]);
  return rowWindow(view, count, rowHeight, before, overscan);
}

/** The rows of `count` that a view at `offset`, `height` px high, shows, with `overscan` more each side. */
export function rowWindow(
  { offset, height }: View,
  count: number,
  rowHeight: number,
  before: number,
  overscan: number,
): RowWindow {
  if (count === 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, offset - before);
  const bottom = Math.max(0, offset + height - before);
  const firstInView = Math.min(count - 1, Math.floor(top / rowHeight));
  const endInView = Math.min(count, Math.max(firstInView + 1, Math.ceil(bottom / rowHeight)));
  return { first: Math.max(0, firstInView - overscan), end: Math.min(count, endInView + overscan) };
}
