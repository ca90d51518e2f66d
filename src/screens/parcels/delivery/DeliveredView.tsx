/*
 * Shows the result of a delivery and the two ways on from it, without loading or sending anything
 * itself. ConfirmScreen renders it in place of its form, both after its own submit and for a
 * parcel that was already delivered. The parcel decides whether an amount appears at all, while
 * the two flags only add the cash confirmation and the waiting-for-network notice.
 */
import { PackageCheck } from 'lucide-preact';
import { Check } from 'lucide-preact';
import { Route } from 'lucide-preact';
import { Eye } from 'lucide-preact';
import type { Parcel } from '../../../api/types';
import { useApp } from '../../../app/context';
import { parcelMoney } from '../../../parcels/amount';
import { Button, PendingMark } from '../../../ui';
import { collectsCash } from './delivery-note';
import './DeliveredView.css';

export interface DeliveredViewProps {
  /**
   * Read for its code, its id and its amount; a missing tracking code leaves just the "#".
   */
  parcel: Parcel;
  /** the courier confirmed the cash was paid */
  paidCash: boolean;
  /** kept on the phone: the server has not heard of it yet */
  pending?: boolean;
}

/** What the courier sees once the delivery is recorded. */
export function DeliveredView({ parcel, paidCash, pending = false }: DeliveredViewProps) {
  // Navigation comes from the app context, so the caller has no handlers to pass.
  const { t, nav } = useApp();
  // The status role lets screen readers announce the result when it replaces the form. The amount
  // stays visible when cash was not confirmed; only the success line under it depends on paidCash.
  return (
    <div class="delivered">
      <div class="delivered__main" role="status">
        <span class="delivered__disc" aria-hidden="true">
          <PackageCheck size={56} strokeWidth={1.8} aria-hidden="true" />
          <span class="delivered__badge">
            <Check size={20} strokeWidth={3} aria-hidden="true" />
          </span>
        </span>
        <h1 class="delivered__title">{t('confirm.done', 'Commande livrée')}</h1>
        <p class="delivered__code">
          <bdi>#{parcel.tracking_code ?? ''}</bdi>
        </p>
        {pending && (
          <div class="delivered__pending">
            <PendingMark label={t('outbox.pending', 'À envoyer')} />
            <p>{t('outbox.keptDelivery', 'Pas de réseau : la livraison est enregistrée sur le téléphone et partira dès le retour du réseau.')}</p>
          </div>
        )}
        {collectsCash(parcel) && (
          <div class="delivered__cash">
            <p class="delivered__amount" dir="ltr">
              {parcelMoney(parcel)?.text}
            </p>
            {paidCash && <p class="delivered__cash-ok">{t('confirm.cashOk', 'Cash collecté avec succès')}</p>}
          </div>
        )}
      </div>
      <div class="delivered__actions">
        <Button icon={Route} label={t('confirm.backTour', 'Retour à la tournée')} onClick={() => nav.reset('parcels')} />
        <Button variant="soft" icon={Eye} label={t('confirm.viewOrder', 'Voir la commande')} onClick={() => nav.replace('parcel', { id: parcel.id })} />
      </div>
    </div>
  );
}
