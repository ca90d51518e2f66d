/*
 * Loads one parcel and shows it in full, with the courier's actions: call, navigate, copy the
 * code, open the ticket, confirm delivery, report a problem or change the status. `loadDetail`
 * rejects an answer without a parcel, and the screen lays the changes kept in the outbox over the
 * one it gets, so what is drawn comes from the combined record. Two flags derived from that
 * record, locked and delivered, decide whether the delivery actions appear. Changes made through
 * the status sheet or reported by the outbox end in a reload, which refreshes the page in place.
 */
import { useState } from 'preact/hooks';
import { Package } from 'lucide-preact';
import { EllipsisVertical } from 'lucide-preact';
import { Lock } from 'lucide-preact';
import { UserRound } from 'lucide-preact';
import { Phone } from 'lucide-preact';
import { MessageCircle } from 'lucide-preact';
import { MapPin } from 'lucide-preact';
import { MapPinned } from 'lucide-preact';
import { Banknote } from 'lucide-preact';
import { StickyNote } from 'lucide-preact';
import { Navigation } from 'lucide-preact';
import { Copy } from 'lucide-preact';
import { Ticket } from 'lucide-preact';
import { PackageCheck } from 'lucide-preact';
import { TriangleAlert } from 'lucide-preact';
import { RefreshCw } from 'lucide-preact';
import { FileSignature } from 'lucide-preact';
import { ExternalLink } from 'lucide-preact';
import type { ScreenProps } from '../../app/context';
import { useApp } from '../../app/context';
import type { Parcel, ParcelDetail } from '../../api/types';
import { CoreApi } from '../../api/core';
import { featureEntry, hasFeature } from '../../app/features';
import { formatDate, formatMoney, formatPhone, formatTime, telLink, whatsAppLink } from '../../format';
import { toNumber } from '../../format/number';
import {
  BottomSheet, Button, Card, ErrorBox, HeaderBar, HeaderIconButton, IconTile, LoadingView, MenuRow, SectionTitle, Stepper,
  useDataLoader,
} from '../../ui';
import { DELIVERED, statusStep } from './status';
import { StatusPill } from './StatusPill';
import { PendingMark } from '../../ui';
import { overlayParcel, useOutbox } from '../../api/outbox/public';
import { directionsLink, openNavigation } from './navigation';
import { HistoryTimeline } from './HistoryTimeline';
import { StatusChangeSheet } from './StatusChangeSheet';
import { contentParts } from './content-line';
import { ContentText } from './ContentText';
import { proofHref } from './links';
import { parcelId } from './params';
import './ParcelScreen.css';
import { fieldText as text } from '../../format/text';


/** The clipboard, else the code itself in a toast so the courier can still read it out. */
export async function copyTrackingCode(code: string, toast: ScreenProps['toast'], t: ScreenProps['t']): Promise<void> {
  try {
    // Browsers expose the clipboard only in secure contexts, and older web views may lack it.
    // Throwing here sends that case down the same path as a refused write.
    if (!navigator.clipboard || typeof navigator.clipboard.writeText !== 'function') throw new Error('no clipboard');
    // The `await` matters: a refusal arrives as a rejected promise, and without waiting for it the
    // success toast would appear anyway and the `catch` would miss the failure.
    await navigator.clipboard.writeText(code);
    toast(t('detail.copied', 'N° de suivi copié'), 'success');
  } catch {
    // Nothing is thrown on to the caller, which is why the click handler can ignore the returned
    // promise.
    toast(code, 'info');
  }
}

/**
 * Turns every unusable outcome into a thrown error, so the screen has just two cases to handle: a
 * complete detail or a failure. `all` is passed through to the request and asks for the whole
 * history.
 */
async function loadDetail(id: string | number | null, all: boolean): Promise<ParcelDetail & { parcel: Parcel }> {
  // Without a usable id no request is sent; the screen shows the same error box as for a failed
  // load.
  if (id === null) throw new Error('');
  const answer = await CoreApi.parcel(id, all);
  // An answer can arrive and still lack the parcel. Failing here protects the rendering code,
  // which reads the parcel's fields without checking it again.
  if (!answer || !answer.parcel || typeof answer.parcel !== 'object') throw new Error('');
  // Naming `parcel` again gives the result a type in which it is always present, so later code
  // needs no null checks.
  return { ...answer, parcel: answer.parcel };
}

/** One parcel in full, with the actions of a delivery. */
export default function ParcelScreen({ nav, t, lang, params, toast }: ScreenProps) {
  const { features } = useApp();
  const id = parcelId(params);
  // Goes from false to true and not back while the screen lives. "Voir tout" sets it, and is
  // offered only while it is false and at least three entries are shown: with two there is no
  // link.
  const [showAll, setShowAll] = useState(false);
  // The sheet is opened through `openSheet` alone, and the controls that call it are drawn only
  // while the parcel is actionable.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // The load uses both `id` and `showAll`, so both are dependencies; leaving out `showAll` would
  // make "Voir tout" change the state without fetching the longer history.
  const { data, error, reload } = useDataLoader(() => loadDetail(id, showAll), [id, showAll]);
  // The callback reloads the detail when the outbox calls it. The returned value is what
  // `overlayParcel` lays over the loaded parcel further down.
  const kept = useOutbox(() => void reload());

  const title = t('detail.title', 'Détail de la commande');
  const back = () => nav.back();
  // Tests `data` and not `error`: only a load with nothing to show yet takes over the page. Once a
  // parcel is there, a failed reload leaves it in place and adds an error box with a retry near
  // the end. Hooks have to stay above this early return, since they must run in the same order on
  // every render.
  if (!data) {
    return (
      <div class="parcel">
        <HeaderBar variant="sheet" title={title} onBack={back} />
        <div class="page-pad parcel__state">
          {error !== undefined ? <ErrorBox error={error} onRetry={() => void reload()} /> : <LoadingView />}
        </div>
      </div>
    );
  }

  // Everything below should read `p`, not `data.parcel`; otherwise parts of the page would ignore
  // a change still waiting to be sent.
  const p = overlayParcel(data.parcel, kept);
  // Comes from the answer and not from the overlaid parcel, so a change waiting in the outbox is
  // not added to this list here. Anything but an array counts as empty and shows the "nothing to
  // display" text.
  const history = Array.isArray(data.history) ? data.history : [];
  const delivered = p.status === DELIVERED;
  // Guards both action blocks and the menu's status row. A parcel held at the hub or already
  // delivered keeps its calls, map, copy and ticket, but offers no way to change its status from
  // here.
  const actionable = !p.locked && !delivered;
  // The flag, not the sign of the amount, says that the courier pays the customer. The amount is
  // drawn without its sign, so an amount of -50 with the flag set reads as 50 under "À payer au
  // client".
  const toPay = !!p.to_pay_client;
  const code = p.tracking_code ?? '';
  // An empty string means no number: the phone line, both round buttons and the contact button
  // then disappear together.
  const phone = text(p.recipient_phone);
  // Besides being handed to `openNavigation`, this decides what the problem button does: with
  // `report_problem` available it opens that screen, otherwise it falls back to the status sheet.
  const has = (k: string) => hasFeature(k, features);
  // Capitalised because JSX takes a lower-case name for an HTML element. Without an entry for this
  // feature it is undefined and nothing is drawn. It receives the status as `refreshKey`, a value
  // that changes along with the parcel's status.
  const Extras = featureEntry('order_extras', features)?.component;
  // The proof is looked up for a delivered parcel only; null leaves the link out.
  const proof = delivered ? proofHref(p.proof) : null;
  // The last change, or the creation date if that is missing or empty. With neither, the date line
  // is left out.
  const when = p.updated_at || p.created_at;
  // `typeof null` is also `'object'`, hence the truth test first. The fees line reads two fields
  // of this object and is drawn only when it exists.
  const fees = p.my_fees && typeof p.my_fees === 'object' ? p.my_fees : null;
  const content = contentParts(p, t, lang);

  // Shared by the map button, which is always there, and the start button, which needs an
  // actionable parcel.
  const navigate = () => openNavigation(nav, p, has);
  const copy = () => void copyTrackingCode(code, toast, t);
  const ticket = () => nav.go('ticket', { id: p.id });
  const openSheet = () => setSheetOpen(true);
  // Wraps an action for the menu: the menu closes first, so the status sheet does not open on top
  // of it. The action still runs inside the same click, which browsers generally require before
  // they let a page open a window or write to the clipboard.
  const fromMenu = (act: () => void) => () => {
    setMenuOpen(false);
    act();
  };

  // Customer texts, codes, dates and amounts sit in `bdi`, or have `dir="ltr"`, so that a
  // right-to-left interface language does not reorder their digits and signs. External links use
  // `noopener noreferrer`, which gives the opened page no handle on this one. Both sheets stay
  // mounted at the end and are shown through their `open` flag; the status sheet gets the overlaid
  // parcel, so it starts from the status the courier sees, and reloads the detail when done.
  return (
    <div class="parcel">
      <HeaderBar
        variant="sheet"
        title={title}
        onBack={back}
        actions={<HeaderIconButton icon={EllipsisVertical} label={t('common.more', 'Plus')} onClick={() => setMenuOpen(true)} />}
      />
      <div class="page-pad parcel__body">
        <Card class="parcel__summary">
          <IconTile icon={Package} tone="navy" size={48} />
          <div class="parcel__summary-text">
            <p class="parcel__code truncate">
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

        <Card class="parcel__customer">
          <div class="parcel__row">
            <IconTile icon={UserRound} tone="blue" size={44} circle />
            <div class="parcel__grow">
              <p class="parcel__name">
                <bdi>{p.recipient_name ?? ''}</bdi>
              </p>
              {phone !== '' && (
                <a class="parcel__phone" href={telLink(phone)}>
                  <Phone size={14} aria-hidden="true" />
                  <bdi dir="ltr">{formatPhone(phone)}</bdi>
                </a>
              )}
            </div>
            {phone !== '' && (
              <>
                <a class="parcel__round parcel__round--wa" href={whatsAppLink(phone)} target="_blank" rel="noopener noreferrer" aria-label="WhatsApp">
                  <MessageCircle size={20} aria-hidden="true" />
                </a>
                <a class="parcel__round parcel__round--call" href={telLink(phone)} aria-label={t('detail.call', 'Appeler')}>
                  <Phone size={20} aria-hidden="true" />
                </a>
              </>
            )}
          </div>
          <div class="parcel__address">
            <MapPin size={18} aria-hidden="true" />
            <p>
              <bdi>{p.recipient_address ?? ''}</bdi>
              <br />
              <bdi>{p.city ?? ''}</bdi>
            </p>
          </div>
          <Button variant="outline" icon={MapPinned} label={t('detail.seeMap', 'Voir sur la carte')} onClick={navigate} />
        </Card>

        <Card class="parcel__money">
          <div class="parcel__row">
            <IconTile icon={Banknote} tone={toPay ? 'amber' : 'green'} size={44} />
            <div class="parcel__grow">
              <p class="parcel__heading">{toPay ? t('detail.payClient', 'À payer au client') : t('detail.collect', 'Montant à collecter')}</p>
              {!toPay && <p class="parcel__muted">{t('detail.cod', 'Cash à la livraison (COD)')}</p>}
            </div>
            <p class={`parcel__amount${toPay ? ' parcel__amount--pay' : ''}`} dir="ltr">
              {formatMoney(Math.abs(toNumber(p.amount)))}
            </p>
          </div>
          {fees && (
            <p class="parcel__fees">
              {t('m.feeIfDelivered', 'Vos frais si livré')} : <bdi class="parcel__nowrap" dir="ltr">{formatMoney(fees.delivery)}</bdi> ·{' '}
              {t('m.feeIfRefused', 'si refusé')} : <bdi class="parcel__nowrap" dir="ltr">{formatMoney(fees.refusal)}</bdi>
            </p>
          )}
        </Card>

        <Card class="parcel__content">
          <IconTile icon={Package} tone="navy" size={40} />
          <div class="parcel__grow">
            <p class="parcel__heading">{t('detail.parcel', 'Colis')}</p>
            <p class="parcel__muted">
              <ContentText parts={content} />
            </p>
          </div>
          {!!p.can_open && <span class="parcel__badge">{t('detail.canOpen', 'Ouvrable')}</span>}
        </Card>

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
        {error !== undefined && <ErrorBox error={error} onRetry={() => void reload()} />}

        {Extras && <Extras orderId={p.id} refreshKey={p.status} lang={lang} />}

        <Card class="parcel__tracking">
          <div class="parcel__grow">
            <p class="parcel__caption">{t('detail.tracking', 'N° suivi')}</p>
            <p class="parcel__tracking-code">
              <bdi dir="ltr">{code}</bdi>
            </p>
          </div>
          <button type="button" class="parcel__square" aria-label={t('detail.copy', 'Copier')} onClick={copy}>
            <Copy size={20} aria-hidden="true" />
          </button>
          <button type="button" class="parcel__square" aria-label={t('detail.ticket', 'Ticket')} onClick={ticket}>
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
