// A record's text as a card draws it: at most a few hundred characters, so that one huge value
// (a name of megabytes) costs no more to lay out than any other. A longer text is cut with an
// ellipsis, and screen readers get a longer part of it as the accessible name of what is drawn:
// whole up to a few thousand characters, which no one listens through, and no page can set a name
// of megabytes without freezing.
import type { ReactElement } from 'react';
import { leadingCodePoints } from '@/app/utils/record_text';

/** The most characters a card draws of one text. */
export const CARD_TEXT_MAX = 300;

/** The most characters of one text that screen readers are given. */
const SPOKEN_TEXT_MAX = 5000;

/** The text's first `max` characters, with an ellipsis when there are more. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = leadingCodePoints(text, max);
  return head.length === text.length ? text : `${head}…`;
}

/** The text as a card draws it: whole, or its first characters and an ellipsis. */
export function cardText(text: string): string {
  return cut(text, CARD_TEXT_MAX);
}

/** The text as screen readers are given it: whole, or its first few thousand characters and an ellipsis. */
export function spokenText(text: string): string {
  return cut(text, SPOKEN_TEXT_MAX);
}

/**
 * `text` as a card draws it, in the direction of its own first letters (a right-to-left name
 * reads as written beside left-to-right labels). A cut text stands as one named element (children
 * of an image role are not read), so that the reader says the value once, as far as `spokenText`
 * gives it.
 */
export function CardText({ text }: { text: string }): ReactElement {
  const shown = cardText(text);
  if (shown === text) return <span dir="auto">{text}</span>;
  return (
    <span dir="auto" role="img" aria-label={spokenText(text)}>
      {shown}
    </span>
  );
}
