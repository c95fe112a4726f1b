export interface ConfirmRequest {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  destructive?: boolean;
}

/** The browser's own confirm box; its buttons are the browser's, so the texts go into the message. */
export function confirmDialog(request: ConfirmRequest): Promise<boolean> {
  try {
    return Promise.resolve(window.confirm(`${request.title}\n\n${request.message}`));
  } catch {
    return Promise.resolve(false);
  }
}
