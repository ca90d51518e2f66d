/*
 * Draws one parcel as a row of a list, with its code, customer, phone and place on the left and
 * its status, pending mark, amount and navigation on the right. The two buttons are siblings, not
 * nested, so a tap on navigation does not also open the parcel. Optional lines disappear when
 * their value is empty, so a sparse parcel gives a shorter card.
 */
import type { Parcel } from '../api/types';
import { useKit } from '../ui/kit-context';
import { useParcelContext } from './context';
import { formatPhone } from '../format';
import { parcelMoney } from './amount';
import { presentStatus } from './status';
import { StatusPill } from './StatusPill';
import { PendingMark } from '../ui/PendingMark';
import { Glyph } from '../ui/Glyph';
import type { ShownParcel } from '../api/outbox/public';
import { openNavigation } from './navigation';
import './ParcelCard.css';
import { fieldText as text } from '../format/text';


/** "Rabat - Agdal", leaving out the empty parts. */
export function placeLine(p: Pick<Parcel, 'city' | 'quartier'>): string {
  // Filtering before joining avoids a stray dash: city 'Rabat' with an empty district gives
  // 'Rabat', not 'Rabat - '. With both empty the result is '', which the card uses to leave the
  // line out.
  return [text(p.city), text(p.quartier)].filter((s) => s !== '').join(' - ');
}

export interface ParcelCardProps {
  p: Parcel;
  onOpen: () => void;
  /**
   * On by default; a list passes false to leave out the navigation button.
   */
  showNav?: boolean;
}

/** One parcel of a list: the left part opens it, the square button navigates to the customer. */
export function ParcelCard({ p, onOpen, showNav = true }: ParcelCardProps) {
  const { t, nav } = useKit();
  // Used only on a tap of the navigation button, where it goes to `openNavigation` together with
  // the parcel.
  const { has } = useParcelContext();
  // `to_pay_client` is given here and to `StatusPill` alike, so that the icon's colours and the
  // pill describe the same case.
  const look = presentStatus(p.status, t, { toPay: p.to_pay_client });
  // When there is no money to show, the amount is left out, where the amount card would print a
  // dash.
  const money = parcelMoney(p);
  const phone = formatPhone(p.recipient_phone);
  const place = placeLine(p);
  return (
    <article class="pcard">
      <button type="button" class="pcard__main" onClick={onOpen}>
        <span class={`pcard__icon ${look.soft} ${look.icon}`} aria-hidden="true">
          <Glyph name="package" />
        </span>
        <span class="pcard__body">
          <span class="pcard__code">
            {/* one text, as a page drawn on the server holds it */}
            <bdi>{`#${p.tracking_code ?? ''}`}</bdi>
          </span>
          {text(p.recipient_name) !== '' && <bdi class="pcard__name truncate">{p.recipient_name}</bdi>}
          {phone !== '' && (
            <span class="pcard__line">
              <Glyph name="phone" />
              <span class="pcard__phone ltr truncate" dir="ltr">
                {phone}
              </span>
            </span>
          )}
          {place !== '' && (
            <span class="pcard__line">
              <Glyph name="map-pin" />
              <bdi class="truncate">{place}</bdi>
            </span>
          )}
        </span>
      </button>
      <div class="pcard__side">
        <StatusPill code={p.status} toPay={p.to_pay_client} fallback={p.status_label} />
        {!!(p as ShownParcel).pending && <PendingMark label={t('outbox.pending', 'À envoyer')} />}
        {money && (
          <span class={`pcard__amount${money.toPay ? ' pcard__amount--pay' : ''}`} dir="ltr">
            {money.text}
          </span>
        )}
        {showNav && (
          <button
            type="button"
            class="icon-btn icon-btn--accent pcard__nav"
            aria-label={t('home.navigate', 'Naviguer')}
            onClick={() => openNavigation(nav, p, has)}
          >
            <Glyph name="navigation" class="icon-forward" />
          </button>
        )}
      </div>
    </article>
  );
}
