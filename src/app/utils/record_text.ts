// Reading the members of server records for display. Records stay as the server sent them; a
// member that is missing or of an unexpected form never breaks the card it is drawn on.
import { isJsonObject, textForm, type JsonValue } from '@/lib/json_value';

/**
 * The field names that lead into a record of type `R` and the records inside it, one path each;
 * any path for a record of no named type.
 */
type FieldPath<R> = unknown extends R
  ? string[]
  : R extends object
    ? { [K in keyof R & string]: [K] | [K, ...FieldPath<NonNullable<R[K]>>] }[keyof R & string]
    : [];

/**
 * The member at `path` inside nested objects; undefined when any step is missing or no object.
 * Given the record's type (`member<LeadRecord>(lead, 'mobileno')`), the path must name its fields.
 */
export function member<R = unknown>(
  value: JsonValue | undefined,
  ...path: FieldPath<R>
): JsonValue | undefined {
  let current = value;
  for (const key of path as string[]) {
    if (!isJsonObject(current)) return undefined;
    current = current[key];
  }
  return current;
}

/** A text member as it stands; anything else is an empty text. */
export function shownText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The first `length` characters of a member's text form (a shorter one whole): a number, say,
 * is cut as the text it reads as. A member that is missing or null is an empty text. Characters
 * are counted as code points, so none is cut in half.
 */
export function leadingText(value: JsonValue | undefined, length: number): string {
  if (value === undefined || value === null) return '';
  return leadingCodePoints(textForm(value), length);
}

/** How many characters of a date-time "yyyy-MM-dd HH:mm:ss" give it to the minute. */
export const MINUTE_LENGTH = 16;

/** A member's date-time to the minute: the first 16 characters of its text form (a shorter one whole). */
export const minuteText = (value: JsonValue | undefined): string => leadingText(value, MINUTE_LENGTH);

/** The first `length` code points of `text`, read without going over the rest of it. */
export function leadingCodePoints(text: string, length: number): string {
  let end = 0;
  for (let count = 0; count < length && end < text.length; count++) {
    end += text.codePointAt(end)! > 0xffff ? 2 : 1;
  }
  return text.slice(0, end);
}
