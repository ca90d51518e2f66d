import { useLayoutEffect, useRef } from 'preact/hooks';
import type { RefObject } from 'preact';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[hidden],[inert]'));
}

// Open modals, newest last: only the top one answers keys and holds focus.
const openModals: object[] = [];
let scrollLocks = 0;
let savedOverflow = '';

function lockScroll(): void {
  if (scrollLocks++ === 0) {
    savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
}
function unlockScroll(): void {
  if (--scrollLocks === 0) document.body.style.overflow = savedOverflow;
}

/**
 * Modal behaviour shared by the bottom sheet and the drawer, while `open`: the page behind
 * does not scroll, focus moves into `panel` and stays there (Tab wraps), Escape calls
 * `onClose`, and focus returns to where it was once the modal closes.
 */
export function useModal(open: boolean, panel: RefObject<HTMLElement | null>, onClose: () => void): void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // Layout timing: set up before the first paint, released at once when it closes (plain
  // effect clean-ups run a frame late, which would leave a closed modal holding the keys).
  useLayoutEffect(() => {
    if (!open) return;
    const token = {};
    openModals.push(token);
    const isTop = () => openModals[openModals.length - 1] === token;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    lockScroll();

    const focusIn = () => {
      const el = panel.current;
      if (!el) return;
      (focusables(el)[0] ?? el).focus({ preventScroll: true });
    };
    focusIn();

    const onKey = (e: KeyboardEvent) => {
      if (!isTop()) return;
      if (e.key === 'Escape' || e.key === 'Esc') {
        e.preventDefault();
        closeRef.current();
        return;
      }
      const el = panel.current;
      if (e.key !== 'Tab' || !el) return;
      const items = focusables(el);
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        e.preventDefault();
        el.focus({ preventScroll: true });
      } else if (e.shiftKey && (active === first || !el.contains(active))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || !el.contains(active))) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      const el = panel.current;
      if (isTop() && el && e.target instanceof Node && !el.contains(e.target)) focusIn();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      const i = openModals.indexOf(token);
      if (i >= 0) openModals.splice(i, 1);
      unlockScroll();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [open]);
}
