// The app's two log outlets: the debug log (plain console lines) and the developer log (named
// entries for debugging tools). Release builds print nothing but errors. Nothing depends on the log.

// Outside a Vite build (a plain Node process running app modules) there is no build mode: verbose.
const verbose = !import.meta.env?.PROD;

/** A plain console line, for replies and progress messages. */
export function debugLog(...parts: unknown[]): void {
  if (verbose) console.log(...parts);
}

/** A named entry for the developer's tools. */
export function devLog(message: string, name = 'app'): void {
  if (verbose) console.debug(`[${name}] ${message}`);
}

/** An error is written in every build. */
export function logError(...parts: unknown[]): void {
  console.error(...parts);
}
