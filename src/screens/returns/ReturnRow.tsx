/*
 * Draws one parcel as a card whose main area is a button, with an optional action beneath it. The
 * texts are worked out first, and the name, date and place lines are left out when empty. The
 * action stands beside the main button because HTML does not allow a button inside a button, and
 * so a tap on it does not open the parcel as well.
 */
import type { ComponentChildren } from 'preact';
import { ChevronRight } from 'lucide-preact';
import { Package } from 'lucide-preact';
import type { ReturnItem } from '../../api/types';
import { useApp } from '../../app/context';
import { fieldText, formatDateTime, formatMoney } from '../../format';
import { presentStatus } from '../../parcels/status';
import { StatusPill } from '../../parcels/StatusPill';
import { placeLine } from '../../parcels/ParcelCard';

export interface ReturnRowProps {
  item: ReturnItem;
  onOpen: () => void;
  /** the row's action, drawn under the amount */
  action?: ComponentChildren;
}

/** One parcel on a return slip or eligible for one: the card opens the parcel. */
export function ReturnRow({ item, onOpen, action }: ReturnRowProps) {
  const { t } = useApp();
  // The pill below gets the same status and fallback label, so the icon's tone and the pill start
  // from the same input.
  const look = presentStatus(item.status, t, { fallback: item.status_label });
  // The scan time wins when it holds text; otherwise the last update is shown.
  const when = formatDateTime(fieldText(item.scanned_at) !== '' ? item.scanned_at : item.updated_at);
  const place = placeLine(item);
  // The sign is dropped for display: -120 is shown as 120. Anything but a finite number goes to
  // formatMoney unchanged.
  const amount = typeof item.amount === 'number' && Number.isFinite(item.amount) ? Math.abs(item.amount) : item.amount;
  return (
    <article class="ret-row">
      <button type="button" class="ret-row__main" onClick={onOpen}>
        <span class={`ret-row__icon ${look.soft} ${look.icon}`} aria-hidden="true">
          <Package size={20} aria-hidden="true" />
        </span>
        <span class="ret-row__body">
          <bdi class="ret-row__code truncate">#{item.tracking_code ?? ''}</bdi>
          {fieldText(item.recipient_name) !== '' && <bdi class="ret-row__name truncate">{item.recipient_name}</bdi>}
          {when !== '' && (
            <span class="ret-row__line ltr" dir="ltr">
              {when}
            </span>
          )}
          {place !== '' && <bdi class="ret-row__line truncate">{place}</bdi>}
        </span>
        <span class="ret-row__side">
          <span class="ret-row__pill">
            <StatusPill code={item.status} fallback={item.status_label} />
            <ChevronRight size={18} class="icon-forward ret-row__chevron" aria-hidden="true" />
          </span>
          <span class="ret-row__amount" dir="ltr">
            {formatMoney(amount)}
          </span>
        </span>
      </button>
      {action && <div class="ret-row__action">{action}</div>}
    </article>
  );
}
