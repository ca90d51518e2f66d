import type { ComponentChildren } from 'preact';
import { DetailBody, HeaderBar } from '../../ui';
import './money.css';

/** A detail screen before its first answer: the header over the loading view, or the error with a retry. */
export function DetailPending({ title, error, onBack, onRetry }: { title: ComponentChildren; error: unknown; onBack: () => void; onRetry: () => void }) {
  return (
    <div class="mscreen">
      <HeaderBar variant="sheet" title={title} onBack={onBack} />
      <DetailBody data={undefined} error={error} onReload={onRetry} class="page-pad mscreen__state" />
    </div>
  );
}
