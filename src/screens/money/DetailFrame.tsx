import type { ComponentChildren } from 'preact';
import { ErrorBox, HeaderBar, LoadingView } from '../../ui';
import './money.css';

/** A detail screen before its first answer: the header over the loading view, or the error with a retry. */
export function DetailPending({ title, error, onBack, onRetry }: { title: ComponentChildren; error: unknown; onBack: () => void; onRetry: () => void }) {
  return (
    <div class="mscreen">
      <HeaderBar variant="sheet" title={title} onBack={onBack} />
      <div class="page-pad mscreen__state">{error !== undefined ? <ErrorBox error={error} onRetry={onRetry} /> : <LoadingView />}</div>
    </div>
  );
}
