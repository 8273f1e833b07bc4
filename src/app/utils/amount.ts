// An amount text as the server sends it, with its sign inverted for display. The text is read
// exactly and only its sign changes, so no digit is lost at any size; it is written in plain digits,
// as a decimal when it has a fraction or an exponent.
import { exactNumberText, numberText } from '@/lib/number_text';
import { parseDecimal, parseExactDecimal } from '@/lib/number_parse';

/** The negated amount's text; undefined when the text is no number. */
export function negatedAmountText(text: string): string | undefined {
  try {
    const amount = parseExactDecimal(text);
    return exactNumberText({ ...amount, negative: !amount.negative });
  } catch {
    // NaN, an infinity or an exponent beyond any amount: read it as a double.
  }
  try {
    return numberText(-parseDecimal(text), true);
  } catch {
    return undefined;
  }
}
