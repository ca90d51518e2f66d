/*
 * Shows one invoice to a courier, from its dates and balance to its parcels, and lets them pay,
 * close, share or download it. The id from the route goes to a loader that tidies the answer, and
 * the rendering works from that result. The sign of the net decides the wording, the colours and
 * whether paying is offered: above zero the courier owes the agency, below zero the agency owes
 * the courier. The pay and close sheets report success through onDone, which reloads the invoice
 * instead of patching it locally. A finished close in the outbox triggers the same reload.
 */
import { useState } from 'preact/hooks';
import { EllipsisVertical } from 'lucide-preact';
import { CircleCheck } from 'lucide-preact';
import { Hourglass } from 'lucide-preact';
import { CircleX } from 'lucide-preact';
import { Clock } from 'lucide-preact';
import { Banknote } from 'lucide-preact';
import { Sigma } from 'lucide-preact';
import { Download } from 'lucide-preact';
import { Share2 } from 'lucide-preact';
import { Send } from 'lucide-preact';
import { Lock } from 'lucide-preact';
import { Check } from 'lucide-preact';
import { X } from 'lucide-preact';
import { Undo2 } from 'lucide-preact';
import { Package } from 'lucide-preact';
import { ChevronRight } from 'lucide-preact';
import { PiggyBank } from 'lucide-preact';
import { Paperclip } from 'lucide-preact';
import type { ScreenProps } from '../../app/context';
import type { FeeLines, Invoice, InvoiceLine, InvoiceSummary, RateLine } from '../../api/money-types';
import { CoreApi } from '../../api/core';
import type { Translator } from '../../i18n/translator';
import { formatDate, formatMoney, formatSignedMoney } from '../../format';
import { BottomSheet, BrandLogo, Button, Card, DetailBody, HeaderBar, HeaderIconButton, MenuRow, SectionTitle, useDataLoader } from '../../ui';
import { proofHref } from '../../parcels/links';
import { shareOrCopy } from '../../device/share';
import { InvoicePill } from './pills';
import { dueHint, invoiceDirectionLabel, invoiceShareText, invoiceStatusText, paymentMethodLabel } from './slips-model';
import { CloseSheet, PaySheet } from './PaySheets';
import { PendingNote } from './bon-receive';
import { fieldEntries, subject, useOutbox } from '../../api/outbox/public';
import { screenId } from './params';
import { DetailPending } from './DetailFrame';
import { fill, Ltr } from './fill';
import { MoneyLoads } from './loads';
import './money.css';

/**
 * The answer after tidying: both fee lists, the custom entries and the orders are real arrays
 * here, so the rendering can use map and length without guards.
 */
interface Loaded {
  invoice: Invoice;
  summary: InvoiceSummary;
  fees: FeeLines;
  orders: InvoiceLine[];
}

/**
 * Turns anything that is not an array, null and undefined included, into an empty list. It checks
 * the container, not the elements, so T is the caller's promise. The comma in `<T,>` keeps the TSX
 * parser from reading it as a tag.
 */
const arr = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

async function loadInvoice(id: string | number | null, signal: AbortSignal): Promise<Loaded> {
  // Without an id there is nothing to request, so the load fails here and the screen takes the
  // same path as for a failed fetch.
  if (id === null) throw new Error('');
  const answer = await MoneyLoads.invoice(id, signal);
  // An answer with no fee_lines becomes an empty object, which the lines below turn into empty
  // lists and a null refund. The calculation then just omits those rows.
  const f = answer.fee_lines ?? {};
  return {
    invoice: answer.invoice,
    summary: answer.summary,
    fees: { delivery: arr(f.delivery), return: arr(f.return), refund: f.refund ?? null, custom: arr(f.custom) },
    orders: arr(answer.orders),
  };
}

/**
 * Number of parcel rows shown before expanding. The toggle needs more than this: 5 parcels show in
 * full without one, 6 show five rows and 'Voir tout (6)'.
 */
const COLLAPSED = 5;

/** One invoice: who owes whom and by when, how it is computed, its parcels, and paying it. */
export default function InvoiceScreen({ nav, t, params, toast }: ScreenProps) {
  const id = screenId(params);
  // A changed id starts a new load. `data` and `error` may both be set: when a reload fails, the
  // earlier invoice remains and the error is shown below it with a retry.
  const { data, error, reload } = useDataLoader((signal) => loadInvoice(id, signal), [id]);
  // One value covers the three sheets, so two of them cannot be open at once; opening one replaces
  // another.
  const [sheet, setSheet] = useState<'none' | 'menu' | 'pay' | 'close'>('none');
  const [all, setAll] = useState(false);
  // Reloads on an invoice_close entry whichever invoice it concerns, since the subject is not
  // compared here. At worst that costs an extra fetch. The returned entries are used further down
  // to spot a close that is still waiting.
  const entries = useOutbox((e) => {
    if (e.kind === 'invoice_close') void reload();
  });
  const title = t('bf.detailTitle', 'Détail de la facture');

  // Stands below the hooks, which must run in the same order on every render. It covers the first
  // load and its failure; once there is data, later errors are handled within the page.
  if (!data) return <DetailPending title={title} error={error} onBack={() => nav.back()} onRetry={() => void reload()} />;

  const { invoice: inv, summary: s, fees, orders } = data;
  // A missing net counts as 0, which means nothing to pay in either direction.
  const net = inv.net ?? 0;
  const owed = net < 0;
  // The server's flag is not enough by itself: the net must be above zero too. When can_pay is
  // true and the net is 0 or less, a note takes the button's place, naming the amount if the
  // agency owes it.
  const showPay = !!inv.can_pay && net > 0;
  const pdf = CoreApi.invoicePdfUrl(inv.id);
  // May be empty, in which case no hint is drawn under the deadline. Its tone is appended to 'm'
  // to form the CSS class.
  const hint = dueHint(inv, t);
  // The stored path is not used as a link directly. proofHref decides whether it may be one, and
  // an empty result leaves the link out while the rest of the payment note stays.
  const receipt = proofHref(inv.payment_receipt_path);
  // The final callback confirms a copy to the clipboard, so the courier learns where the text went
  // when it was copied.
  const share = () => void shareOrCopy(`${t('bf.invoice', 'Facture')} ${inv.invoice_number}`, invoiceShareText(inv, s, t), () => toast(t('common.copied', 'Copié dans le presse-papiers'), 'success'));
  const close = () => setSheet('none');
  // Slicing makes a new list and leaves `orders` whole, so the toggle can still show the full
  // count.
  const lines = all ? orders : orders.slice(0, COLLAPSED);
  // Inserted into the payment sentences in place of {m}. A paid invoice with no recorded method
  // gets a sentence that does not mention one.
  const method = paymentMethodLabel(inv.payment_method, t);
  // True while a close of this very invoice sits in the outbox. can_close still comes from the
  // last load and may be true then, so the page swaps the close button for a pending note to
  // prevent a second close being started.
  const closing = fieldEntries(entries, { kinds: ['invoice_close'], subject: subject('invoice', inv.id) }).length > 0;

  // The banners are tested separately, so a submitted invoice with a rejected_at shows both the
  // violet and the red one. Confirmation dates use `||`, so a blank payment_verified_at falls back
  // to payment_date, as a missing one does. The headline amount drops its sign because the label
  // above it tells the direction: a net of −120 reads '120 MAD' in green under "L'agence vous
  // doit". Numbers, dates and references are marked left-to-right so that they keep their order
  // inside right-to-left text.
  return (
    <div class="mscreen invoice">
      <HeaderBar
        variant="sheet"
        title={title}
        onBack={() => nav.back()}
        actions={<HeaderIconButton icon={EllipsisVertical} label={t('common.more', 'Plus')} onClick={() => setSheet('menu')} />}
      />
      <div class="page-pad mscreen__body">
        {inv.status === 'paid' && (
          <Banner tone="green" icon={CircleCheck} title={t('bf.paidBanner', 'Paiement confirmé')}
            text={`${t('bf.paidReceived', 'Vérifié par l’administration le')} ${formatDate(inv.payment_verified_at || inv.payment_date)}`} />
        )}
        {inv.status === 'submitted' && (
          <Banner tone="violet" icon={Hourglass} title={t('bf.reviewBanner', 'Paiement soumis')}
            text={t('bf.reviewText', 'L’administration doit vérifier et confirmer votre paiement.')} />
        )}
        {!!inv.rejected_at && (
          <Banner tone="red" icon={CircleX} title={t('bf.rejectedBanner', 'Paiement rejeté')}
            text={fill(t('bf.rejectedText', 'Rejeté par l’administration le {d}. Soumettez à nouveau votre paiement.'), { d: <Ltr>{formatDate(inv.rejected_at)}</Ltr> })}
            extra={inv.rejection_reason} />
        )}

        <Card class="invoice__head">
          <div class="invoice__head-top">
            <span class="invoice__logo" dir="ltr">
              <BrandLogo size="sm" />
            </span>
            <div class="invoice__head-id">
              <p class="invoice__number">
                {t('bf.invoice', 'Facture')} <bdi dir="ltr">#{inv.invoice_number}</bdi>
              </p>
              <InvoicePill display={inv.display} />
            </div>
          </div>
          <dl class="invoice__dates">
            <div>
              <dt>{t('bf.period', 'Période')} :</dt>
              <dd dir="ltr">{formatDate(inv.start_date)} - {formatDate(inv.end_date)}</dd>
            </div>
            <div>
              <dt>{t('bf.issued', "Date d'émission")} :</dt>
              <dd dir="ltr">{formatDate(inv.issue_date)}</dd>
            </div>
            <div>
              <dt>{t('bf.due', "Date d'échéance")} :</dt>
              <dd dir="ltr">{formatDate(inv.due_date)}</dd>
            </div>
          </dl>
        </Card>

        <div class="mpair">
          <Card class="mfigure">
            <p class="mfigure__label">{invoiceDirectionLabel(net, t)}</p>
            <p class={`mfigure__value${owed ? ' mgreen' : ''}`} dir="ltr">{formatMoney(Math.abs(net))}</p>
          </Card>
          <Card class="mfigure">
            <p class="mfigure__label">{t('bf.deadline', 'Date limite')}</p>
            <p class="mfigure__value" dir="ltr">{formatDate(inv.due_date)}</p>
            {hint && <p class={`mfigure__hint m${hint.tone}`}>{hint.text}</p>}
          </Card>
        </div>

        <Card class={`invoice__status${inv.overdue ? ' invoice__status--late' : ''}`}>
          <Clock size={18} aria-hidden="true" />
          <span class="mgrow">{t('bf.statusLbl', 'Statut')}</span>
          <span class="invoice__status-text">{invoiceStatusText(inv, t)}</span>
        </Card>

        <SectionTitle title={t('m.calc', 'Calcul de la facture')} />
        <Calculation inv={inv} s={s} fees={fees} t={t} />

        <div class="invoice__gains">
          <PiggyBank size={22} aria-hidden="true" />
          <div class="mgrow">
            <p class="invoice__gains-title">{t('m.gainsInvoice', 'Vos gains sur cette facture')}</p>
            <p class="invoice__gains-formula">
              {fill(t('m.gainsFormula', 'frais {f} · ajustements {a}'), {
                f: <Ltr>{formatMoney(s.commission)}</Ltr>,
                a: <Ltr>{formatSignedMoney(s.custom_total)}</Ltr>,
              })}
            </p>
          </div>
          <bdi class="invoice__gains-value" dir="ltr">{formatMoney(s.gains)}</bdi>
        </div>

        <SectionTitle
          title={t('bf.lines', 'Détail des livraisons')}
          actionLabel={orders.length > COLLAPSED ? (all ? t('bf.less', 'Réduire') : `${t('common.seeAll', 'Voir tout')} (${orders.length})`) : undefined}
          onAction={() => setAll((v) => !v)}
        />
        <Card padded={false} class="invoice__lines">
          {lines.length === 0 ? (
            <p class="mmuted invoice__none">{t('common.empty', 'Rien à afficher')}</p>
          ) : (
            lines.map((l) => <Line key={l.id} l={l} t={t} onOpen={() => nav.go('parcel', { id: l.id })} />)
          )}
        </Card>

        {(inv.status === 'paid' || inv.status === 'submitted') && (
          <div class="invoice__note">
            <p>
              {inv.status === 'submitted'
                ? t('bf.submittedBy', 'Paiement soumis par {m}, en attente de vérification par l’administration.').replace('{m}', method)
                : inv.payment_method
                  ? t('bf.paidBy', 'Paiement soumis par {m} et confirmé par l’administration.').replace('{m}', method)
                  : t('bf.paidRecorded', 'Paiement confirmé par l’administration.')}
            </p>
            {!!inv.payment_reference && (
              <p>
                {t('inv.reference', 'Référence')} : <bdi class="mstrong" dir="ltr">{inv.payment_reference}</bdi>
              </p>
            )}
            {!!inv.submitted_at && (
              <p>
                {t('bf.submittedOn', 'Soumis le')} : <bdi dir="ltr">{formatDate(inv.submitted_at)}</bdi>
              </p>
            )}
            {inv.status === 'paid' && (
              <p>
                {t('bf.confirmedOn', 'Confirmée le')} : <bdi dir="ltr">{formatDate(inv.payment_verified_at || inv.payment_date)}</bdi>
              </p>
            )}
            {receipt && (
              <a class="invoice__receipt" href={receipt} target="_blank" rel="noopener noreferrer">
                <Paperclip size={16} aria-hidden="true" />
                {t('inv.receipt', 'Justificatif envoyé')}
              </a>
            )}
          </div>
        )}

        {!!inv.can_pay && net <= 0 && (
          <p class="invoice__nothing">
            <CircleCheck size={18} aria-hidden="true" />
            <span>
              {owed
                ? fill(t('bf.nothingToPay', 'Aucun versement à faire : l’agence vous doit {a}.'), { a: <Ltr>{formatMoney(Math.abs(net))}</Ltr> })
                : t('m.nothing', 'Aucun versement à faire')}
            </span>
          </p>
        )}

        {/* a reload failed: the invoice stays in view, with a retry */}
        <DetailBody data={data} error={error} onReload={() => void reload()} />

        <div class="mstack no-print">
          <a class="btn btn--outline" href={pdf} download>
            <Download size={20} class="btn__icon" aria-hidden="true" />
            <span class="btn__label">{t('bf.downloadPdf', 'Télécharger (PDF)')}</span>
          </a>
          <Button variant={showPay ? 'outline' : 'coral'} icon={Share2} label={t('common.share', 'Partager')} onClick={share} />
        </div>
        {showPay && <Button class="no-print" icon={Send} label={t('bf.payNow', 'Soumettre le paiement')} onClick={() => setSheet('pay')} />}
        {!!inv.can_close && closing && <PendingNote t={t} icon={Lock} text={t('field.closePending', 'Clôture faite sur le téléphone, à envoyer')} />}
        {!!inv.can_close && !closing && (
          <Button class="no-print" variant="dark" icon={Lock} label={t('inv.close', 'Clôturer la facture')} onClick={() => setSheet('close')} />
        )}
      </div>

      <BottomSheet open={sheet === 'menu'} onClose={close} title={<bdi dir="ltr">#{inv.invoice_number}</bdi>}>
        <a class="menu-row" href={pdf} download>
          <Download size={20} aria-hidden="true" />
          <span class="menu-row__label">{t('bf.downloadPdf', 'Télécharger (PDF)')}</span>
        </a>
        <MenuRow
          icon={Share2}
          label={t('common.share', 'Partager')}
          onClick={() => {
            // Closing comes first so that the menu does not stay open behind whatever sharing
            // brings up. Sharing is not awaited, and its outcome has no effect on the sheet.
            close();
            share();
          }}
        />
      </BottomSheet>
      <PaySheet open={sheet === 'pay'} onClose={close} invoice={inv} onDone={() => void reload()} />
      <CloseSheet open={sheet === 'close'} onClose={close} invoice={inv} onDone={() => void reload()} />
    </div>
  );
}

/**
 * `text` accepts nodes because the rejection sentence embeds a date in its own direction wrapper.
 * `extra` carries the rejection reason, free text whose direction is unknown, so a bdi isolates it
 * from the surroundings. The tone becomes the suffix of the CSS class, and role="status" lets
 * screen readers announce the banner.
 */
function Banner({ tone, icon: Icon, title, text, extra }: { tone: string; icon: typeof Check; title: string; text: preact.ComponentChildren; extra?: string }) {
  return (
    <div class={`mbanner mbanner--${tone}`} role="status">
      <Icon size={22} aria-hidden="true" />
      <div class="mgrow">
        <p class="mbanner__title">{title}</p>
        <p class="mbanner__text">{text}</p>
        {extra ? (
          <p class="mbanner__text">
            <bdi>{extra}</bdi>
          </p>
        ) : null}
      </div>
    </div>
  );
}

interface RowProps {
  /**
   * Ignored on indented rows, which are drawn without a badge.
   */
  badge?: preact.ComponentChildren;
  label: preact.ComponentChildren;
  second?: preact.ComponentChildren;
  /**
   * Already formatted, sign included; the row does no arithmetic or formatting.
   */
  value: string;
  /**
   * Suffix of a calc__row-- class, for instance 'red' or 'amber'. Undefined adds no class.
   */
  tone?: string;
  indent?: boolean;
  total?: boolean;
}

/**
 * Main rows carry a badge that acts as the operator of the sum (−, =, ±), while indented rows
 * detail the main row above them. The badge is hidden from screen readers, so the label has to
 * make sense without it.
 */
function Row({ badge, label, second, value, tone, indent, total }: RowProps) {
  return (
    <div class={`calc__row${indent ? ' calc__row--indent' : ''}${total ? ' calc__row--total' : ''}${tone ? ` calc__row--${tone}` : ''}`}>
      {!indent && <span class="calc__badge" aria-hidden="true">{badge}</span>}
      <div class="mgrow">
        <p class="calc__label">{label}</p>
        {second && <p class="calc__second">{second}</p>}
      </div>
      <bdi class="calc__value" dir="ltr">{value}</bdi>
    </div>
  );
}

/**
 * Picks a colour by sign, with zero and undefined giving none. For adjustments, 50 gives 'red'
 * because the courier owes more, and −50 gives 'green'.
 */
const tone = (n: number | undefined, above: string, below: string) => ((n ?? 0) > 0 ? above : (n ?? 0) < 0 ? below : undefined);

/**
 * Lays out the balance as a sum read from top to bottom, for example 400 collected, −40 fees, 360
 * after fees, +50 adjustments, 410 in total. The totals come from the server's summary and are not
 * recomputed here, so the detail rows explain them without feeding into them.
 */
function Calculation({ inv, s, fees, t }: { inv: Invoice; s: InvoiceSummary; fees: FeeLines; t: Translator }) {
  // True when either list holds more than one rate, and it then applies to both: with two delivery
  // rates, a single return rate names its cities as well.
  const several = fees.delivery.length > 1 || fees.return.length > 1;
  // Builds a label such as 'Livraisons : 2 colis × 20 MAD'. The product is left to the row's
  // value, which is the server's total for that rate.
  const rate = (label: string, l: RateLine) => (
    <>
      {label} : {l.count} {l.count > 1 ? t('m.parcels', 'colis') : t('m.parcel1', 'colis')} × <Ltr>{formatMoney(l.unit)}</Ltr>
    </>
  );
  // Undefined removes the second line of the row. The array check is needed here because
  // loadInvoice tidies the lists of rates but not the cities inside them.
  const cities = (l: RateLine) => (several && Array.isArray(l.cities) && l.cities.length > 0 ? l.cities.join(', ') : undefined);
  // The two rows on money received from and paid to clients appear together or not at all. An
  // amount of zero or a missing one hides both.
  const paidOut = (s.paid_to_clients ?? 0) > 0;
  // Fees are negated because they come off what the courier hands over, yet shown in green as the
  // courier's earnings. The detail rows under them stay unsigned. A custom entry is red when its
  // effect is above zero, green otherwise. The total prefers the summary's net and falls back to
  // the invoice's, while its colour and label follow the invoice's net; its sign is dropped since
  // the label states the direction.
  return (
    <Card class="calc">
      <Row badge={<Banknote size={16} />} label={t('m.cash', 'Cash collecté (COD)')}
        second={`${s.deliveries ?? 0} ${t('m.parcels', 'colis')} ${t('m.deliveredN', 'livrés')}`} value={formatMoney(s.crbt)} />
      {paidOut && <Row indent label={t('m.cashIn', 'Encaissé auprès des clients')} value={formatMoney(s.cash_in)} />}
      {paidOut && (
        <Row indent tone="amber" label={`${t('m.paidClients', 'Payé aux clients')} (${s.paid_to_clients_count ?? 0} ${t('m.parcels', 'colis')})`}
          value={`\u2212${formatMoney(s.paid_to_clients)}`} />
      )}
      <Row badge="−" tone="green" label={t('m.yourFees', 'Vos frais (vos gains)')} second={several ? t('m.byCity', 'frais selon la ville') : undefined}
        value={formatSignedMoney(-(s.commission ?? 0))} />
      {fees.delivery.map((l, i) => (
        <Row key={`d${i}`} indent label={rate(t('m.deliveries', 'Livraisons'), l)} second={cities(l)} value={formatMoney(l.total)} />
      ))}
      {fees.return.map((l, i) => (
        <Row key={`r${i}`} indent label={rate(t('m.refusals', 'Colis refusés'), l)} second={cities(l)} value={formatMoney(l.total)} />
      ))}
      {fees.refund && <Row indent label={`${t('m.refunds', 'Remboursements')} (${fees.refund.count})`} value={formatMoney(fees.refund.total)} />}
      <Row badge="=" label={t('m.afterFees', 'Après vos frais')} value={formatMoney(s.subtotal)} />
      <Row badge="±" tone={tone(s.adjustments, 'red', 'green')} label={t('m.adjustments', 'Ajustements / pénalités')} value={formatSignedMoney(s.adjustments)} />
      {fees.custom.map((a, i) => (
        <Row key={`a${i}`} indent tone={a.effect > 0 ? 'red' : 'green'} label={<bdi>{a.title}</bdi>}
          second={a.kind === 'penalty' ? t('m.penalty', 'pénalité') : t('m.credit', 'en votre faveur')} value={formatSignedMoney(a.effect)} />
      ))}
      <Row total badge={<Sigma size={16} />} tone={(inv.net ?? 0) < 0 ? 'green' : undefined} label={invoiceDirectionLabel(inv.net, t)}
        value={formatMoney(Math.abs(s.net ?? inv.net ?? 0))} />
    </Card>
  );
}

/**
 * Per outcome: icon, colour suffix, translation key and the French fallback text. The order
 * matters, because Line reads the entries by position.
 */
const LINE_LOOK: Record<string, [typeof Check, string, string, string]> = {
  LIVRE: [Check, 'green', 'st.delivered', 'Livré'],
  REFUSE: [X, 'red', 'st.refused', 'Refusé'],
  REMBOURSEMENT: [Undo2, 'amber', 'st.refunded', 'Remboursé'],
};

function Line({ l, t, onOpen }: { l: InvoiceLine; t: Translator; onOpen: () => void }) {
  // Undefined for a status outside the table, although the Record type does not say so. The two
  // fallbacks below depend on that check.
  const look = LINE_LOOK[l.invoiced_status];
  // Takes the icon and the colour; an unknown status gets a neutral parcel icon in a muted tone
  // instead of failing.
  const [Icon, c] = look ?? [Package, 'muted'];
  // the app's own word for a known outcome, the server's label otherwise
  const label = look ? t(look[2], look[3]) : l.invoiced_label;
  // The second line explains the net at the end of the row. A delivered parcel shows 'COD 200 MAD
  // − 20 MAD' beside a net of 180, a refused one shows its label and the fee, and other outcomes
  // show the label alone.
  const second =
    l.invoiced_status === 'LIVRE' ? (
      <Ltr>{`COD ${formatMoney(l.cash)} \u2212 ${formatMoney(l.fee)}`}</Ltr>
    ) : l.invoiced_status === 'REFUSE' ? (
      <>
        {label} · {t('report.fees', 'vos frais')} <Ltr>{formatMoney(l.fee)}</Ltr>
      </>
    ) : (
      <bdi>{label}</bdi>
    );
  // The whole row is one button that opens the parcel, so its content is built from spans: a
  // button may not contain block elements such as p or div. A negative net is green because it
  // counts in the courier's favour, like the green headline figure.
  return (
    <button type="button" class="iline" onClick={onOpen}>
      <span class={`iline__icon m${c}`} aria-hidden="true">
        <Icon size={18} aria-hidden="true" />
      </span>
      <span class="mgrow">
        <span class="iline__code" dir="ltr">
          #{l.tracking_code} <small>{formatDate(l.date)}</small>
        </span>
        <span class="iline__second">{second}</span>
      </span>
      <bdi class={`iline__net${l.line_net < 0 ? ' mgreen' : ''}`} dir="ltr">{formatSignedMoney(l.line_net)}</bdi>
      <ChevronRight size={18} class="icon-forward mchev" aria-hidden="true" />
    </button>
  );
}
