/*
 * Checks both cuts of a record's text around their limits, 300 characters drawn and 5000 spoken,
 * with an ellipsis only where something was dropped.
 */
import { describe, expect, it } from 'vitest';
import { cardText, spokenText } from './card_text';

/**
 * Written out again, not imported, so that changing the limit in the code fails these cases.
 */
const CARD_TEXT_MAX = 300;

describe('cardText', () => {
  // Each emoji takes two UTF-16 units: 300 of them have length 600 yet must stay whole.
  it.each<[string, string, string]>([
    ['a short text whole', 'Ravi Kumar', 'Ravi Kumar'],
    ['a text of the most characters whole', 'a'.repeat(CARD_TEXT_MAX), 'a'.repeat(CARD_TEXT_MAX)],
    [
      'one character more cut with an ellipsis',
      'a'.repeat(CARD_TEXT_MAX + 1),
      `${'a'.repeat(CARD_TEXT_MAX)}…`,
    ],
    [
      'characters beyond the first plane counted whole',
      '😀'.repeat(CARD_TEXT_MAX),
      '😀'.repeat(CARD_TEXT_MAX),
    ],
    ['ten megabytes cut', 'Q'.repeat(10_000_000), `${'Q'.repeat(CARD_TEXT_MAX)}…`],
  ])('draws %s', (_case, text, drawn) => {
    expect(cardText(text)).toBe(drawn);
  });
});

describe('spokenText', () => {
  // 4000 characters are cut on the card but spoken whole.
  it.each<[string, string, string]>([
    ['a cut card text whole', 'a'.repeat(4000), 'a'.repeat(4000)],
    ['five thousand characters whole', 'b'.repeat(5000), 'b'.repeat(5000)],
    ['ten megabytes as their first five thousand characters', 'Q'.repeat(10_000_000), `${'Q'.repeat(5000)}…`],
  ])('gives %s', (_case, text, spoken) => {
    expect(spokenText(text)).toBe(spoken);
  });
});
