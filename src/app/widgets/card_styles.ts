// The look of the record cards (users, leads) as classes made once: the toolkit's raised white
// card (its first elevation) with rounded corners, and its thin divider line. Thousands of cards
// are drawn while a long list scrolls, and styles computed and set per card cost more than the
// card itself.
import type { CSSProperties } from 'react';
import { fixedStyle } from '../core/font_scale';
import { fixedClass, makeClasses } from '../core/style_class';
import { BaseStyles } from '../utils/app_basestyles';

const CARD: CSSProperties = {
  backgroundColor: '#ffffff',
  color: 'rgba(0, 0, 0, 0.87)',
  borderRadius: 12,
  // Not clipped: nothing drawn reaches the rounded corners, and a call link's tap area reaches
  // above the first line.
  boxShadow:
    '0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14),0px 1px 3px 0px rgba(0,0,0,0.12)',
};

/** The class of a card with the given padding. */
export function cardClass(padding: string): () => string {
  return fixedClass(() => ({ ...CARD, padding }));
}

/** The class of an `<hr>` drawn as the card's divider, `margin` px above and below it. */
export function dividerClass(margin: number): () => string {
  return fixedClass(() => ({
    margin: `${margin}px 0`,
    flexShrink: 0,
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: 'rgba(0, 0, 0, 0.12)',
    borderBottomWidth: 'thin',
  }));
}

// Scaled when they are first made, like the text styles they are built from.

/**
 * A card's mobile number and its icon: at most half the line, wrapping anywhere, so that a long
 * number leaves the name beside it room.
 */
export const phoneClass = fixedClass(() => ({
  ...BaseStyles.blackMedium12,
  display: 'flex',
  alignItems: 'center',
  flexShrink: 0,
  maxWidth: '50%',
  overflowWrap: 'anywhere',
}));

/** The same for a name: it gives way to what stands beside it and wraps anywhere. */
export const iconNameStyle = fixedStyle((): CSSProperties => ({
  ...BaseStyles.blackMedium12,
  display: 'flex',
  alignItems: 'center',
  minWidth: 0,
  overflowWrap: 'anywhere',
}));
export const iconNameClass = fixedClass(iconNameStyle);
makeClasses(phoneClass, iconNameClass);
