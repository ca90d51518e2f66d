/*
 * Shows a recognised parcel in a bottom sheet and hands the courier's choice back to the caller.
 * Everything drawn is derived from the parcel passed in; the component keeps no state, so the
 * sheet opens and closes only as the caller sets or clears that parcel. Neither button closes the
 * sheet by itself: a caller that moves on to a status change has to hide it.
 */
import { Package } from 'lucide-preact';
import { Warehouse } from 'lucide-preact';
import { CircleCheck } from 'lucide-preact';
import { useApp } from '../../app/context';
import type { Parcel } from '../../api/types';
import { formatPhone } from '../../format';
import { parcelMoney } from '../../parcels/amount';
import { BottomSheet } from '../../ui/BottomSheet';
import { Button } from '../../ui/Button';
import { StatusPill } from '../../parcels/StatusPill';
import { DELIVERED } from '../../parcels/status';
import { fieldText as text } from '../../format/text';
import '../../parcels/info-cards.css';

/**
 * A null parcel means closed. Both action callbacks receive the parcel on display, so the caller
 * can act on that one even if another label is read meanwhile.
 */
export interface ScanResultSheetProps {
  parcel: Parcel | null;
  onClose: () => void;
  onDetails: (parcel: Parcel) => void;
  onChangeStatus: (parcel: Parcel) => void;
}


/** The looked-up parcel with its two ways on: its detail, or a status change. */
export function ScanResultSheet({ parcel, onClose, onDetails, onChangeStatus }: ScanResultSheetProps) {
  const { t } = useApp();
  const p = parcel;
  // These values are worked out before the null check in the markup, so each must cope with no
  // parcel at all.
  const money = p ? parcelMoney(p) : null;
  // Locked or delivered, either one disables the status button, and each adds its own note saying
  // that only the agency can act. Details stay reachable in both cases.
  const locked = !!p?.locked;
  const delivered = p?.status === DELIVERED;
  const phone = formatPhone(p?.recipient_phone);
  const city = text(p?.city);
  // Empty parts are dropped before joining, so a parcel without a city shows just its phone, with
  // no dangling separator. With both it reads like 06 12 34 56 78 · Rabat, and with neither the
  // line is not drawn.
  const contact = [phone, city].filter(Boolean).join(' · ');
  // The sheet itself is rendered even without a parcel and is told so through its open flag; only
  // its content depends on there being one.
  return (
    <BottomSheet open={p !== null} onClose={onClose} title={t('scan.found', 'Colis reconnu')} class="scan-result">
      {p && (
        <>
          <div class="scan-result__box pinfo-summary">
            <span class="scan-result__icon" aria-hidden="true">
              <Package size={22} aria-hidden="true" />
            </span>
            <div class="scan-result__who pinfo-summary__text">
              <p class="scan-result__code pinfo-summary__code">
                <span class="ltr">#{text(p.tracking_code)}</span>
              </p>
              {text(p.recipient_name) && <p class="scan-result__name">{text(p.recipient_name)}</p>}
              {contact && (
                <p class="scan-result__contact">
                  <span class="ltr">{contact}</span>
                </p>
              )}
            </div>
            <div class="scan-result__end">
              <StatusPill code={p.status} toPay={p.to_pay_client} fallback={p.status_label} />
              {money && <p class={`scan-result__amount ltr${money.toPay ? ' scan-result__amount--pay' : ''}`}>{money.text}</p>}
            </div>
          </div>
          {locked && (
            <p class="scan-note scan-note--hub">
              <Warehouse size={18} aria-hidden="true" />
              <span>{t('detail.hubLocked', "Colis au hub de l'agence : seule l'agence peut le remettre en distribution.")}</span>
            </p>
          )}
          {delivered && (
            <p class="scan-note scan-note--done">
              <CircleCheck size={18} aria-hidden="true" />
              <span>{t('scan.alreadyDelivered', "Colis déjà livré : seule l'agence peut changer son statut.")}</span>
            </p>
          )}
          <div class="scan-result__actions">
            <Button variant="soft" label={t('scan.details', 'Détails')} onClick={() => onDetails(p)} />
            <Button label={t('status.change', 'Changer le statut')} disabled={locked || delivered} onClick={() => onChangeStatus(p)} />
          </div>
        </>
      )}
    </BottomSheet>
  );
}
