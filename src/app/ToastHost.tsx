import { CircleCheck } from 'lucide-preact';
import { CircleAlert } from 'lucide-preact';
import { Info } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import type { Toast, ToastStore } from './toasts';
import { useToastTop } from './layout/toast-place';
import './toasts.css';

const ICONS = { success: CircleCheck, error: CircleAlert, info: Info } as const;

/** The one toast, top centre under the screen's header and clear of the bottom bar, announced politely. */
export function ToastHost({ toasts }: { toasts: readonly Toast[] }) {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const top = useToastTop(host, toasts[0]?.id ?? null);
  return (
    <div
      ref={setHost}
      class="toast-host"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      style={top === undefined ? undefined : { insetBlockStart: `max(calc(var(--safe-top) + 10px), ${Math.round(top)}px)` }}
    >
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

/** The toast host following a store: the only part drawn again when a toast comes or goes. */
export function LiveToasts({ store }: { store: ToastStore }) {
  const [toasts, setToasts] = useState(store.get);
  useEffect(() => {
    // a toast shown between this host's first draw and now is not missed
    setToasts(store.get());
    return store.subscribe(setToasts);
  }, [store]);
  return <ToastHost toasts={toasts} />;
}
