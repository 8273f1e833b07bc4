// Draws the web build's toasts: a short dark pill at the bottom of the screen for 2 seconds.
// Each toast is put straight into the document's body when it shows, so that an open dialog,
// which hides the page from screen readers, does not hide a toast shown over it.
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { observer } from 'mobx-react-lite';
import type { WebToasts } from '../../platform/toast';
import './toast_host.css';

const SHORT_MS = 2000;

function ShownToast({ toasts, id, text }: { toasts: WebToasts; id: number; text: string }) {
  useEffect(() => {
    const timer = setTimeout(() => toasts.dismiss(id), SHORT_MS);
    return () => clearTimeout(timer);
  }, [toasts, id]);
  return createPortal(
    <div className="toast">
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
        {text}
      </div>
    </div>,
    document.body,
  );
}

export const ToastHost = observer(function ToastHost({ toasts }: { toasts: WebToasts }) {
  const toast = toasts.current;
  return toast && <ShownToast key={toast.id} toasts={toasts} id={toast.id} text={toast.text} />;
});
