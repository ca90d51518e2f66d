/*
 * Draws a menu to the chat and the messages, then one card per support contact found in the boot
 * data. It loads nothing itself: the contacts come from the app context, and each card's links are
 * built from its phone number while drawing.
 */
import { MessageCircle } from 'lucide-preact';
import { Mail } from 'lucide-preact';
import { Phone } from 'lucide-preact';
import { Headset } from 'lucide-preact';
import type { ScreenProps } from '../../app/context';
import { useApp } from '../../app/context';
import { formatPhone, telLink, whatsAppLink } from '../../format';
import { Card, EmptyState, HeaderBar, MenuRow, SectionTitle } from '../../ui';
import './messages.css';

/** The ways to get help: the support chat, the messages, and the agency's contacts. */
export default function HelpScreen({ nav, t }: ScreenProps) {
  const { boot } = useApp();
  // A missing or malformed list counts as empty, so the screen shows its "no contact" card instead
  // of failing on `map`.
  const contacts = Array.isArray(boot.support) ? boot.support : [];
  return (
    <div class="help">
      <HeaderBar title={t('profile.help', 'Aide & support')} onBack={() => nav.back()} />
      <div class="page-pad help__body">
        <Card padded={false} class="help__menu">
          <MenuRow icon={Headset} tone="blue" label={t('menu.chat', 'Chat support')} onClick={() => nav.go('chat')} />
          <MenuRow icon={Mail} label={t('help.messages', 'Messages internes')} onClick={() => nav.go('messages')} />
        </Card>
        <SectionTitle title={t('help.contacts', "Contacts de l'agence")} />
        {contacts.length === 0 ? (
          <Card>
            <EmptyState icon={Phone} title={t('login.noContacts', 'Aucun contact configuré.')} />
          </Card>
        ) : (
          <ul class="help__contacts">
            {contacts.map((c) => {
              const wa = whatsAppLink(c.phone);
              // Keeps the number in its local form: "0537709900" gives `tel:0537709900`. The
              // card's key is the phone too, or the title when the phone is null or undefined, so
              // two contacts with the same number would share a key.
              const tel = telLink(c.phone);
              return (
                <li key={c.phone ?? c.title}>
                  <Card class="help-contact">
                    <div class="help-contact__lines">
                      <p class="help-contact__title">{c.title || t('login.agency', 'Agence')}</p>
                      {c.description && <p class="help-contact__desc">{c.description}</p>}
                      <p class="help-contact__phone">
                        <bdi dir="ltr">{formatPhone(c.phone)}</bdi>
                      </p>
                    </div>
                    <div class="help-contact__actions">
                      {wa && (
                        <a class="help-contact__btn help-contact__btn--wa" href={wa} target="_blank" rel="noopener noreferrer" aria-label="WhatsApp" title="WhatsApp">
                          <MessageCircle size={20} aria-hidden="true" />
                        </a>
                      )}
                      {tel && (
                        <a class="help-contact__btn" href={tel} aria-label={t('detail.call', 'Appeler')} title={t('detail.call', 'Appeler')}>
                          <Phone size={20} aria-hidden="true" />
                        </a>
                      )}
                    </div>
                  </Card>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
