/*
 * Shows what a courier earned between two dates: the total, tiles by kind, the money of the period
 * and one row per earning. Two states keep choosing apart from loading: the applied period drives
 * the request, while a draft lives in the bottom sheet and takes effect only through the apply
 * button. Each answer carries the period it was asked for, and it reaches the body only if that
 * still matches the applied one.
 */
import { useState } from 'preact/hooks';
import { ArrowRight } from 'lucide-preact';
import { ArrowUp } from 'lucide-preact';
import { ArrowDown } from 'lucide-preact';
import { CalendarDays } from 'lucide-preact';
import { Coins } from 'lucide-preact';
import { FileText } from 'lucide-preact';
import { Package } from 'lucide-preact';
import { X } from 'lucide-preact';
import { Banknote } from 'lucide-preact';
import { ChevronRight } from 'lucide-preact';
import type { ScreenProps } from '../../app/context';
import type { EarningRow, EarningsAnswer, FeeGroup } from '../../api/ledger-types';
import { addDays, formatDate, formatDayMonth, formatMoney, formatSignedMoney, isoDate } from '../../format';
import { StatusPill } from '../../parcels/StatusPill';
import { BottomSheet, Button, Card, DetailBody, EmptyState, HeaderBar, SectionTitle, useDataLoader } from '../../ui';
import { FeeGroupLines, MoneyLine, directionLabel, list, num } from './ledger-lines';
import { MoneyLoads } from './loads';
import './money.css';
import './ledger.css';

/**
 * Both ends are year-month-day texts and both belong to the period: a single day has equal ends,
 * and seven days start six days back. The month start relies on this form too: '2026-03-10' keeps
 * '2026-03-' and gains '01'.
 */
export interface Period { from: string; to: string }

/** The period the screen opens on: the first of the current month to today. */
export const monthSoFar = (today: string): Period => ({ from: `${today.slice(0, 8)}01`, to: today });

/** The quick choices of the period sheet, for `today`. */
export const QUICK: readonly { key: string; fr: string; period: (today: string) => Period }[] = [
  { key: 'earn.today', fr: "Aujourd'hui", period: (d) => ({ from: d, to: d }) },
  { key: 'earn.7days', fr: '7 derniers jours', period: (d) => ({ from: addDays(d, -6), to: d }) },
  { key: 'earn.month', fr: 'Ce mois', period: monthSoFar },
];

/** The answer with the period it was asked for: another period's figures are never shown under this one. */
async function loadEarnings(p: Period, signal: AbortSignal): Promise<{ key: string; answer: EarningsAnswer }> {
  // The key is built from the same object as the request. Its format must stay identical to the
  // one compared in the screen, or no answer would ever be shown.
  return { key: `${p.from}|${p.to}`, answer: await MoneyLoads.earnings(p.from, p.to, signal) };
}

/** What the courier earned over a period, and each earning leading to its parcel or invoice. */
export default function EarningsScreen({ nav, t }: ScreenProps) {
  // Read again at each render; it bounds the end date and feeds the quick choices.
  const today = isoDate();
  // The initializer runs only on the first render, so a later change of day does not move the
  // period already chosen.
  const [period, setPeriod] = useState<Period>(() => monthSoFar(today));
  // Null means the sheet is closed. Opening copies the applied period in, and closing without
  // applying drops the draft. An emptied date input is ignored, so the draft keeps two usable
  // dates.
  const [pending, setPending] = useState<Period | null>(null);
  // The two texts are the dependencies rather than the object, so applying a new object with the
  // same dates does not count as a change.
  const { data, error, reload } = useDataLoader((signal) => loadEarnings(period, signal), [period.from, period.to]);
  // Moving from 2026-03-01 to 2026-03-04 as the start, with the same end, makes the old key differ
  // at once, so the body receives undefined until the matching answer arrives.
  const shown = data?.key === `${period.from}|${period.to}` ? data.answer : undefined;

  return (
    <div class="lscreen earnings">
      <HeaderBar title={t('earn.title', 'Mes gains')} onBack={() => nav.back()} />
      <div class="page-pad lscreen__body">
        <button type="button" class="lperiod" onClick={() => setPending(period)} aria-haspopup="dialog">
          <bdi dir="ltr">{formatDate(period.from)}</bdi>
          <ArrowRight size={16} class="icon-forward" aria-hidden="true" />
          <bdi dir="ltr">{formatDate(period.to)}</bdi>
          <CalendarDays size={18} aria-hidden="true" />
        </button>
        <DetailBody data={shown} error={error} onReload={() => void reload()}>
          {(a) => <EarningsBody a={a} t={t} nav={nav} />}
        </DetailBody>
      </div>
      <BottomSheet open={pending !== null} onClose={() => setPending(null)} title={t('earn.period', 'Période')}>
        {pending && (
          <div class="mstack earnings__sheet">
            <div class="lquick">
              {QUICK.map((q) => (
                <button key={q.key} type="button" class="btn btn--outline lquick__btn" onClick={() => setPending(q.period(today))}>
                  <span class="btn__label">{t(q.key, q.fr)}</span>
                </button>
              ))}
            </div>
            <div class="lfields">
              <label class="lfield">
                {t('earn.from', 'Du')}
                <input type="date" dir="ltr" value={pending.from} max={pending.to}
                  onInput={(e) => { const v = e.currentTarget.value; if (v) setPending({ ...pending, from: v }); }} />
              </label>
              <label class="lfield">
                {t('earn.to', 'Au')}
                <input type="date" dir="ltr" value={pending.to} min={pending.from} max={today}
                  onInput={(e) => { const v = e.currentTarget.value; if (v) setPending({ ...pending, to: v }); }} />
              </label>
            </div>
            <Button label={t('common.apply', 'Appliquer')} onClick={() => { setPeriod(pending); setPending(null); }} />
          </div>
        )}
      </BottomSheet>
    </div>
  );
}

function EarningsBody({ a, t, nav }: { a: EarningsAnswer; t: ScreenProps['t']; nav: ScreenProps['nav'] }) {
  // Without current figures the body still renders, reading each one from an empty object.
  const c = a.current ?? {};
  // The count, not the sum, decides whether adjustments appear: +50 and -50 cancel out to 0 but
  // are still listed as 2.
  const adjCount = num(c.adjustments_count);
  const rows = list<EarningRow>(a.rows);
  // The groups object may be absent, hence the optional access; the two lists stay separate for
  // the fee lines below.
  const delivery = list<FeeGroup>(a.groups?.delivery);
  const refusal = list<FeeGroup>(a.groups?.refusal);
  // Null hides the badge, which keeps text, NaN and infinity off the screen. Zero is a real value
  // and shows as +0% with the upward arrow.
  const pct = typeof a.pct === 'number' && Number.isFinite(a.pct) ? a.pct : null;
  // A positive adjustment is a penalty, so its sign is turned to show the effect on gains: 50
  // becomes -50 in red, and -30 becomes +30 in green. The tile and the money line share this value
  // so that they agree.
  const adjEffect = -num(c.adjustments);
  return (
    <>
      <Card class="lcard">
        <div class="lhead">
          <span class="ldisc ldisc--green" aria-hidden="true"><Coins size={20} aria-hidden="true" /></span>
          <div class="mgrow">
            <p class="lbig" dir="ltr">{formatMoney(num(c.gains))}</p>
            <p class="lcaption">{t('earn.total', 'Mes gains (frais ± ajustements)')}</p>
          </div>
          {pct !== null && (
            <span class={`lpct lpct--${pct >= 0 ? 'up' : 'down'}`} dir="ltr">
              {pct >= 0 ? `+${pct}` : pct}%
              {pct >= 0 ? <ArrowUp size={14} aria-hidden="true" /> : <ArrowDown size={14} aria-hidden="true" />}
            </span>
          )}
        </div>
      </Card>

      <div class="ltiles">
        <Tile tone="green" icon={<Package size={18} aria-hidden="true" />} count={num(c.delivered)} caption={t('earn.deliveries', 'Livraisons')}
          amount={formatSignedMoney(num(c.delivery_fees))} amountTone="green" />
        <Tile tone="orange" icon={<X size={18} aria-hidden="true" />} count={num(c.refused)} caption={t('earn.refusals', 'Refusés')}
          amount={formatSignedMoney(num(c.refusal_fees) + num(c.refund_fees))} amountTone="green" />
        {adjCount > 0 && (
          // shown as its effect on the gains: a penalty lowers them
          <Tile tone="blue" icon={<FileText size={18} aria-hidden="true" />} count={adjCount} caption={t('earn.adjustments', 'Ajustements')}
            amount={formatSignedMoney(adjEffect)} amountTone={adjEffect < 0 ? 'red' : 'green'} />
        )}
      </div>

      <Card class="lcard">
        <p class="lcaption">{t('earn.periodMoney', 'Sur cette période')}</p>
        <MoneyLine label={t('m.cash', 'Cash collecté (COD)')} value={formatMoney(num(c.cash))} />
        <MoneyLine label={`− ${t('m.yourFees', 'Vos frais (vos gains)')}`} value={formatSignedMoney(-num(c.fees))} tone="green" />
        {adjCount > 0 && <MoneyLine label={`± ${t('m.adjustments', 'Ajustements / pénalités')}`} value={formatSignedMoney(adjEffect)} />}
        <hr class="lrule" />
        <MoneyLine strong label={directionLabel(c.to_remit, t)} value={formatMoney(Math.abs(num(c.to_remit)))} />
        <FeeGroupLines delivery={delivery} refusal={refusal} t={t} cities />
      </Card>

      <SectionTitle title={t('earn.detail', 'Détail des gains')} />
      <Card padded={false}>
        {rows.length === 0 ? (
          <EmptyState icon={Banknote} title={t('earn.empty', 'Aucun gain sur cette période')} />
        ) : (
          rows.map((r, i) => <EarningLine key={`${r.kind}${r.id ?? ''}${i}`} r={r} t={t} nav={nav} />)
        )}
      </Card>
    </>
  );
}

/**
 * The amount arrives already formatted, so its colour cannot be read from it and comes as a
 * separate prop. The tone only completes class names, and each tone needs its matching styles.
 */
function Tile({ tone, icon, count, caption, amount, amountTone }: {
  tone: string; icon: preact.ComponentChildren; count: number; caption: string; amount: string; amountTone: 'green' | 'red';
}) {
  return (
    <Card class={`ltile ltile--${tone}`}>
      <span class={`ldisc ldisc--${tone}`} aria-hidden="true">{icon}</span>
      <span class="ltile__count">{count}</span>
      <span class="ltile__caption">{caption}</span>
      <bdi class={`ltile__amount lline__value--${amountTone}`} dir="ltr">{amount}</bdi>
    </Card>
  );
}

/**
 * Pairs a disc colour with an icon for each kind. Adjustments are absent because their colour
 * depends on the sign of the amount.
 */
const LOOK: Record<string, [string, typeof Package]> = {
  refusal: ['orange', X],
  refund: ['amber', Banknote],
  delivery: ['green', Package],
};

/**
 * One button per earning. Adjustments show a title and their invoice number; the other kinds show
 * a tracking code and a status pill.
 */
function EarningLine({ r, t, nav }: { r: EarningRow; t: ScreenProps['t']; nav: ScreenProps['nav'] }) {
  const adj = r.kind === 'adjustment';
  // Here the amount is used with its sign as received: a negative adjustment is red, and zero or
  // more is blue. A kind missing from the table looks like a delivery, and the assertion holds
  // because that entry is written just above.
  const [tone, Icon] = adj ? [r.amount < 0 ? 'red' : 'blue', FileText] : LOOK[r.kind] ?? LOOK.delivery!;
  // The last branch takes deliveries and unfamiliar kinds alike, and shows the cash collected on
  // the parcel.
  const second = adj
    ? <>{t('notif.invoice', 'Facture')} <bdi dir="ltr">{r.invoice_number}</bdi></>
    : r.kind === 'refusal'
      ? t('earn.refusal', 'Refusé')
      : r.kind === 'refund'
        ? t('m.refunds', 'Remboursement')
        : <>COD <bdi dir="ltr">{formatMoney(num(r.cash))}</bdi></>;
  // An adjustment leads to its invoice, the other kinds to their parcel. The && guards make the
  // tap do nothing when an adjustment has no invoice id or another row has a null id, instead of
  // opening a screen without its subject.
  const open = () => (adj ? r.invoice_id !== undefined && nav.go('invoice', { id: r.invoice_id }) : r.id !== null && nav.go('parcel', { id: r.id }));
  return (
    <button type="button" class="lrow" onClick={open}>
      <span class={`ldisc ldisc--${tone}`} aria-hidden="true"><Icon size={18} aria-hidden="true" /></span>
      <span class="mgrow">
        <span class="lrow__second" dir="ltr">{formatDayMonth(r.date)}</span>
        {adj ? <span class="lrow__title">{r.title}</span> : <bdi class="lrow__title" dir="ltr">#{r.tracking_code}</bdi>}
        <span class="lrow__second">{second}</span>
      </span>
      <span class="lrow__end">
        <bdi class={`lrow__amount ${r.amount < 0 ? 'mred' : 'mgreen'}`} dir="ltr">{formatSignedMoney(r.amount)}</bdi>
        {!adj && <StatusPill code={r.status} fallback={r.status_label} />}
      </span>
      <ChevronRight size={18} class="icon-forward mchev" aria-hidden="true" />
    </button>
  );
}
