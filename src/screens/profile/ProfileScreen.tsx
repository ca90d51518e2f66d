/*
 * Shows the courier's identity, month figures, agency, menu and sign-out, with changes still
 * waiting in the outbox taking precedence over the user record. Outbox entries pass through
 * keptProfile, which yields the form and picture to display; when a sent change brings back a
 * user, setUser replaces the record. The figures load separately and fall back to dashes. Optional
 * parts depend on the feature map, and language choice and sign-out are handed to app.
 */
import { useState } from 'preact/hooks';
import { Settings } from 'lucide-preact';
import { Phone } from 'lucide-preact';
import { Mail } from 'lucide-preact';
import { Check } from 'lucide-preact';
import { Building2 } from 'lucide-preact';
import { Activity } from 'lucide-preact';
import { Wallet } from 'lucide-preact';
import { Undo2 } from 'lucide-preact';
import { Bell } from 'lucide-preact';
import { ReceiptText } from 'lucide-preact';
import { Landmark } from 'lucide-preact';
import { LifeBuoy } from 'lucide-preact';
import { Languages } from 'lucide-preact';
import { UserPen } from 'lucide-preact';
import { LogOut } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import { useApp } from '../../app/context';
import { hasFeature, inlineFeature } from '../../app/features';
import { CoreApi } from '../../api/core';
import type { ProfileStats } from '../../api/profile-types';
import { formatMoney, formatPhone } from '../../format';
import { LANGUAGES } from '../../i18n/languages';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { Avatar } from '../../ui/Avatar';
import { Card } from '../../ui/Card';
import { MenuRow } from '../../ui/MenuRow';
import { useDataLoader } from '../../ui/data-loader';
import { LanguageSheet } from './LanguageSheet';
import { useOutbox } from '../../api/outbox/public';
import { useObjectUrl } from '../../ui/object-url';
import { PendingMark } from '../../ui/PendingMark';
import { agencyName, figure, fullName, keptProfile } from './profile-rules';
import './profile.css';

/** Who the courier is, the month's figures, availability and vehicle, the menu and sign-out. */
export default function ProfileScreen({ nav, t, lang, user, toast, app }: ScreenProps) {
  // setUser writes to the shared app state, while the user shown here arrives as a prop.
  const { unread, features, setUser } = useApp();
  // a kept change of the record has gone: the record as the server stored it
  const kept = keptProfile(
    useOutbox((entry, answer) => {
      // Other kinds of entry pass through the same outbox and are ignored here. An answer without
      // a user leaves the record as it is.
      if ((entry.kind === 'profile' || entry.kind === 'avatar') && answer.user) setUser(answer.user as NonNullable<typeof user>);
    }),
  );
  // A waiting picture is a Blob, which an image can only show through an object URL. With none
  // waiting, the avatar below falls back to the one in the record.
  const keptPicture = useObjectUrl(kept.picture);
  // The sheet stays in the tree and opens or closes through this flag alone.
  const [langOpen, setLangOpen] = useState(false);
  // a failure is not shown: the figures stay as dashes
  const stats = useDataLoader<ProfileStats | null>((signal) => CoreApi.profileStats(signal).catch(() => null), []);
  // Used for both the header icon and the menu row of the settings, so the two appear and vanish
  // together.
  const has = (key: string) => hasFeature(key, features);
  // Holds a component to render in place, or nothing; without it the card shows a fixed online
  // badge instead of the switch.
  const Online = inlineFeature('online_toggle', features);
  // Also decides, together with the agency name, whether the agency card is drawn at all.
  const Vehicle = inlineFeature('profile_vehicle', features);
  // Trimmed text, or an empty string when the record names no agency, which hides the row.
  const agency = agencyName(user);
  // the values still to send are the ones the courier chose: shown in place of the record's
  const name = kept.fields ? fullName(kept.fields) : typeof user?.name === 'string' ? user.name : '';
  // The kept form wins as a whole, not field by field. If the courier emptied the phone,
  // kept.fields.phone is '' and the line is left out, rather than the old number of the record
  // coming back. A form the server refused is not in kept.fields, so the record shows again.
  const phone = kept.fields ? kept.fields.phone.trim() : typeof user?.phone === 'string' ? user.phone : '';
  // Same rule as the phone. The typeof check covers a record whose field is missing or not text,
  // which gives an empty string and no line.
  const email = kept.fields ? kept.fields.email.trim() : typeof user?.email === 'string' ? user.email : '';
  // One label for both cases: the mark appears once, whether a form, a picture or both are
  // waiting.
  const pending = t('outbox.pending', 'À envoyer');
  // A failed request leaves null in data; turned into undefined, it lets each s?. read below give
  // undefined, which figure turns into a dash.
  const s = stats.data ?? undefined;
  // Serves as the test for a usable amount, not as the text shown. For 1234.5 it is '1234.5', so
  // the raw number goes to formatMoney and reads '1 234,5 MAD'; for 'beaucoup' or a missing value
  // it is the dash, which is shown as it is. Without this check, a missing value would reach
  // formatMoney as NaN.
  const earnings = figure(s?.earnings);
  // A code absent from LANGUAGES still gives a readable value in the menu row: 'xx' would show as
  // 'XX'.
  const current = LANGUAGES.find((l) => l.code === lang)?.label ?? lang.toUpperCase();

  // Empty values remove their line instead of leaving a blank one: this holds for phone, e-mail
  // and agency. The three figures are different, as they keep their place and show a dash.
  return (
    <main class="profile">
      <HeaderBar
        title={t('profile.title', 'Mon profil')}
        onBack={() => nav.back()}
        actions={has('settings') ? <HeaderIconButton icon={Settings} label={t('menu.settings', 'Paramètres')} onClick={() => nav.go('settings')} /> : undefined}
      />
      <div class="page-pad profile__body">
        <Card class="profile-id">
          <span class="profile-id__picture">
            <Avatar src={keptPicture ?? user?.avatar} name={name} size={104} />
            <span class="profile-id__dot" aria-hidden="true" />
          </span>
          {(kept.fields || kept.picture) && <PendingMark label={pending} />}
          <h2 class="profile-id__name truncate">{name}</h2>
          {phone && (
            <p class="profile-id__line">
              <Phone size={16} aria-hidden="true" />
              <span class="ltr" dir="ltr">{formatPhone(phone)}</span>
            </p>
          )}
          {email && (
            <p class="profile-id__line">
              <Mail size={16} aria-hidden="true" />
              <span class="truncate" dir="ltr">{email}</span>
            </p>
          )}
          <div class="profile-id__online">
            {Online ? (
              <Online toast={toast} lang={lang} />
            ) : (
              <span class="profile-id__badge">
                <Check size={16} aria-hidden="true" />
                {t('profile.online', 'En ligne')}
              </span>
            )}
          </div>
          <dl class="profile-figures">
            <div class="profile-figures__item">
              <dt>{t('profile.deliveries', 'Livraisons')}</dt>
              <dd>{figure(s?.delivered)}</dd>
            </div>
            <div class="profile-figures__item">
              <dt>{t('profile.returns', 'Retours')}</dt>
              <dd>{figure(s?.returns)}</dd>
            </div>
            <div class="profile-figures__item">
              <dt>{t('profile.monthEarnings', 'Gains ce mois')}</dt>
              <dd class="ltr" dir="ltr">{earnings === '–' ? earnings : formatMoney(Number(s?.earnings))}</dd>
            </div>
          </dl>
        </Card>

        {(agency || Vehicle) && (
          <Card padded={false} class="profile-agency">
            {agency && (
              <div class="profile-agency__row">
                <span class="profile-agency__icon" aria-hidden="true">
                  <Building2 size={20} aria-hidden="true" />
                </span>
                <span class="profile-agency__text">
                  <span class="profile-agency__label">{t('profile.agency', 'Agence principale')}</span>
                  <span class="profile-agency__name truncate">{agency}</span>
                </span>
              </div>
            )}
            {Vehicle && <Vehicle toast={toast} lang={lang} />}
          </Card>
        )}

        <Card padded={false} class="profile-menu">
          <nav aria-label={t('profile.title', 'Mon profil')}>
            <MenuRow icon={Activity} tone="blue" label={t('menu.activity', 'Mon activité')} onClick={() => nav.go('report')} />
            <MenuRow icon={Wallet} tone="green" label={t('menu.earnings', 'Mes gains')} onClick={() => nav.go('earnings')} />
            <MenuRow icon={Undo2} tone="orange" label={t('profile.myReturns', 'Mes retours')} onClick={() => nav.tab('returns')} />
            <MenuRow icon={Bell} tone="orange" label={t('menu.notifications', 'Notifications')} badge={unread} onClick={() => nav.go('notifications')} />
            <MenuRow icon={ReceiptText} tone="amber" label={t('menu.invoices', 'Mes factures')} onClick={() => nav.go('invoices')} />
            <MenuRow icon={Landmark} tone="navy" label={t('menu.account', 'Mon compte')} onClick={() => nav.go('account')} />
            {has('settings') && <MenuRow icon={Settings} tone="muted" label={t('menu.settings', 'Paramètres')} onClick={() => nav.go('settings')} />}
            <MenuRow icon={LifeBuoy} tone="muted" label={t('profile.help', 'Aide & support')} onClick={() => nav.go('help')} />
            <MenuRow icon={Languages} tone="blue" label={t('profile.language', 'Changer la langue')} value={current} onClick={() => setLangOpen(true)} />
            <MenuRow icon={UserPen} tone="navy" label={t('profile.edit', 'Modifier le profil')} onClick={() => nav.go('profile_edit')} />
          </nav>
        </Card>

        <button type="button" class="profile-logout" onClick={() => void app.logout()}>
          <LogOut size={20} class="icon-forward" aria-hidden="true" />
          <span>{t('menu.logout', 'Déconnexion')}</span>
        </button>
      </div>

      <LanguageSheet
        open={langOpen}
        lang={lang}
        t={t}
        onClose={() => setLangOpen(false)}
        onPick={(code) => {
          // Picking has to close the sheet here, since onClose is a separate path that leaves the
          // language alone.
          setLangOpen(false);
          // The screen keeps no copy of the language: the row's value and the marked choice follow
          // the lang prop, so they change once a new one is passed in.
          app.setLang(code);
        }}
      />
    </main>
  );
}
