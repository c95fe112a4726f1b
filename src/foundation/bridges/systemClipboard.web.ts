/** The browser's clipboard; writing falls back to a hidden selection when the async API is refused. */
function fallbackCopy(text: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) throw new Error('clipboard_unavailable');
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  try {
    doc.execCommand('copy');
  } finally {
    doc.body.removeChild(area);
  }
}

function browserClipboard(): Clipboard | undefined {
  return (globalThis as { navigator?: Navigator }).navigator?.clipboard;
}

export function setSystemClipboard(text: string): void {
  const clipboard = browserClipboard();
  if (clipboard && typeof clipboard.writeText === 'function') {
    clipboard.writeText(text).catch(() => fallbackCopy(text));
    return;
  }
  fallbackCopy(text);
}

export async function getSystemClipboard(): Promise<string> {
  const clipboard = browserClipboard();
  if (!clipboard || typeof clipboard.readText !== 'function') throw new Error('clipboard_unavailable');
  return clipboard.readText();
}
