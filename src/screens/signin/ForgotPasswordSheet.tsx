/*
 * Shows a bottom sheet with tap-to-call links built from the support entries in the app's boot
 * data, or a short notice when there are none. It keeps no state: the parent owns `open` and flips
 * it through `onClose`.
 */
import { Phone } from 'lucide-preact';
import { useApp } from '../../app/context';
import type { SupportContact } from '../../api/types';
import { formatPhone, telLink } from '../../format/phone';
import { BottomSheet } from '../../ui/BottomSheet';
import { IconTile } from '../../ui/IconTile';
import './signin.css';
import { fieldText as text } from '../../format/text';


/** Who to call for a new password: the agency contacts from the page. */
export function ForgotPasswordSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t, boot } = useApp();
  // Boot data is checked at run time despite its type: a missing or non-array `support` becomes an
  // empty list, and null or primitive entries are dropped because reading `c.title` on null would
  // throw while rendering.
  const contacts: SupportContact[] = Array.isArray(boot.support) ? boot.support.filter((c) => c && typeof c === 'object') : [];
  return (
    <BottomSheet open={open} onClose={onClose} title={t('login.forgotTitle', 'Mot de passe oublié')}>
      <p class="forgot__text">{t('login.forgotText', 'Contactez votre agence pour réinitialiser votre mot de passe.')}</p>
      {contacts.length === 0 ? (
        <p class="forgot__none">{t('login.noContacts', 'Aucun contact configuré.')}</p>
      ) : (
        <ul class="forgot__list">
          {contacts.map((c, i) => {
            // An empty title falls back to the translated word for agency, so the link still has a
            // heading; an empty description leaves its line out altogether.
            const title = text(c.title) !== '' ? text(c.title) : t('login.agency', 'Agence');
            const description = text(c.description);
            // One phone text feeds both the `tel:` link and the grouped display, so the number
            // shown and the number dialled come from the same value.
            const phone = text(c.phone);
            return (
              <li key={i}>
                <a class="contact" href={telLink(phone)}>
                  <IconTile icon={Phone} tone="green" circle size={42} />
                  <span class="contact__text">
                    <span class="contact__title">
                      <bdi>{title}</bdi>
                    </span>
                    {description !== '' && (
                      <span class="contact__desc">
                        <bdi>{description}</bdi>
                      </span>
                    )}
                  </span>
                  <span class="contact__phone" dir="ltr">
                    {formatPhone(phone)}
                  </span>
                </a>
              </li>
            );
          })}
        </ul>
      )}
    </BottomSheet>
  );
}
