import { useApp } from './context';

/** The side menu; drawn only while open. */
export function DrawerMenu({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t, logout } = useApp();
  if (!open) return null;
  return (
    <div class="drawer" role="dialog" aria-modal="true">
      <button type="button" class="drawer__backdrop" aria-label={t('common.close', 'Fermer')} onClick={onClose} />
      <div class="drawer__panel">
        <button type="button" onClick={() => { onClose(); void logout(); }}>{t('menu.logout', 'Déconnexion')}</button>
      </div>
    </div>
  );
}
