import type { ComponentChildren } from 'preact';
import { createPortal } from 'preact';
import { useId, useRef } from 'preact/hooks';
import { X } from 'lucide-preact';
import { useModal } from './modal';
import { useKit } from './kit-context';
import './controls.css';
import './sheet.css';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  title?: ComponentChildren;
  /** the dialog's accessible name when it has no title */
  label?: string;
  children?: ComponentChildren;
  class?: string;
}


/**
 * A modal panel at the bottom of the column, drawn only while open. It closes on the
 * backdrop, the close button and Escape; focus stays inside until it closes.
 */
export function BottomSheet({ open, onClose, title, label, children, class: cls }: BottomSheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useModal(open, panel, onClose);
  const closeLabel = useKit().t('common.close', 'Fermer');
  if (!open) return null;
  const hasTitle = title !== undefined && title !== null && title !== '';
  return createPortal(
    <div class="sheet-layer">
      <button type="button" class="sheet-backdrop" aria-label={closeLabel} tabIndex={-1} onClick={onClose} />
      <div
        ref={panel}
        class={`sheet${cls ? ` ${cls}` : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={hasTitle ? titleId : undefined}
        aria-label={hasTitle ? undefined : label}
        tabIndex={-1}
      >
        <span class="sheet__handle" aria-hidden="true" />
        {hasTitle && (
          <div class="sheet__head">
            <h2 id={titleId} class="sheet__title">
              {title}
            </h2>
            <button type="button" class="icon-btn icon-btn--round sheet__close" aria-label={closeLabel} onClick={onClose}>
              <X size={20} aria-hidden="true" />
            </button>
          </div>
        )}
        <div class="sheet__body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
