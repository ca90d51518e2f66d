import { useKit } from './kit-context';
import { ErrorBox, LoadingView } from './states';
import './chrome.css';

/** Shown while a screen's code arrives, or with a retry when it could not be fetched. */
export function ScreenFallback({ error, retry }: { error?: unknown; retry?: () => void }) {
  const { t } = useKit();
  return (
    <div class="screen-fallback">
      <div class="screen-fallback__band" aria-hidden="true" />
      <div class="screen-fallback__body">
        {error !== undefined ? <ErrorBox error={error} onRetry={retry} /> : <LoadingView label={t('common.loading', 'Chargement…')} />}
      </div>
    </div>
  );
}
