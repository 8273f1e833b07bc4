// A mobile number on a record card: a call link when it is a phone number, so that a tap opens the
// dialler, and its plain text otherwise. Its tap area reaches 48 px high without making its line
// taller.
import type { ReactElement, ReactNode } from 'react';
import { fixedClass, makeClasses } from '../core/style_class';
import type { JsonValue } from '@/lib/json_value';
import { callAddress } from '../utils/phone_number';
import { shownText } from '../utils/record_text';
import { CardText, cardText } from './card_text';
import { phoneClass } from './card_styles';

const TAP_HEIGHT = 48;
const linkClass = fixedClass(() => ({
  color: 'inherit',
  textDecoration: 'underline',
  textUnderlineOffset: 2,
  display: 'inline-flex',
  alignItems: 'center',
  minHeight: TAP_HEIGHT,
  margin: `-${TAP_HEIGHT / 2}px 0`,
  // Above the card's next line, which would otherwise take the lower half of its taps.
  position: 'relative',
  zIndex: 1,
  WebkitTapHighlightColor: 'transparent',
}));
makeClasses(linkClass);

/** The number `mobileno` after `icon`, as a call link when it is a phone number. */
export function PhoneLink({
  mobileno,
  icon,
}: {
  mobileno: JsonValue | undefined;
  icon: ReactNode;
}): ReactElement {
  const text = shownText(mobileno);
  const address = callAddress(mobileno);
  return (
    <span className={phoneClass()}>
      {icon}
      {address === undefined ? (
        <CardText text={text} />
      ) : (
        <a href={address} aria-label={`Call ${text}`} className={linkClass()}>
          {cardText(text)}
        </a>
      )}
    </span>
  );
}
