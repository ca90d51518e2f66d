import { useApp } from './context';

/** Shown while a screen's code arrives, or with a retry when it could not be fetched. */
export function ScreenFallback({ error, retry }: { error?: unknown; retry?: () => void }) {
  const { t } = useApp();
  if (error !== undefined) {
    return (
      <div class="screen-fallback" role="alert">
        <p class="screen-fallback__title">{t('common.error', 'Une erreur est survenue')}</p>
        <p>{error instanceof Error ? error.message : ''}</p>
        {retry && <button type="button" class="screen-fallback__retry" onClick={retry}>{t('common.retry', 'Réessayer')}</button>}
      </div>
    );
  }
  return (
    <div class="screen-fallback" role="status">
      <span class="screen-fallback__spinner" aria-hidden="true" />
      <p>{t('common.loading', 'Chargement…')}</p>
    </div>
  );
}
