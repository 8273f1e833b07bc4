// The app's own texts for the states of its data screens: loading, failure and refresh. The
// screens' other texts are the system's and stand where they are drawn.
import { twoDigits } from '@/lib/number_text';

/** A request that got no reply: no connection, a time-out, a broken reply. */
export const UNREACHABLE_TEXT = "Can't reach the server. Check your connection.";
/** A reply that came but was refused or could not be read. */
export const REFUSED_TEXT = "The server's answer could not be read.";
export const RETRY_TEXT = 'Retry';
/** A chart that has no figures to draw because their fetch failed; the fetch's notice says why. */
export const CHART_UNAVAILABLE_TEXT = 'No chart: the figures could not be loaded.';
export const LOADING_TEXT = 'Loading';
export const SEARCHING_TEXT = 'Searching…';
/** A search whose pattern took too long to match and was stopped. */
export const SEARCH_TOO_LONG_TEXT = 'The search took too long and was stopped.';
/** A search whose matching could not be run to its end. */
export const SEARCH_FAILED_TEXT = 'The search could not be finished.';
export const REFRESHING_TEXT = 'Refreshing';
/** A screen whose code could not be loaded or drawn. */
export const SCREEN_FAILED_TEXT = "This screen couldn't be opened.";
export const BACK_TEXT = 'Back';
export const RELOAD_TEXT = 'Reload';

/** "Updated HH:MM", in the phone's local time. */
export function updatedText(at: Date): string {
  return `Updated ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
