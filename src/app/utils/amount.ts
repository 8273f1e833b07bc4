// An amount text as the server sends it, with its sign inverted for display: a whole number is
// read and inverted exactly (never through a double, so no digit is lost beyond 2^53), any other
// number as a decimal, written in the app's number text form.
import { numberText } from '@/lib/number_text';
import { parseDecimal, parseWholeNumber } from '@/lib/number_parse';

/** The negated amount's text; undefined when the text is no number. */
export function negatedAmountText(text: string): string | undefined {
  try {
    return (-parseWholeNumber(text)).toString();
  } catch {
    // Not a whole number within 64 bits: read it as a decimal.
  }
  try {
    return numberText(-parseDecimal(text), true);
  } catch {
    return undefined;
  }
}
