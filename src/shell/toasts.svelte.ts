export type ToastType = 'success' | 'error' | 'info';

export interface Toast {
  id: number;
  type: ToastType;
  message: string;
  /** A button beside the words; a toast with one stays until it is used or another replaces it. */
  action?: ToastAction;
  /** The action the toast tells of; a later word on the same action takes its place. */
  topic?: string;
}

export interface ToastAction {
  label: string;
  run(): void;
}

export interface ToastExtras {
  topic?: string;
  action?: ToastAction;
}

export const TOAST_MS = 2_800;
/** More than this and the oldest gives way: a burst must not cover the screen. */
export const MAX_TOASTS = 4;

export class ToastList {
  items = $state<Toast[]>([]);
  #nextId = 1;
  // Nothing on screen reads the timers.
  // eslint-disable-next-line svelte/prefer-svelte-reactivity
  #timers = new Map<number, ReturnType<typeof setTimeout>>();

  show(message: string, type: ToastType = 'info', ms: number = TOAST_MS, extras: ToastExtras = {}): void {
    const { topic, action } = extras;
    // One word at a time on one action: a wrong code then the right one leaves only the success.
    if (topic !== undefined) this.forget(topic, message);
    // Words already on screen are not stacked again (a session that ends under an action is
    // told by the action and by the sign-out): the toast showing them stays for the new time.
    const shown = this.items.find((toast) => toast.message === message);
    const id = shown?.id ?? this.#nextId++;
    if (!shown) {
      const toast: Toast = {
        id,
        type,
        message,
        ...(topic === undefined ? {} : { topic }),
        ...(action ? { action } : {}),
      };
      this.items = [...this.items, toast].slice(-MAX_TOASTS);
    }
    clearTimeout(this.#timers.get(id));
    if (action) return;
    this.#timers.set(
      id,
      setTimeout(() => this.dismiss(id), ms),
    );
  }

  clear(): void {
    for (const timer of this.#timers.values()) clearTimeout(timer);
    this.#timers.clear();
    this.items = [];
  }

  /** Takes away what is on show about an action, but for the words given (about to show again). */
  forget(topic: string, except?: string): void {
    for (const toast of this.items)
      if (toast.topic === topic && toast.message !== except) this.dismiss(toast.id);
  }

  dismiss(id: number): void {
    clearTimeout(this.#timers.get(id));
    this.#timers.delete(id);
    this.items = this.items.filter((toast) => toast.id !== id);
  }
}
