// Hooks for screens: the screen width that follows resizes, and work run once per mount.
import { useEffect, useRef, useState } from 'react';

/** The screen width in CSS px, redrawn when the window is resized. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/**
 * Runs `work` once after each mount of the screen, never in a render. React's StrictMode
 * remounts effects once in development; the ref keeps that from running it twice.
 */
export function useOncePerMount(work: () => void): void {
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    work();
    // Only the first run matters: later renders' `work` is never wanted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
