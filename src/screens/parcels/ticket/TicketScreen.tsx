/*
 * Loads one parcel by the id in the route and draws it as a delivery ticket with customer,
 * content, amount, optional notes and a QR code. Until a parcel is there, the same header stands
 * over a card that shows the loading or error state and can reload. Once loaded, the parcel feeds
 * the cards directly, and its tracking code goes to the QR image, the share call and the title of
 * the sheet. That sheet, opened from the header, links to the agency's own ticket page.
 */
import { useState } from 'preact/hooks';
import { Package } from 'lucide-preact';
import { StickyNote } from 'lucide-preact';
import { Share2 } from 'lucide-preact';
import { Printer } from 'lucide-preact';
import { EllipsisVertical } from 'lucide-preact';
import { ChevronRight } from 'lucide-preact';
import type { ScreenProps } from '../../../ui/contract';
import { useApp } from '../../../app/context';
import { hasFeature } from '../../../app/features';
import { CoreApi } from '../../../api/core';
import type { Parcel } from '../../../api/types';
import { formatDate, formatTime } from '../../../format';
import { BottomSheet, Button, Card, DetailBody, HeaderBar, HeaderIconButton, IconTile, useDataLoader } from '../../../ui';
import { StatusPill } from '../../../parcels/StatusPill';
import { QrImage } from '../../../device/QrImage';
import { openNavigation } from '../../../parcels/navigation';
import { shareOrCopy } from '../../../device/share';
import { ticketShareText } from './ticket-text';
import { parcelId } from '../../../parcels/params';
import { AmountCard, ContentCard, CustomerCard } from '../../../parcels/InfoCards';
import './ticket.css';

/** The agency's own printed ticket, a server page outside this app. */
export function agencyTicketPath(id: Parcel['id']): string {
  // Encoding keeps the id within one path segment: `A 1/2` gives `/m/parcels/A%201%2F2/ticket`.
  // `String` is there because ids can be numbers as well as text.
  return `/m/parcels/${encodeURIComponent(String(id))}/ticket`;
}

/**
 * Width of the code's modules alone. The quiet zone comes on top, so a 21-module code with 4 white
 * modules on each side is drawn 104 * 29 / 21, about 143.6, wide.
 */
const QR_SIZE = 104;

export default function TicketScreen({ nav, t, params, toast }: ScreenProps) {
  const { features } = useApp();
  // Null when the params hold no usable id; the loader then throws before any request, and the
  // screen ends in its error state.
  const id = parcelId(params);
  const { data, error, reload } = useDataLoader(async (signal) => {
    if (id === null) throw new Error('');
    // The loader's signal is passed on so that an abort reaches the request.
    const res = await CoreApi.parcel(id, false, signal);
    // a 2xx without a parcel is no ticket: show the error box rather than wait forever
    if (!res?.parcel) throw new Error('');
    return res.parcel;
  }, [id]);
  // Declared above the early return for a missing parcel: hooks must run in the same order on
  // every render, the ones without data included.
  const [moreOpen, setMoreOpen] = useState(false);
  const p = data;

  // Shared by both returns below. The "more" button waits for the parcel, because the sheet it
  // opens is drawn only in the loaded layout and needs the parcel's id.
  const header = (
    <HeaderBar
      variant="navy"
      centered
      title={t('ticket.title', 'Bon de livraison')}
      onBack={() => nav.back()}
      actions={p ? <HeaderIconButton icon={EllipsisVertical} label={t('common.more', 'Plus')} onClick={() => setMoreOpen(true)} /> : undefined}
      class="ticket__header hb--overlapped"
    />
  );

  // Covers both the wait and a failed load; `DetailBody` gets the error and the reload callback.
  if (!p) {
    return (
      <div class="ticket-screen paper">
        {header}
        <div class="page-pad overlap-band">
          <Card class="ticket__state">
            <DetailBody data={p} error={error} onReload={() => void reload()} />
          </Card>
        </div>
      </div>
    );
  }

  // The fallback gives the QR image and the share call a string even when the parcel has no
  // tracking code.
  const code = p.tracking_code ?? '';
  // Decides only whether the notes card appears: a value of blanks, or one that is not a string,
  // hides it. The card itself prints `p.notes` untrimmed, so line breaks and spacing inside the
  // note stay as written.
  const notes = typeof p.notes === 'string' ? p.notes.trim() : '';

  return (
    <div class="ticket-screen paper">
      {header}
      <main class="page-pad overlap-band ticket">
        <Card as="section" class="ticket__summary pinfo-summary">
          <IconTile icon={Package} tone="orange" size={48} />
          <div class="ticket__summary-text pinfo-summary__text">
            <p class="ticket__code pinfo-summary__code">
              <bdi>#{code}</bdi>
            </p>
            <p class="ticket__when">
              {/* isolated left to right: in Arabic the date still comes before the time, as on the detail */}
              <bdi dir="ltr">{`${formatDate(p.updated_at)} • ${formatTime(p.updated_at)}`}</bdi>
            </p>
          </div>
          <StatusPill code={p.status} fallback={p.status_label} solid />
        </Card>

        <CustomerCard parcel={p} heading={t('ticket.client', 'Informations client')} onMap={() => openNavigation(nav, p, (k) => hasFeature(k, features))} />

        <ContentCard parcel={p} heading={t('ticket.content', 'Contenu du colis')} plural={false} />

        <AmountCard parcel={p} />

        {notes !== '' && (
          <Card as="section" class="ticket__card">
            <div class="ticket__row ticket__row--top">
              <IconTile icon={StickyNote} tone="amber" size={40} />
              <div class="ticket__row-text">
                <h2 class="ticket__heading">{t('detail.notes', 'Notes client')}</h2>
                <p class="ticket__notes">
                  <bdi>{p.notes}</bdi>
                </p>
              </div>
            </div>
          </Card>
        )}

        <section class="ticket__qr-card">
          <QrImage value={code} size={QR_SIZE} quietZone={4} />
          <div class="ticket__qr-text">
            <p class="ticket__qr-caption">{t('bon.qr', 'QR Code du bon')}</p>
            <p class="ticket__qr-code">
              <bdi>{code}</bdi>
            </p>
          </div>
        </section>

        <div class="ticket__actions no-print">
          <Button
            variant="outline"
            icon={Share2}
            label={t('common.share', 'Partager')}
            onClick={() => void shareOrCopy(code, ticketShareText(p), () => toast(t('common.copied', 'Copié dans le presse-papiers'), 'success'))}
          />
          <Button icon={Printer} label={t('common.print', 'Imprimer')} onClick={() => window.print()} />
        </div>
      </main>

      <BottomSheet open={moreOpen} onClose={() => setMoreOpen(false)} title={<span class="ltr">#{code}</span>}>
        <a class="menu-row ticket__agency" href={agencyTicketPath(p.id)}>
          <IconTile icon={Printer} tone="navy" size={36} iconSize={19} />
          <span class="menu-row__label truncate">{t('ticket.agency', 'Ticket agence (impression)')}</span>
          <ChevronRight size={18} class="menu-row__chevron icon-forward" aria-hidden="true" />
        </a>
      </BottomSheet>
    </div>
  );
}
