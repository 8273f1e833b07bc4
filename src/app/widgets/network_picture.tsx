// A circular picture from a network address: a spinner while it loads, the picture cropped to
// fill its circle once loaded, an error icon when it cannot be loaded. The browser's HTTP cache
// (the WebView's on Android) keeps it between showings. No address at all shows the error icon.
import { CircularProgress } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import { useState } from 'react';

type State = 'loading' | 'loaded' | 'failed';

export function NetworkCirclePicture({ url, size, label }: { url: string; size: number; label: string }) {
  // With no address there is nothing to load: the browser would drop an empty src and never settle.
  const [state, setState] = useState<State>(url === '' ? 'failed' : 'loading');
  return (
    <div
      style={{ width: size, height: size, position: 'relative', flexShrink: 0 }}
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
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            objectFit: 'cover',
            visibility: state === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
      {state === 'loading' && (
        <CircularProgress size={size / 2} sx={{ position: 'absolute', inset: 0, m: 'auto', color: '#fff' }} />
      )}
      {state === 'failed' && (
        <ErrorIcon sx={{ position: 'absolute', inset: 0, m: 'auto', fontSize: size / 2, color: '#fff' }} />
      )}
    </div>
  );
}
