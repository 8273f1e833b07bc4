// The sum of two amount texts as a card shows it (deposit plus withdrawal: withdrawals arrive negative).
import { numberText } from '@/lib/number_text';
import { parseDecimal, parseWholeNumber } from '@/lib/number_parse';

/**
 * `first` plus `second`: written as a whole number when both texts are whole numbers (exactly, however
 * large), otherwise in the decimal text form ("100.5", "100.0"). Undefined when a text is no number.
 */
export function amountSumText(first: string, second: string): string | undefined {
  try {
    return (parseWholeNumber(first) + parseWholeNumber(second)).toString();
  } catch {
    // Not two whole numbers: read both as decimals.
  }
  try {
    return numberText(parseDecimal(first) + parseDecimal(second), true);
  } catch {
    return undefined;
  }
}
