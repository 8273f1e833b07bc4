// Amounts as the server sends them (numeric texts) read for a computation on the device: a whole
// number reads as an integer, any other number as a decimal, and a result is decimal as soon as a
// decimal took part. The result is written in the app's number text form.
import { numberText } from './number_text';
import { parseDecimal } from './number_parse';

export interface Amount {
  value: number;
  decimal: boolean;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** Reads a numeric text; throws a SyntaxError for any other text. */
export function readAmount(text: string): Amount {
  return { value: parseDecimal(text), decimal: !WHOLE.test(text) };
}

export function negateAmount(a: Amount): Amount {
  return { value: -a.value, decimal: a.decimal };
}

export function amountText(a: Amount): string {
  return numberText(a.value, a.decimal);
}
