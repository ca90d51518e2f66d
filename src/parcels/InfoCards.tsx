/*
 * Draws three cards from one parcel: who receives it, how much money changes hands and what is
 * inside. Each card takes the parcel plus a few options that switch parts on for the screen using
 * it, and keeps no state of its own. Wording and language come from `useKit`, while phone, money
 * and content formatting is left to shared helpers, so the screens cannot word the same parcel
 * differently.
 */
import type { ComponentChildren } from 'preact';
import { Package } from 'lucide-preact';
import { UserRound } from 'lucide-preact';
import { Phone } from 'lucide-preact';
import { MessageCircle } from 'lucide-preact';
import { MapPin } from 'lucide-preact';
import { MapPinned } from 'lucide-preact';
import { Banknote } from 'lucide-preact';
import type { Parcel } from '../api/types';
import { formatPhone, telLink, whatsAppLink } from '../format';
import { parcelMoney } from './amount';
import { fieldText as text } from '../format/text';
import { Button, Card, IconTile } from '../ui';
import { useKit } from '../ui/kit-context';
import { contentParts } from './content-line';
import { ContentText } from './ContentText';
import './info-cards.css';

/**
 * The customer, the amount and the content of one parcel, drawn the same way by the detail,
 * the delivery confirmation and the ticket.
 */
export interface CustomerCardProps {
  parcel: Parcel;
  /** a title above the customer (the ticket, which is read on paper) */
  heading?: ComponentChildren;
  /** a WhatsApp button beside the call button */
  whatsApp?: boolean;
  /**
   * Without this handler the map button is not drawn at all.
   */
  onMap?: () => void;
}

/**
 * The name and address blocks are drawn even when their fields are null, with empty text in them.
 * The heading is tested against undefined only, so an empty string would still produce an `h2`.
 */
export function CustomerCard({ parcel: p, heading, whatsApp, onMap }: CustomerCardProps) {
  const { t } = useKit();
  // An empty string here removes the number line and both round buttons together, so no call or
  // WhatsApp link is built without a number. Links and display text all start from this one value.
  const phone = text(p.recipient_phone);
  return (
    <Card as="section" class="pinfo pinfo--customer">
      {heading !== undefined && <h2 class="pinfo__title">{heading}</h2>}
      <div class="pinfo__row">
        <IconTile icon={UserRound} tone="blue" size={44} circle />
        <div class="pinfo__grow">
          <p class="pinfo__name">
            <bdi>{p.recipient_name ?? ''}</bdi>
          </p>
          {phone !== '' && (
            <a class="pinfo__phone" href={telLink(phone)}>
              <Phone size={14} aria-hidden="true" />
              <bdi dir="ltr">{formatPhone(phone)}</bdi>
            </a>
          )}
        </div>
        {phone !== '' && (
          <>
            {whatsApp && (
              <a class="icon-btn icon-btn--round icon-btn--green" href={whatsAppLink(phone)} target="_blank" rel="noopener noreferrer" aria-label="WhatsApp">
                <MessageCircle size={20} aria-hidden="true" />
              </a>
            )}
            <a class="icon-btn icon-btn--round icon-btn--blue" href={telLink(phone)} aria-label={t('detail.call', 'Appeler')}>
              <Phone size={20} aria-hidden="true" />
            </a>
          </>
        )}
      </div>
      <div class="pinfo__address">
        <MapPin size={18} aria-hidden="true" />
        <p>
          <bdi>{p.recipient_address ?? ''}</bdi>
          <br />
          <bdi>{p.city ?? ''}</bdi>
        </p>
      </div>
      {onMap && <Button variant="outline" icon={MapPinned} label={t('detail.seeMap', 'Voir sur la carte')} onClick={onMap} class="no-print" />}
    </Card>
  );
}

/**
 * The parcel alone decides between collecting and paying; the options only add lines around the
 * amount.
 */
export interface AmountCardProps {
  parcel: Parcel;
  /** the "cash on delivery" line under the heading */
  codLine?: boolean;
  /** under the amount: the courier's fees */
  children?: ComponentChildren;
}

/** What to collect from the customer, or what to pay them (in amber). */
export function AmountCard({ parcel: p, codLine, children }: AmountCardProps) {
  const { t } = useKit();
  // This flag picks the icon colour, the heading and the amount's style, and it overrides
  // `codLine`: a parcel to pay never shows the cash on delivery line. The figure itself comes from
  // `parcelMoney`, and a dash stands in when that gives nothing.
  const toPay = !!p.to_pay_client;
  return (
    <Card as="section" class="pinfo pinfo--amount">
      <div class="pinfo__row">
        <IconTile icon={Banknote} tone={toPay ? 'amber' : 'green'} size={44} />
        <div class="pinfo__grow">
          <h2 class="pinfo__heading">{toPay ? t('detail.payClient', 'À payer au client') : t('detail.collect', 'Montant à collecter')}</h2>
          {codLine && !toPay && <p class="pinfo__muted">{t('detail.cod', 'Cash à la livraison (COD)')}</p>}
        </div>
        <p class={`pinfo__amount${toPay ? ' pinfo__amount--pay' : ''}`} dir="ltr">
          {parcelMoney(p)?.text ?? '–'}
        </p>
      </div>
      {children}
    </Card>
  );
}

/**
 * The heading is required here, unlike on the customer card, because the content line below has no
 * caption of its own.
 */
export interface ContentCardProps {
  parcel: Parcel;
  heading: ComponentChildren;
  /** the ticket, like the agency's printed one, never adds a plural ending */
  plural?: boolean;
  /** the "can be opened" badge */
  openBadge?: boolean;
}

/**
 * Plural endings are on unless the caller passes false, and the choice goes straight to
 * `contentParts`. The badge needs both `openBadge` and the parcel's `can_open`. The double
 * negation on that field matters because Preact prints a bare 0 as text.
 */
export function ContentCard({ parcel: p, heading, plural = true, openBadge }: ContentCardProps) {
  const { t, lang } = useKit();
  return (
    <Card as="section" class="pinfo pinfo--content">
      <div class="pinfo__row">
        <IconTile icon={Package} tone="navy" size={40} />
        <div class="pinfo__grow">
          <h2 class="pinfo__heading">{heading}</h2>
          <p class="pinfo__muted pinfo__content-line">
            <ContentText parts={contentParts(p, t, lang, { plural })} />
          </p>
        </div>
        {openBadge && !!p.can_open && <span class="pinfo__badge">{t('detail.canOpen', 'Ouvrable')}</span>}
      </div>
    </Card>
  );
}
