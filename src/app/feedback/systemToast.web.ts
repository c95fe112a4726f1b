// The web build plays the Android build, whose short system toast it draws itself.
const TOAST_MS = 2000;

export function showSystemToast(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const toast = document.createElement('div');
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
  document.body.appendChild(toast);
  setTimeout(() => toast.remove(), TOAST_MS);
  return true;
}
