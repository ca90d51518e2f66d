/*
 * Draws the side menu as a modal dialog: the courier's details on top, the entries the feature
 * registry allows, and sign-out at the bottom. All its data comes from the app context, and the
 * parent alone holds the open state. An action therefore calls `onClose` first and then the
 * navigator or the sign-out, while the modal hook ties the panel to the same `onClose`.
 */
import { useRef } from 'preact/hooks';
import { X } from 'lucide-preact';
import { LogOut } from 'lucide-preact';
import { formatPhone } from '../format/phone';
import { Avatar } from '../ui/Avatar';
import { MenuRow } from '../ui/MenuRow';
import { useModal } from '../ui/modal';
import { useApp } from './context';
import { drawerItems } from './screens';
import '../ui/chrome.css';
import './drawer.css';

/** The side menu from the start edge; drawn only while open. Every entry closes it first. */
export function DrawerMenu({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t, nav, user, unread, logout, features } = useApp();
  const panel = useRef<HTMLDivElement>(null);
  // Must stay above the early return: hooks have to run in the same order on every draw, closed
  // ones included. `open` tells the hook whether the panel is there.
  useModal(open, panel, onClose);
  if (!open) return null;

  // The rows depend on the registry, so an optional screen that is not registered gets no entry.
  const entries = drawerItems(features);
  const name = user?.name ?? '';
  // A missing or empty phone becomes '', and the phone line is then left out.
  const phone = user?.phone ? formatPhone(user.phone) : '';

  return (
    <div class="drawer">
      <button type="button" class="drawer__backdrop" aria-label={t('common.close', 'Fermer')} tabIndex={-1} onClick={onClose} />
      <div class="drawer__frame">
        <div ref={panel} class="drawer__panel" role="dialog" aria-modal="true" aria-label={t('home.menu', 'Menu')} tabIndex={-1}>
          <div class="drawer__head on-dark">
            <button type="button" class="icon-btn icon-btn--round icon-btn--on-navy drawer__close" aria-label={t('common.close', 'Fermer')} onClick={onClose}>
              <X size={22} aria-hidden="true" />
            </button>
            <Avatar src={user?.avatar} name={user?.name} size={64} class="drawer__avatar" />
            <p class="drawer__name">{name}</p>
            <p class="drawer__role">{t('common.livreur', 'Livreur')}</p>
            {phone !== '' && (
              <p class="drawer__phone">
                <bdi dir="ltr">{phone}</bdi>
              </p>
            )}
          </div>
          <nav class="drawer__nav" aria-label={t('home.menu', 'Menu')}>
            <ul class="drawer__list">
              {entries.map((e) => (
                <li key={e.screen}>
                  <MenuRow
                    icon={e.icon}
                    tone={e.tone}
                    label={t(e.label[0], e.label[1])}
                    badge={e.screen === 'notifications' ? unread : undefined}
                    onClick={() => {
                      onClose();
                      // A tab root replaces the whole history with one entry, while any other
                      // screen is pushed, so back returns to where the menu was opened.
                      if (e.open === 'tab') nav.tab(e.screen);
                      else nav.go(e.screen, {});
                    }}
                  />
                </li>
              ))}
            </ul>
          </nav>
          <div class="drawer__foot">
            <button
              type="button"
              class="drawer__logout"
              onClick={() => {
                onClose();
                // The promise is not awaited; the menu is asked to close without waiting for the
                // server to answer the sign-out.
                void logout();
              }}
            >
              <LogOut size={20} class="icon-forward" aria-hidden="true" />
              <span>{t('menu.logout', 'Déconnexion')}</span>
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
