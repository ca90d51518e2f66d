/*
 * Shows a courier's figures for one chosen day and offers them for printing, as a PDF or for
 * sharing. The chosen day is the one piece of state: changing it starts a new load, and the answer
 * comes back tagged with its day so that a stale one can be told apart. Once day and answer agree,
 * the answer goes to ReportBody, which draws the tiles, the money lines and the status rows. The
 * counts in both tiles and rows come from groupCounts, which is exported and can be used without
 * the screen.
 */
import { useState } from 'preact/hooks';
import { CalendarDays } from 'lucide-preact';
import { ChevronDown } from 'lucide-preact';
import { ChevronRight } from 'lucide-preact';
import { CircleCheck } from 'lucide-preact';
import { Undo2 } from 'lucide-preact';
import { CircleX } from 'lucide-preact';
import { Truck } from 'lucide-preact';
import { Package } from 'lucide-preact';
import { Clock } from 'lucide-preact';
import { FileText } from 'lucide-preact';
import { Share2 } from 'lucide-preact';
import type { ScreenProps } from '../../app/context';
import { useApp } from '../../app/context';
import { inlineFeature } from '../../app/features';
import type { FeeGroup, ReportAnswer } from '../../api/ledger-types';
import { shareOrCopy } from '../../device/share';
import { formatDate, formatMoney, formatSignedMoney, isoDate } from '../../format';
import { STATUS_GROUPS, statusGroup, type StatusGroup } from '../../parcels/status';
import { Button, Card, DetailBody, HeaderBar, SectionTitle, useDataLoader } from '../../ui';
import type { IconComponent } from '../../ui';
import { FeeGroupLines, MoneyLine, directionLabel, list, num } from './ledger-lines';
import { MoneyLoads } from './loads';
import './money.css';
import './ledger.css';

/** Parcels per group of statuses; a code of no group counts nowhere; `money.delivered` wins. */
export function groupCounts(a: ReportAnswer): Record<StatusGroup, number> {
  // Starting each group at 0 means a group with no parcels reads as 0 and the additions below
  // never begin from undefined.
  const counts = Object.fromEntries(STATUS_GROUPS.map((g) => [g.key, 0])) as Record<StatusGroup, number>;
  for (const e of list<{ code: string; count: number }>(a.by_status)) {
    const g = statusGroup(e.code);
    // Several codes can share a group, so counts are added and not assigned: 2 for NO_RESPONSE_2
    // and 1 for ANNULE make 3 failed.
    if (g) counts[g] += num(e.count);
  }
  // Tested by type and not by truthiness, so a delivered figure of 0 from the server also replaces
  // the count made from the statuses. The other groups keep their counted values.
  if (typeof a.money?.delivered === 'number') counts.delivered = a.money.delivered;
  return counts;
}

const ROWS: readonly { group: StatusGroup; key: string; fr: string; tone: string; tab: string; icon: IconComponent }[] = [
  { group: 'delivered', key: 'report.delivered', fr: 'Livrées', tone: 'green', tab: 'livre', icon: CircleCheck },
  { group: 'returns', key: 'report.returns', fr: 'Retours', tone: 'orange', tab: 'retour', icon: Undo2 },
  { group: 'failed', key: 'report.failed', fr: 'Échouées', tone: 'red', tab: 'todo', icon: CircleX },
  { group: 'progress', key: 'report.progress', fr: 'En cours', tone: 'blue', tab: 'todo', icon: Truck },
  { group: 'prep', key: 'report.prep', fr: 'En préparation', tone: 'grey', tab: 'all', icon: Package },
  { group: 'postponed', key: 'report.postponed', fr: 'Reportées', tone: 'violet', tab: 'programme', icon: Clock },
];

/** The answer with its day: another day's figures are never shown under this one. */
async function loadReport(day: string, signal: AbortSignal): Promise<{ day: string; answer: ReportAnswer }> {
  // The day is stored beside the answer because the answer is not relied on to name its own day;
  // the screen compares this copy with the day now chosen.
  return { day, answer: await MoneyLoads.report(day, signal) };
}

/**
 * Route parameters are untyped, so both type and shape are checked: 2026-03-09 passes, while
 * 2026-3-9, a number or undefined give null, which lets the ?? chain in the screen move on to its
 * next candidate.
 */
const dayParam = (v: unknown) => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : null);

/** One day of the courier's work: counts, money, statuses, and the report to print or share. */
export default function ReportScreen({ nav, t, params, toast, lang }: ScreenProps) {
  const { features } = useApp();
  const today = isoDate();
  // The date parameter comes first, then id, then today. The initialiser runs on mount alone, so
  // later changes of the parameters do not move the day; after that the picker is in charge, and
  // it ignores an empty value.
  const [day, setDay] = useState(() => dayParam(params.date) ?? dayParam(params.id) ?? today);
  // The day in the dependency list is what makes the loader run again after a change in the
  // picker.
  const { data, error, reload } = useDataLoader((signal) => loadReport(day, signal), [day]);
  // Right after the day changes, data may still hold the previous answer. With 2026-03-08 chosen
  // and data from 2026-03-09 the two differ, so shown is undefined and DetailBody gets no figures
  // to draw. Passing data.answer straight through would put the old figures under the new date.
  const shown = data?.day === day ? data.answer : undefined;
  // When the feature yields no component, the button falls back to the browser's own print dialog,
  // where the parts marked no-print are meant to stay out.
  const Pdf = inlineFeature('report_pdf', features);
  const title = t('report.title', 'Rapport journalier');

  return (
    <div class="lscreen report">
      <HeaderBar title={title} centered onBack={() => nav.back()} class="no-print" />
      <div class="page-pad lscreen__body">
        <label class="lperiod lday">
          <CalendarDays size={18} aria-hidden="true" />
          <bdi dir="ltr">{formatDate(day)}</bdi>
          <ChevronDown size={16} aria-hidden="true" />
          <input type="date" aria-label={t('report.date', 'Date')} value={day} max={today}
            onChange={(e) => { const v = e.currentTarget.value; if (v) setDay(v); }} />
        </label>
        <DetailBody data={shown} error={error} onReload={() => void reload()}>
          {(a) => (
            <>
              <ReportBody a={a} t={t} nav={nav} />
              <div class="lbuttons no-print">
                {Pdf ? (
                  <Pdf date={day} toast={toast} lang={lang} />
                ) : (
                  <Button variant="dark" icon={FileText} label={t('report.print', 'Imprimer')} onClick={() => window.print()} />
                )}
                <Button variant="outline" icon={Share2} label={t('common.share', 'Partager')}
                  onClick={() => void shareOrCopy(title, a.share_text ?? '', () => toast(t('common.copied', 'Copié dans le presse-papiers'), 'success'))} />
              </div>
            </>
          )}
        </DetailBody>
      </div>
    </div>
  );
}

/**
 * Draws one answer and holds no state. Fees appear twice on purpose: with fees of 40 they are
 * first taken off the cash as minus 40, then repeated as the day's earnings of 40. The line for
 * money paid to clients shows just when it is above 0, and the failed tile prints a fixed amount
 * of zero, since failed parcels have no figure of their own here.
 */
function ReportBody({ a, t, nav }: { a: ReportAnswer; t: ScreenProps['t']; nav: ScreenProps['nav'] }) {
  // An answer without a money block is allowed. The empty object lets the reads below give
  // undefined, which num takes, instead of throwing.
  const m = a.money ?? {};
  // Worked out once and used for both tiles and rows, so the delivered figure cannot differ
  // between the two.
  const counts = groupCounts(a);
  // The sign is used for the wording and the amount is printed with Math.abs: -40 reads as the
  // agency owing 40 MAD. Printing remit as it is would state the direction twice, once in words
  // and once as a minus.
  const remit = num(m.to_remit_before_adjustments);
  return (
    <>
      <div class="ltiles report__tiles">
        <Card class="ltile ltile--green">
          <CircleCheck size={22} class="mgreen" aria-hidden="true" />
          <span class="ltile__count">{counts.delivered}</span>
          <span class="ltile__caption">{t('report.delivered', 'Livrées')}</span>
          <bdi class="ltile__amount" dir="ltr">{formatMoney(num(m.cash))}</bdi>
        </Card>
        <Card class="ltile ltile--orange">
          <Undo2 size={22} class="morange" aria-hidden="true" />
          <span class="ltile__count">{counts.returns}</span>
          <span class="ltile__caption">{t('report.returns', 'Retours')}</span>
          <bdi class="ltile__amount lline__value--green" dir="ltr">{formatSignedMoney(num(m.refusal_fees))}</bdi>
        </Card>
        <Card class="ltile ltile--red">
          <CircleX size={22} class="mred" aria-hidden="true" />
          <span class="ltile__count">{counts.failed}</span>
          <span class="ltile__caption">{t('report.failed', 'Échouées')}</span>
          <bdi class="ltile__amount lline__value--muted" dir="ltr">{formatMoney(0)}</bdi>
        </Card>
      </div>

      <Card class="lcard">
        <MoneyLine label={t('m.cash', 'Cash collecté (COD)')} value={formatMoney(num(m.cash))} />
        {num(m.paid_out) > 0 && <MoneyLine label={`− ${t('m.paidClients', 'Payé aux clients')}`} value={formatSignedMoney(-num(m.paid_out))} />}
        <MoneyLine label={`− ${t('m.yourFees', 'Vos frais (vos gains)')}`} value={formatSignedMoney(-num(m.fees))} tone="green" />
        <FeeGroupLines delivery={list<FeeGroup>(a.fee_groups?.delivery)} refusal={list<FeeGroup>(a.fee_groups?.refusal)} t={t} />
        <hr class="lrule" />
        <MoneyLine strong label={directionLabel(remit, t, ['report.toRemit', "À verser à l'agence"])} value={formatMoney(Math.abs(remit))} tone="red" />
        <MoneyLine label={t('report.earnings', 'Vos gains du jour')} value={formatMoney(num(m.fees))} tone="green" />
      </Card>

      <Button variant="navy" class="no-print" trailingIcon={ChevronRight} label={t('report.seeOrders', 'Voir le détail des commandes')}
        onClick={() => nav.go('parcels', { tab: 'all' })} />

      <SectionTitle title={t('report.byStatus', 'Détail par statut')} />
      <Card padded={false}>
        {ROWS.map((r) => (
          <button key={r.group} type="button" class="lrow" onClick={() => nav.go('parcels', { tab: r.tab })}>
            <span class={`ldisc ldisc--${r.tone}`} aria-hidden="true"><r.icon size={18} aria-hidden="true" /></span>
            <span class="mgrow lrow__title">{t(r.key, r.fr)}</span>
            <span class="lrow__amount">{counts[r.group]}</span>
            <ChevronRight size={18} class="icon-forward mchev" aria-hidden="true" />
          </button>
        ))}
      </Card>
    </>
  );
}
