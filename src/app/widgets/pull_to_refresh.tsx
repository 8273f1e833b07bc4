// Pull to refresh in Material's manner: a finger that pulls down from the top of the screen's
// scrolled content draws a round indicator down with it; let go past the mark, the indicator
// spins until the screen's fetch has ended. Only a pull that starts where nothing inside is
// scrolled away from its top counts, so scrolling back up a list never refreshes by accident.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { REFRESHING_TEXT } from '@/app/core/app_texts';
import { Spinner } from './spinner';
import styles from './pull_to_refresh.module.css';

/** How far the finger must pull the indicator, in CSS px, for a refresh. */
const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
/** The indicator follows the finger at half its pace, as a spring would. */
const PULL_RESISTANCE = 0.5;

/** Whether the element, or one between it and `root`, is scrolled down from its top. */
function scrolledAway(element: EventTarget | null, root: HTMLElement): boolean {
  for (let node = element instanceof Element ? element : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
    if (node === root) break;
  }
  return false;
}

export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useRef(onRefresh);
  // The gesture's handlers, added once, call the latest render's `onRefresh`.
  useLayoutEffect(() => {
    refresh.current = onRefresh;
  });
  const busy = useRef(false);

  useEffect(() => {
    const element = root.current!;
    let startY: number | null = null;
    let distance = 0;
    const reset = () => {
      startY = null;
      distance = 0;
      setPull(0);
    };
    const onStart = (event: TouchEvent) => {
      startY =
        busy.current || event.touches.length !== 1 || scrolledAway(event.target, element)
          ? null
          : event.touches[0].clientY;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const moved = event.touches[0].clientY - startY;
      if (distance === 0 && moved <= 0) {
        // An upward move is a scroll, not a pull.
        startY = null;
        return;
      }
      distance = Math.min(PULL_MAX, Math.max(0, moved * PULL_RESISTANCE));
      if (event.cancelable) event.preventDefault();
      setPull(distance);
    };
    const onEnd = () => {
      const pulled = startY !== null && distance >= PULL_THRESHOLD;
      reset();
      if (!pulled) return;
      busy.current = true;
      setRefreshing(true);
      refresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
        });
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull holds the page still instead of letting it bounce.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', reset);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', reset);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? PULL_THRESHOLD * 0.75 : pull;
  return (
    <div ref={root} className={styles.area}>
      {children}
      {shown && (
        <div className={styles.indicator} style={{ '--pull': `${offset}px` } as CSSProperties}>
          {refreshing ? (
            <Spinner size={24} label={REFRESHING_TEXT} />
          ) : (
            <Spinner size={24} value={Math.min(100, (pull / PULL_THRESHOLD) * 100)} />
          )}
        </div>
      )}
    </div>
  );
}
