import type { ToastType } from './context';

export interface Toast {
  id: string;
  msg: string;
  type: ToastType;
  /** survives the next screen change */
  keep: boolean;
}

export const TOAST_MS = 2500;
export const ERROR_TOAST_MS = 3200;

let seq = 0;
export function toastId(): string {
  seq += 1;
  return `${Date.now().toString(36)}-${seq}-${Math.random().toString(36).slice(2, 8)}`;
}

export function toastText(msg: unknown): string {
  if (msg === undefined || msg === null) return '';
  if (msg instanceof Error) return msg.message;
  return String(msg);
}

/** What a screen change leaves: only toasts asked to be kept, and only once. */
export function afterScreenChange(list: readonly Toast[]): Toast[] {
  return list.filter((t) => t.keep).map((t) => ({ ...t, keep: false }));
}

export interface ToastStore {
  get(): readonly Toast[];
  set(next: readonly Toast[] | ((list: readonly Toast[]) => readonly Toast[])): void;
  subscribe(listener: (list: readonly Toast[]) => void): () => void;
}

/**
 * The toasts on screen, held apart from the shell's state: showing or dropping one draws the
 * toast host alone, never the screen under it.
 */
export function toastStore(): ToastStore {
  let list: readonly Toast[] = [];
  const listeners = new Set<(list: readonly Toast[]) => void>();
  return {
    get: () => list,
    set(next) {
      const value = typeof next === 'function' ? next(list) : next;
      // nothing to draw when nothing was there and nothing is
      if (value === list || (value.length === 0 && list.length === 0)) return;
      list = value;
      for (const l of listeners) l(value);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
