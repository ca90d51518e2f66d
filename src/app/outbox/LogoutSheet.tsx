import { LogOut } from 'lucide-preact';
import { BottomSheet, Button } from '../../ui';
import type { Translator } from '../../i18n/translator';
import { fill } from './texts';

export interface LogoutSheetProps {
  /** changes waiting on the phone; the sheet shows while there are some to warn about */
  waiting: number;
  t: Translator;
  onStay: () => void;
  onLeave: () => void;
}

/** Asked before signing out with changes not yet sent: they stay on the phone for this courier. */
export function LogoutSheet({ waiting, t, onStay, onLeave }: LogoutSheetProps) {
  return (
    <BottomSheet open={waiting > 0} onClose={onStay} title={t('outbox.logoutTitle', 'Des actions ne sont pas encore envoyées')} class="obx-logout">
      <p class="obx-logout__text">
        {waiting === 1
          ? t('outbox.logoutTextOne', 'Une action attend le réseau. Elle reste sur ce téléphone et partira à votre prochaine connexion.')
          : fill(
            t('outbox.logoutText', '{n} actions attendent le réseau. Elles restent sur ce téléphone et partiront à votre prochaine connexion.'),
            { n: waiting },
          )}
      </p>
      <div class="obx-logout__actions">
        <Button variant="navy" label={t('outbox.logoutStay', 'Rester connecté')} onClick={onStay} />
        <Button variant="outline" icon={LogOut} label={t('outbox.logoutAnyway', 'Se déconnecter quand même')} onClick={onLeave} />
      </div>
    </BottomSheet>
  );
}
