/*
 * Draws one entry of a money list: a delivery slip as a card, or an invoice as a single button.
 * Neither loads or changes data itself; taps go out through the callbacks, and the translator
 * comes from the app context. A slip's status decides whether a second part appears under its main
 * button, and a waiting receive decides what that part holds. An invoice's net amount sets its
 * sign and colour, while its display state sets the icon tone and the pill.
 */
import { ClipboardList } from 'lucide-preact';
import { Receipt } from 'lucide-preact';
import { ChevronRight } from 'lucide-preact';
import { ScanLine } from 'lucide-preact';
import { PackageCheck } from 'lucide-preact';
import type { Bon, Invoice } from '../../api/money-types';
import { useApp } from '../../app/context';
import { Button } from '../../ui';
import { formatDate, formatMoney, formatTime } from '../../format';
import { BonStatusPill, InvoicePill } from './pills';
import { formatPeriod, invoiceDirectionLabel, invoiceLook } from './slips-model';
import { ReceivePending } from './bon-receive';
import './money.css';

export interface SlipCardProps {
  bon: Bon;
  busy: boolean;
  onOpen: () => void;
  onScan: () => void;
  onReceive: () => void;
  /** its receive waits on the phone */
  pending?: boolean;
}

/** One slip of the browser; a slip waiting for the courier offers its scan and its receipt. */
export function SlipCard({ bon, busy, onOpen, onScan, onReceive, pending }: SlipCardProps) {
  const { t } = useApp();
  // Under this one status the card adds either the scan and receive buttons or, with `pending`,
  // the waiting note. The two exclude each other, so a receive kept on the phone cannot be started
  // again from this card. In other statuses `pending` has no effect.
  const waiting = bon.status === 'PRET_POUR_DISTRIBUTION';
  return (
    <article class="slipcard">
      <button type="button" class="slipcard__main" onClick={onOpen}>
        <span class={`mround ${bon.group === 'closed' ? 'mround--green' : 'mround--blue'}`} aria-hidden="true">
          <ClipboardList size={20} aria-hidden="true" />
        </span>
        <span class="slipcard__body">
          <span class="slipcard__top">
            <bdi class="slipcard__code" dir="ltr">{bon.code}</bdi>
            <BonStatusPill status={bon.status} />
          </span>
          <span class="slipcard__meta">
            <bdi dir="ltr">{[formatDate(bon.created_at), formatTime(bon.created_at)].filter(Boolean).join(' ')}</bdi>
            <span aria-hidden="true"> · </span>
            <span>
              {bon.order_count ?? 0} {t('bons.parcels', 'colis')}
            </span>
          </span>
          <bdi class="slipcard__total" dir="ltr">{formatMoney(bon.total)}</bdi>
        </span>
        <ChevronRight size={18} class="icon-forward mchev" aria-hidden="true" />
      </button>
      {waiting && pending && <ReceivePending t={t} />}
      {waiting && !pending && (
        <div class="slipcard__actions">
          <Button variant="soft" icon={ScanLine} label={t('bons.scan', 'Scanner')} onClick={onScan} />
          <Button icon={PackageCheck} label={t('bons.markReceived', 'Marquer reçu')} busy={busy} onClick={onReceive} />
        </div>
      )}
    </article>
  );
}

/** One invoice of a list: number, period, amount by the sign convention and its state. */
export function InvoiceRow({ inv, onOpen, pillState }: { inv: Invoice; onOpen: () => void; pillState?: string }) {
  const { t } = useApp();
  // `pillState` replaces the invoice's own display state both here and in the pill below; the two
  // have to make the same choice, or icon colour and pill would disagree.
  const look = invoiceLook(pillState ?? inv.display, t);
  // A net of -150 is shown as 150 with a plus sign, in green; a net of 150 is shown plain, and a
  // missing net counts as 0. The minus sign itself is not displayed, so the hidden direction label
  // tells screen readers which way the money goes.
  const owed = (inv.net ?? 0) < 0;
  return (
    <button type="button" class="invrow" onClick={onOpen}>
      <span class={`mround mround--pale-${look.tone}`} aria-hidden="true">
        <Receipt size={20} aria-hidden="true" />
      </span>
      <span class="invrow__body">
        <bdi class="invrow__number" dir="ltr">#{inv.invoice_number}</bdi>
        <bdi class="invrow__period" dir="ltr">{formatPeriod(inv.start_date, inv.end_date)}</bdi>
      </span>
      <span class="invrow__end">
        <span class="sr-only">{invoiceDirectionLabel(inv.net, t)}</span>
        <bdi class={`invrow__amount${owed ? ' mgreen' : ''}`} dir="ltr">
          {owed ? `+${formatMoney(Math.abs(inv.net))}` : formatMoney(Math.abs(inv.net ?? 0))}
        </bdi>
        <InvoicePill display={pillState ?? inv.display} />
      </span>
      <ChevronRight size={18} class="icon-forward mchev" aria-hidden="true" />
    </button>
  );
}
