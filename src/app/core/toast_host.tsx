// Draws the web build's toasts, and on every platform those that offer an action: a short dark pill
// at the bottom of the screen for 2 seconds; one with an action button stays 8 seconds, long
// enough to reach the button, and closes when it is tapped.
// Each toast is put straight into the document's body when it shows, so that an open dialog,
// which hides the page from screen readers, does not hide a toast shown over it.
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { observer } from 'mobx-react-lite';
import type { ToastAction, WebToasts } from '@/platform/toast';
import styles from './toast_host.module.css';

const SHORT_MS = 2000;
const WITH_ACTION_MS = 8000;

interface ShownToastProps {
  toasts: WebToasts;
  id: number;
  text: string;
  action?: ToastAction;
}

function ShownToast({ toasts, id, text, action }: ShownToastProps) {
  const shownMs = action ? WITH_ACTION_MS : SHORT_MS;
  useEffect(() => {
    const timer = setTimeout(() => toasts.dismiss(id), shownMs);
    return () => clearTimeout(timer);
  }, [toasts, id, shownMs]);
  return createPortal(
    <div className={styles.toast}>
      <div className={action ? `${styles.pill} ${styles.withAction}` : styles.pill}>
        <span role="status">{text}</span>
        {action && (
          <button
            type="button"
            className={styles.action}
            onClick={() => {
              toasts.dismiss(id);
              action.run();
            }}
          >
            {action.label}
          </button>
        )}
      </div>
    </div>,
    document.body,
  );
}

export const ToastHost = observer(function ToastHost({ toasts }: { toasts: WebToasts }) {
  const toast = toasts.current;
  return (
    toast && (
      <ShownToast key={toast.id} toasts={toasts} id={toast.id} text={toast.text} action={toast.action} />
    )
  );
});
