import { CircleCheck } from 'lucide-preact';
import { CircleAlert } from 'lucide-preact';
import { Info } from 'lucide-preact';
import type { Toast } from './toasts';
import './toasts.css';

const ICONS = { success: CircleCheck, error: CircleAlert, info: Info } as const;

/** The one toast, top centre under the safe area, announced politely. */
export function ToastHost({ toasts }: { toasts: readonly Toast[] }) {
  return (
    <div class="toast-host" role="status" aria-live="polite" aria-atomic="true">
      {toasts.map((t) => {
        const type = t.type === 'success' || t.type === 'error' ? t.type : 'info';
        const Icon = ICONS[type];
        return (
          <div key={t.id} class={`toast toast--${type}`} data-toast={type}>
            <span class="toast__icon" aria-hidden="true">
              <Icon size={18} strokeWidth={2.4} aria-hidden="true" />
            </span>
            <span class="toast__text">
              <bdi>{t.msg}</bdi>
            </span>
          </div>
        );
      })}
    </div>
  );
}
