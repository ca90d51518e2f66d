/*
 * Shows one delivery slip and lets the courier receive, scan, share or print it. The id from the
 * params drives the load, and the server's can_accept decides whether receiving is offered. Fresh
 * data comes back by two routes: the callback given to the receive hook, and outbox events about
 * receipts or scans. Before the first answer a pending view replaces the whole screen; later
 * errors are shown within the page.
 */
import { useState } from 'preact/hooks';
import { ClipboardList } from 'lucide-preact';
import { EllipsisVertical } from 'lucide-preact';
import { ScanLine } from 'lucide-preact';
import { PackageCheck } from 'lucide-preact';
import { Share2 } from 'lucide-preact';
import { Printer } from 'lucide-preact';
import type { ScreenProps } from '../../app/context';
import type { Bon } from '../../api/money-types';
import type { Parcel } from '../../api/types';
import { useOutbox } from '../../api/outbox/public';
import { formatDate, formatMoney, formatTime } from '../../format';
import { BottomSheet, Button, Card, DetailBody, HeaderBar, HeaderIconButton, IconTile, MenuRow, SectionTitle, useDataLoader } from '../../ui';
import { ParcelCard } from '../../parcels/ParcelCard';
import { QrImage } from '../../device/QrImage';
import { shareOrCopy } from '../../device/share';
import { BonStatusPill } from './pills';
import { bonShareText } from './slips-model';
import { screenId } from './params';
import { DetailPending } from './DetailFrame';
import { ReceivePending, receivePending, useBonReceive } from './bon-receive';
import { MoneyLoads } from './loads';
import './money.css';

/**
 * Brings the answer into one shape, so the screen can count and map the parcels without further
 * checks.
 */
async function loadBon(id: string | number | null, signal: AbortSignal): Promise<{ bon: Bon; orders: Parcel[] }> {
  // Inside an async function the throw becomes a rejection, so a missing id takes the same path as
  // a failed request and none is sent.
  if (id === null) throw new Error('');
  const answer = await MoneyLoads.bon(id, signal);
  // A list that is missing or is not an array becomes an empty one, and the screen then shows 0
  // parcels.
  return { bon: answer.bon, orders: Array.isArray(answer.orders) ? answer.orders : [] };
}

/** One delivery slip: its parcels, its QR code, and receiving it at once or by scanning. */
export default function BonScreen({ nav, t, params, toast }: ScreenProps) {
  // May be null, a case that is left to the loader rather than handled here.
  const id = screenId(params);
  // The id is the dependency, so the load is tied to the slip named in the params.
  const { data, error, reload } = useDataLoader((signal) => loadBon(id, signal), [id]);
  const [menu, setMenu] = useState(false);
  const receiving = useBonReceive(t, toast, () => void reload());
  // Serves two purposes: the callback refreshes the slip, and the returned entries tell below
  // whether a receipt is waiting. The kind is tested but not the slip, so an entry for another
  // slip also reloads this one.
  const entries = useOutbox((e) => {
    if (e.kind === 'bon_receive' || e.kind === 'bon_scan') void reload();
  });
  const title = t('bon.title', "Bon d'envoi");

  // Must stay below the hooks, which have to run in the same order at every render. After it, data
  // is known to be present.
  if (!data) return <DetailPending title={title} error={error} onBack={() => nav.back()} onRetry={() => void reload()} />;

  const { bon, orders } = data;
  // Strictly true: a missing flag offers no receiving.
  const canAccept = bon.can_accept === true;
  // Used by both the page button and the sheet, so the two open the scanner with the same mode and
  // slip.
  const scan = () => nav.go('scan', { mode: 'bon', bonId: bon.id });
  // The toast speaks of copying, so it is handed over as a callback instead of being shown here at
  // once.
  const share = () => void shareOrCopy(bon.code, bonShareText(bon, orders, t), () => toast(t('common.copied', 'Copié dans le presse-papiers'), 'success'));
  // The server may still say the slip can be accepted while a receipt waits in the outbox. In that
  // case the notice takes the place of both page buttons, so the receipt is not started a second
  // time from there.
  const pending = receivePending(entries, bon.id);

  return (
    <div class="mscreen bon">
      <HeaderBar
        variant="sheet"
        title={title}
        onBack={() => nav.back()}
        actions={<HeaderIconButton icon={EllipsisVertical} label={t('common.more', 'Plus')} onClick={() => setMenu(true)} />}
      />
      <div class="page-pad mscreen__body">
        <Card class="bon__summary">
          <IconTile icon={ClipboardList} tone="navy" size={48} />
          <div class="mgrow">
            <p class="bon__code truncate">
              <bdi dir="ltr">{bon.code}</bdi>
            </p>
            <p class="mmuted">
              <bdi dir="ltr">{[formatDate(bon.created_at), formatTime(bon.created_at)].filter(Boolean).join(' • ')}</bdi>
            </p>
          </div>
          <BonStatusPill status={bon.status} large />
        </Card>

        <div class="mpair">
          <Card class="mfigure">
            <p class="mfigure__label">{t('bon.parcels', 'Contenu')}</p>
            <p class="mfigure__value">
              {orders.length} {t('bons.parcels', 'colis')}
            </p>
          </Card>
          <Card class="mfigure">
            <p class="mfigure__label">{t('detail.collect', 'Montant à collecter')}</p>
            <p class="mfigure__value" dir="ltr">{formatMoney(bon.total)}</p>
          </Card>
        </div>

        {canAccept && pending && <ReceivePending t={t} />}
        {canAccept && !pending && (
          <div class="mpair no-print">
            <Button variant="soft" icon={ScanLine} label={t('bons.scan', 'Scanner')} onClick={scan} />
            <Button icon={PackageCheck} label={t('bons.markReceived', 'Marquer reçu')} busy={receiving.busy} onClick={() => void receiving.receive(bon)} />
          </div>
        )}

        <SectionTitle title={t('bon.list', 'Colis du bon')} />
        <ul class="mlist">
          {orders.map((p, i) => (
            <li key={p.id ?? `i${i}`}>
              <ParcelCard p={p} showNav={false} onOpen={() => nav.go('parcel', { id: p.id })} />
            </li>
          ))}
        </ul>

        <Card class="bon__qr">
          <QrImage value={bon.code} size={104} quietZone={2} />
          <div class="mgrow">
            <p class="mmuted">{t('bon.qr', 'QR Code du bon')}</p>
            <p class="bon__qr-code">
              <bdi dir="ltr">{bon.code}</bdi>
            </p>
          </div>
        </Card>

        {/* a reload failed: the slip stays in view, with a retry */}
        <DetailBody data={data} error={error} onReload={() => void reload()} />

        <div class="mpair no-print">
          <Button variant="outline" icon={Share2} label={t('common.share', 'Partager')} onClick={share} />
          <Button icon={Printer} label={t('common.print', 'Imprimer')} onClick={() => window.print()} />
        </div>
      </div>

      <BottomSheet open={menu} onClose={() => setMenu(false)} title={<bdi dir="ltr">{bon.code}</bdi>}>
        <button
          type="button"
          class="menu-row"
          disabled={!canAccept}
          onClick={() => {
            // The sheet is closed as well as left, so its open state does not outlive the choice.
            setMenu(false);
            scan();
          }}
        >
          <IconTile icon={ScanLine} tone="navy" size={36} iconSize={19} />
          <span class="menu-row__label">{t('bon.scanReceive', 'Scanner les colis (Reçu par livreur)')}</span>
        </button>
        <MenuRow
          icon={Share2}
          label={t('common.share', 'Partager')}
          onClick={() => {
            setMenu(false);
            // Called directly within the click, because browsers open their share dialog only in
            // response to a user gesture.
            share();
          }}
        />
      </BottomSheet>
    </div>
  );
}
