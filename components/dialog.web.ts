import type { ConfirmOptions } from './dialog';

export type { ConfirmOptions } from './dialog';

// The toolkit's alert does nothing in a browser, so the browser's own dialogs stand in.

export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return Promise.resolve(window.confirm(`${options.title}\n\n${options.message}`));
}

export function noticeDialog(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}
