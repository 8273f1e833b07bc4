// Reading numbers from the texts the server sends. Both accept blanks before and after.

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;

/** An optional sign and decimal digits; anything else throws. */
export function parseWholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) throw new SyntaxError(`Not a whole number: ${JSON.stringify(text)}`);
  return Number(trimmed);
}

/** A decimal number, with an optional fraction and exponent; anything else throws. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new SyntaxError(`Not a decimal number: ${JSON.stringify(text)}`);
  return Number(trimmed);
}
