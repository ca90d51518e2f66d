import type { ScreenProps } from './context';

/** Stands in for a screen that is not in this version yet, with a way back. */
export function PlaceholderScreen({ nav, t }: ScreenProps) {
  return (
    <div class="placeholder-screen">
      <h1>{t('common.soon', 'Bientôt disponible')}</h1>
      <p>{t('common.soonText', 'Cet écran arrive dans une prochaine version.')}</p>
      <button type="button" onClick={() => nav.back()}>{t('common.back', 'Retour')}</button>
    </div>
  );
}
