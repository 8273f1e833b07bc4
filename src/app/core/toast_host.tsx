// Draws the web build's toasts: a short dark pill at the bottom of the screen for 2 seconds.
// Each toast mounts its own portal, so that an open dialog, which hides the page from screen
// readers, does not hide a toast shown over it.
import { Portal, Snackbar } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { WebToasts } from '../../platform/toast';

const SHORT_MS = 2000;

export const ToastHost = observer(function ToastHost({ toasts }: { toasts: WebToasts }) {
  const toast = toasts.current;
  if (!toast) return null;
  return (
    <Portal>
      <Snackbar
        key={toast?.id}
        open
        autoHideDuration={SHORT_MS}
        onClose={(_event, reason) => reason !== 'clickaway' && toasts.dismiss(toast.id)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <div
          role="status"
          style={{
            background: 'rgba(33, 33, 33, 0.9)',
            color: '#fff',
            padding: '8px 16px',
            borderRadius: 20,
            fontSize: 14,
            fontFamily: 'Roboto',
          }}
        >
          {toast.text}
        </div>
      </Snackbar>
    </Portal>
  );
});
