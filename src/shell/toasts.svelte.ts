export type ToastType = 'success' | 'error' | 'info';

export interface Toast {
  id: number;
  type: ToastType;
  message: string;
}

export const TOAST_MS = 2_800;
/** More than this and the oldest gives way: a burst must not cover the screen. */
export const MAX_TOASTS = 4;

export class ToastList {
  items = $state<Toast[]>([]);
  #nextId = 1;

  show(message: string, type: ToastType = 'info', ms: number = TOAST_MS): void {
    const id = this.#nextId++;
    this.items = [...this.items, { id, type, message }].slice(-MAX_TOASTS);
    setTimeout(() => this.dismiss(id), ms);
  }

  dismiss(id: number): void {
    this.items = this.items.filter((toast) => toast.id !== id);
  }
}
