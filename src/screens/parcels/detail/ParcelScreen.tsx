/*
 * Shows one parcel with its history and the actions its state allows. The loader fetches the
 * detail for the id in the params; what the outbox keeps is then laid over the loaded parcel, and
 * the page, its menu and the status sheet read that merged parcel. Asking for the whole history or
 * finishing a status change loads the detail again while the page stays up. Until there is data,
 * only the header and the loading or error state are drawn.
 */
import { useState } from 'preact/hooks';
import { Package } from 'lucide-preact';
import { EllipsisVertical } from 'lucide-preact';
import { Lock } from 'lucide-preact';
import { Phone } from 'lucide-preact';
import { MapPinned } from 'lucide-preact';
import { StickyNote } from 'lucide-preact';
import { Navigation } from 'lucide-preact';
import { Copy } from 'lucide-preact';
import { Ticket } from 'lucide-preact';
import { PackageCheck } from 'lucide-preact';
import { TriangleAlert } from 'lucide-preact';
import { RefreshCw } from 'lucide-preact';
import { FileSignature } from 'lucide-preact';
import { ExternalLink } from 'lucide-preact';
import type { ScreenProps } from '../../../ui/contract';
import { useApp } from '../../../app/context';
import type { Parcel, ParcelDetail } from '../../../api/types';
import { CoreApi } from '../../../api/core';
import { hasFeature, inlineFeature } from '../../../app/features';
import { formatDate, formatMoney, formatTime, telLink } from '../../../format';
import {
  BottomSheet, Button, Card, DetailBody, HeaderBar, HeaderIconButton, IconTile, MenuRow, SectionTitle, Stepper,
  useDataLoader,
} from '../../../ui';
import { DELIVERED, statusStep } from '../../../parcels/status';
import { StatusPill } from '../../../parcels/StatusPill';
import { PendingMark } from '../../../ui';
import { overlayParcel, useOutbox } from '../../../api/outbox/public';
import { directionsLink, openNavigation } from '../../../parcels/navigation';
import { HistoryTimeline } from './HistoryTimeline';
import { StatusChangeSheet } from '../../../parcels/StatusChangeSheet';
import { proofHref } from '../../../parcels/links';
import { parcelId } from '../../../parcels/params';
import { AmountCard, ContentCard, CustomerCard } from '../../../parcels/InfoCards';
import { copyText } from '../../../device/share';
import './ParcelScreen.css';
import { fieldText as text } from '../../../format/text';


/** The clipboard, else the code itself in a toast so the courier can still read it out. */
export async function copyTrackingCode(code: string, toast: ScreenProps['toast'], t: ScreenProps['t']): Promise<void> {
  // The copy is awaited so that the success message appears only once it has gone through.
  if (await copyText(code)) toast(t('detail.copied', 'N° de suivi copié'), 'success');
  else toast(code, 'info');
}

/**
 * Turns a missing id or an unusable answer into a rejection, so the loader meets them the same way
 * as a failed request. The narrowed return type is what lets the screen read the parcel without
 * checking it again.
 */
async function loadDetail(id: string | number | null, all: boolean, signal: AbortSignal): Promise<ParcelDetail & { parcel: Parcel }> {
  // Checked before the call, so no request is sent for a null id.
  if (id === null) throw new Error('');
  const answer = await CoreApi.parcel(id, all, signal);
  if (!answer || !answer.parcel || typeof answer.parcel !== 'object') throw new Error('');
  // The spread keeps the history and the other fields; naming the parcel again carries the type
  // narrowed by the check above.
  return { ...answer, parcel: answer.parcel };
}

/** One parcel in full, with the actions of a delivery. */
export default function ParcelScreen({ nav, t, lang, params, toast }: ScreenProps) {
  const { features } = useApp();
  const id = parcelId(params);
  // Goes from false to true and is not set back while the screen is mounted, so a reload after a
  // status change also asks for the whole history once it has been opened.
  const [showAll, setShowAll] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // A change of id or of showAll starts a new load. Both are captured by the callback, so a value
  // added to the request must be added to this list too, or the page would keep the old answer.
  const { data, error, reload } = useDataLoader((signal) => loadDetail(id, showAll, signal), [id, showAll]);
  // The hook is handed the reload so it can have the detail read again; what it returns is merged
  // into the parcel further down.
  const kept = useOutbox(() => void reload());

  const title = t('detail.title', 'Détail de la commande');
  const back = () => nav.back();
  // The hooks stand above this return because they must run in the same order on every render. The
  // test is on data, not on error: when a later load fails with data still held, the full page
  // stays and the second DetailBody near the end shows the error with its retry.
  if (!data) {
    return (
      <div class="parcel">
        <HeaderBar variant="sheet" title={title} onBack={back} />
        <DetailBody data={data} error={error} onReload={() => void reload()} class="page-pad parcel__state" />
      </div>
    );
  }

  // Use this merged parcel below rather than data.parcel: otherwise the pill, the buttons and the
  // sheet could disagree about the status while a change is still kept in the outbox.
  const p = overlayParcel(data.parcel, kept);
  // Taken from the answer without the outbox overlay. Anything but an array counts as no history
  // and gives the 'Rien à afficher' text.
  const history = Array.isArray(data.history) ? data.history : [];
  const delivered = p.status === DELIVERED;
  // Governs both action blocks and the menu's status row. A locked parcel in MISE_EN_DISTRIBUTION
  // gets none of them, nor does a LIVRE one; an unlocked REFUSE still gets them all, apart from
  // the call link, which also needs a phone number.
  const actionable = !p.locked && !delivered;
  const code = p.tracking_code ?? '';
  const phone = text(p.recipient_phone);
  const has = (k: string) => hasFeature(k, features);
  // Capitalised because JSX would take a lowercase name for an HTML element. The component
  // receives the merged status as its refreshKey, so the key moves from MISE_EN_DISTRIBUTION to
  // NO_RESPONSE after such a change and tells it to refresh.
  const Extras = inlineFeature('order_extras', features);
  // The status is tested first, so a REFUSE parcel with '/uploads/sig.png' shows no link. For a
  // delivered one proofHref decides, and a null result hides the link.
  const proof = delivered ? proofHref(p.proof) : null;
  // An empty update time also falls back to the creation time, which ?? would not do. With
  // neither, the date line is left out.
  const when = p.updated_at || p.created_at;
  // The object check comes before delivery and refusal are read from it; null would pass typeof
  // alone, hence the first test.
  const fees = p.my_fees && typeof p.my_fees === 'object' ? p.my_fees : null;

  // Shared by the customer card's map action and the navigation button, so both follow the same
  // route. The feature test goes along for openNavigation to consult.
  const navigate = () => openNavigation(nav, p, has);
  const copy = () => void copyTrackingCode(code, toast, t);
  const ticket = () => nav.go('ticket', { id: p.id });
  const openSheet = () => setSheetOpen(true);
  // Wraps a menu action into a click handler: the menu is closed first, so the status sheet opens
  // in its place and not over it. The action runs directly within the click, which the maps row
  // needs, as browsers may block a window.open that comes later than the user's gesture.
  const fromMenu = (act: () => void) => () => {
    setMenuOpen(false);
    act();
  };

  // 'Voir tout' shows from three entries and only while the short history is in use, so two
  // entries give no button, nor do five once everything was requested. Both sheets sit outside the
  // page body and stay rendered, with their open flags deciding whether they show. The status
  // sheet's onDone reloads the detail, which renews the pill, the stepper, the history and the
  // extras together.
  return (
    <div class="parcel">
      <HeaderBar
        variant="sheet"
        title={title}
        onBack={back}
        actions={<HeaderIconButton icon={EllipsisVertical} label={t('common.more', 'Plus')} onClick={() => setMenuOpen(true)} />}
      />
      <div class="page-pad parcel__body">
        <Card class="parcel__summary pinfo-summary">
          <IconTile icon={Package} tone="navy" size={48} />
          <div class="parcel__summary-text pinfo-summary__text">
            <p class="parcel__code pinfo-summary__code">
              <bdi>#{code}</bdi>
            </p>
            {when && (
              <p class="parcel__when">
                <bdi dir="ltr">{[formatDate(when), formatTime(when)].filter(Boolean).join(' • ')}</bdi>
              </p>
            )}
          </div>
          <div class="parcel__status">
            <StatusPill code={p.status} fallback={p.status_label} solid />
            {!!p.pending && <PendingMark label={t('outbox.pending', 'À envoyer')} />}
          </div>
        </Card>

        {!!p.locked && (
          <div class="parcel__notice" role="note">
            <Lock size={20} aria-hidden="true" />
            <p>{t('detail.hubLocked', "Colis au hub de l'agence : seule l'agence peut le remettre en distribution.")}</p>
          </div>
        )}

        <CustomerCard parcel={p} whatsApp onMap={navigate} />

        <AmountCard parcel={p} codLine>
          {fees && (
            <p class="parcel__fees">
              {t('m.feeIfDelivered', 'Vos frais si livré')} : <bdi class="parcel__nowrap" dir="ltr">{formatMoney(fees.delivery)}</bdi> ·{' '}
              {t('m.feeIfRefused', 'si refusé')} : <bdi class="parcel__nowrap" dir="ltr">{formatMoney(fees.refusal)}</bdi>
            </p>
          )}
        </AmountCard>

        <ContentCard parcel={p} heading={t('detail.parcel', 'Colis')} openBadge />

        {text(p.notes) !== '' && (
          <Card class="parcel__notes">
            <p class="parcel__heading">
              <StickyNote size={16} aria-hidden="true" />
              {t('detail.notes', 'Notes client')}
            </p>
            <p class="parcel__notes-text">
              <bdi>{p.notes}</bdi>
            </p>
          </Card>
        )}

        <Card class="parcel__steps">
          <Stepper
            steps={[
              t('step.prep', 'Préparation'),
              t('step.picked', 'Ramassé'),
              t('step.progress', 'En cours'),
              t('step.delivered', 'Livré'),
            ]}
            current={statusStep(p.status)}
          />
        </Card>

        {actionable && (
          <div class="parcel__actions">
            <Button icon={Navigation} label={t('detail.startNav', 'Démarrer la navigation')} onClick={navigate} />
            {phone !== '' && (
              <a class="btn btn--outline" href={telLink(phone)}>
                <Phone size={20} class="btn__icon" aria-hidden="true" />
                <span class="btn__label">{t('detail.contact', 'Contacter le client')}</span>
              </a>
            )}
          </div>
        )}

        <section class="parcel__history">
          <SectionTitle
            title={t('detail.history', 'Historique')}
            actionLabel={!showAll && history.length >= 3 ? t('common.seeAll', 'Voir tout') : undefined}
            onAction={() => setShowAll(true)}
          />
          <Card>
            {history.length > 0 ? (
              <HistoryTimeline entries={history} />
            ) : (
              <p class="parcel__muted">{t('common.empty', 'Rien à afficher')}</p>
            )}
          </Card>
        </section>

        {/* a later load failed (the whole history, or the refresh after a change): the page stays, with a retry */}
        <DetailBody data={data} error={error} onReload={() => void reload()} />

        {Extras && <Extras orderId={p.id} refreshKey={p.status} lang={lang} />}

        <Card class="parcel__tracking">
          <div class="parcel__grow">
            <p class="parcel__caption">{t('detail.tracking', 'N° suivi')}</p>
            <p class="parcel__tracking-code">
              <bdi dir="ltr">{code}</bdi>
            </p>
          </div>
          <button type="button" class="icon-btn" aria-label={t('detail.copy', 'Copier')} onClick={copy}>
            <Copy size={20} aria-hidden="true" />
          </button>
          <button type="button" class="icon-btn" aria-label={t('detail.ticket', 'Ticket')} onClick={ticket}>
            <Ticket size={20} aria-hidden="true" />
          </button>
        </Card>

        {actionable && (
          <div class="parcel__actions">
            <Button class="btn--green" icon={PackageCheck} label={t('detail.markDelivered', 'Marquer comme livré')} onClick={() => nav.go('confirm', { id: p.id })} />
            <Button
              variant="outline"
              icon={TriangleAlert}
              label={t('detail.problem', 'Problème de livraison')}
              onClick={() => (has('report_problem') ? nav.go('report_problem', { orderId: p.id, id: p.id }) : openSheet())}
            />
            <Button variant="ghost" icon={RefreshCw} label={t('status.change', 'Changer le statut')} onClick={openSheet} />
          </div>
        )}

        {proof && (
          <a class="parcel__proof" href={proof} target="_blank" rel="noopener noreferrer">
            <FileSignature size={20} aria-hidden="true" />
            <span>{t('detail.proof', 'Preuve de livraison (signature)')}</span>
            <ExternalLink size={16} aria-hidden="true" />
          </a>
        )}
      </div>

      <StatusChangeSheet open={sheetOpen} onClose={() => setSheetOpen(false)} parcel={p} onDone={() => void reload()} />

      <BottomSheet open={menuOpen} onClose={() => setMenuOpen(false)} title={<bdi>#{code}</bdi>}>
        <div class="parcel__menu">
          <MenuRow icon={Ticket} label={t('detail.ticket', 'Ticket')} onClick={fromMenu(ticket)} />
          <MenuRow icon={Copy} label={t('detail.copyFull', 'Copier le n° de suivi')} onClick={fromMenu(copy)} />
          <MenuRow
            icon={MapPinned}
            label={t('detail.gmaps', 'Ouvrir dans Google Maps')}
            onClick={fromMenu(() => void window.open(directionsLink(p), '_blank', 'noopener,noreferrer'))}
          />
          {actionable && <MenuRow icon={RefreshCw} label={t('status.change', 'Changer le statut')} onClick={fromMenu(openSheet)} />}
        </div>
      </BottomSheet>
    </div>
  );
}
