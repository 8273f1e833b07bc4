// A mobile number on a record card: a call link when it is a phone number, so that a tap opens the
// dialler, and its plain text otherwise. Its tap area reaches 48 px high without making its line
// taller.
import type { ReactElement, ReactNode } from 'react';
import type { JsonValue } from '@/lib/json_value';
import { callAddress } from '@/app/utils/phone_number';
import { shownText } from '@/app/utils/record_text';
import { CardText, cardText } from './card_text';
import styles from './record_card.module.css';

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
    <span className={styles.phone}>
      {icon}
      {address === undefined ? (
        <CardText text={text} />
      ) : (
        <a href={address} aria-label={`Call ${text}`} className={styles.phoneLink}>
          {cardText(text)}
        </a>
      )}
    </span>
  );
}
