// A record's text as a card draws it: at most a few hundred characters, so that one huge value
// (a name of megabytes) costs no more to lay out than any other. A longer text is cut with an
// ellipsis, and screen readers get it whole as the accessible name of what is drawn.
import type { ReactElement } from 'react';
import { leadingCodePoints } from '../utils/record_text';

/** The most characters a card draws of one text. */
export const CARD_TEXT_MAX = 300;

/** The text as a card draws it: whole, or its first characters and an ellipsis. */
export function cardText(text: string): string {
  if (text.length <= CARD_TEXT_MAX) return text;
  const head = leadingCodePoints(text, CARD_TEXT_MAX);
  return head.length === text.length ? text : `${head}…`;
}

/**
 * `text` as a card draws it. A cut text stands as one named element (children of an image role
 * are not read), so that the reader says the whole value once.
 */
export function CardText({ text }: { text: string }): ReactElement {
  const shown = cardText(text);
  if (shown === text) return <>{text}</>;
  return (
    <span role="img" aria-label={text}>
      {shown}
    </span>
  );
}
