/*
 * Shows each toast text as a fixed element at the bottom of the page and removes it after a delay.
 */
import { setToastHost } from '../src/app/feedback/toast';

const TOAST_MS = 2000;

/** The browser build's stand-in for the phone's short system toast. */
export function installToastHost(doc: Document = document): () => void {
  // Each call adds its own element with its own timer, so toasts in quick succession overlap at
  // the same spot.
  setToastHost((text) => {
    if (!doc.body) return;
    const toast = doc.createElement('div');
    toast.setAttribute('role', 'status');
    toast.setAttribute('data-testid', 'system-toast');
    toast.textContent = text;
    Object.assign(toast.style, {
      position: 'fixed',
      left: '50%',
      bottom: '72px',
      transform: 'translateX(-50%)',
      maxWidth: '80%',
      padding: '10px 16px',
      borderRadius: '18px',
      background: 'rgba(32,33,36,0.92)',
      color: '#fff',
      font: '14px/20px system-ui, sans-serif',
      zIndex: '2147483647',
      pointerEvents: 'none',
      textAlign: 'center',
    });
    doc.body.appendChild(toast);
    setTimeout(() => toast.remove(), TOAST_MS);
  });
  // Detaches the host; toasts already shown still leave on their timers.
  return () => setToastHost(null);
}
