// A circular picture from a network address: a spinner while it loads, the picture cropped to
// fill its circle once loaded, an error icon when it cannot be loaded. The browser's HTTP cache
// (the WebView's on Android) keeps it between showings. No address at all shows the error icon.
import { useState, type CSSProperties } from 'react';
import { Icon } from './icons';
import { Spinner } from './spinner';
import styles from './network_picture.module.css';

type State = 'loading' | 'loaded' | 'failed';

export function NetworkCirclePicture({ url, size, label }: { url: string; size: number; label: string }) {
  // With no address there is nothing to load: the browser would drop an empty src and never settle.
  const [state, setState] = useState<State>(url === '' ? 'failed' : 'loading');
  return (
    <div
      className={styles.circle}
      style={{ '--size': `${size}px` } as CSSProperties}
      role="img"
      aria-label={label}
      data-state={state}
    >
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          className={state === 'loaded' ? `${styles.picture} ${styles.loaded}` : styles.picture}
        />
      )}
      {state === 'loading' && <Spinner size={size / 2} className={styles.centred} />}
      {state === 'failed' && <Icon name="error" className={`${styles.centred} ${styles.error}`} />}
    </div>
  );
}
