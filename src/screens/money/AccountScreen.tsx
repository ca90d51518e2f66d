/*
 * Shows a courier's account: the amount due with its parts, the invoices to settle, the parcels
 * not yet billed and the last days' deliveries. The screen component loads one answer and the body
 * derives everything from it, so the sections come from the same load. The sign of the amount to
 * remit steers the top card, while invoice and parcel rows lead to their own screens through nav.
 */
import { Banknote } from 'lucide-preact';
import { PiggyBank } from 'lucide-preact';
import { Sigma } from 'lucide-preact';
import { Wallet } from 'lucide-preact';
import { ChevronRight } from 'lucide-preact';
import type { ScreenProps } from '../../app/context';
import type { AccountBalance } from '../../api/ledger-types';
import type { Invoice } from '../../api/money-types';
import { formatDate, formatDayMonth, formatMoney, formatSignedMoney, isoDate } from '../../format';
import { Card, DetailBody, EmptyState, HeaderBar, SectionTitle, useDataLoader } from '../../ui';
import { presentStatus } from '../../parcels/status';
import { InvoiceRow } from './cards';
import { Ltr, fill } from './fill';
import { MoneyLine, list, num } from './ledger-lines';
import { MoneyLoads } from './loads';
import './money.css';
import './ledger.css';

/** Every invoice still to settle, those under review last, each group in the answer's order. */
export function settleOrder(invoices: Invoice[]): Invoice[] {
  // The two filters are exact opposites, so no invoice is lost or doubled, and one with an
  // unfamiliar status lands in the first group. With A submitted, B unpaid, C submitted and D
  // unpaid, the result is B, D, A, C. The input array is left as it was.
  return [...invoices.filter((i) => i.status !== 'submitted'), ...invoices.filter((i) => i.status === 'submitted')];
}

/** Where the courier's money stands now: what to hand over and by when, then its parts. */
export default function AccountScreen({ nav, t }: ScreenProps) {
  // The load takes nothing from the screen, hence the empty dependency list; reload is there for
  // the retry.
  const { data, error, reload } = useDataLoader(MoneyLoads.account, []);
  const title = t('menu.account', 'Mon compte');
  return (
    <div class="lscreen account">
      <HeaderBar title={title} onBack={() => nav.back()} />
      <div class="page-pad lscreen__body">
        <DetailBody data={data} error={error} onReload={() => void reload()}>
          {(a) => <AccountBody a={a} t={t} nav={nav} />}
        </DetailBody>
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the figures, labels and visible sections are recomputed from the
 * answer at each render.
 */
function AccountBody({ a, t, nav }: { a: AccountBalance; t: ScreenProps['t']; nav: ScreenProps['nav'] }) {
  // Compared with the due date as plain text, which orders dates correctly only while both are
  // written year-month-day. With today at 2026-03-10, a due date of 2026-03-09 is late, while
  // 2026-03-10 itself still reads as a deadline to come.
  const today = isoDate();
  // An answer without a balance becomes an empty object, so the reads below give undefined instead
  // of throwing.
  const b = a.balance ?? {};
  // Positive means the courier owes the agency, negative the reverse. The card prints the absolute
  // value and lets the label carry the direction: -120 shows as 120, in green, under "L'agence
  // vous doit". The due date appears only for a positive amount.
  const remit = num(b.to_remit);
  const invoices = settleOrder(list<Invoice>(b.invoices));
  // NonNullable strips the undefined of an optional field so that its element type can be indexed.
  // Each of these rows shows cash minus fee: 250 collected with a fee of 30 reads 220.
  const unbilled = list<NonNullable<AccountBalance['unbilled']>[number]>(a.unbilled);
  // The day serves as the row key below, so the rows rely on one entry per day.
  const week = list<NonNullable<AccountBalance['week']>[number]>(a.week);
  // Zero has its own wording, so the three cases must stay distinct. Fees and adjustments are
  // printed below with their sign turned, as amounts taken off the cash: fees of 200 show as -200,
  // and an adjustment of -50 shows as +50.
  const label = remit < 0 ? t('m.owed', "L'agence vous doit") : remit > 0 ? t('m.toRemit', "À verser à l'agence") : t('acc.allSettled', 'Tout est réglé');
  return (
    <>
      <Card class="lcard account__first">
        <p class="lcaption">{label}</p>
        <p class={`lbig${remit < 0 ? ' mgreen' : ''}`} dir="ltr">{formatMoney(Math.abs(remit))}</p>
        {remit > 0 && b.due_date && (
          <p class={`lfirst__due${b.due_date < today ? ' lfirst__due--late' : ''}`}>
            {b.due_date < today
              ? fill(t('acc.lateSince', 'En retard depuis le {d}'), { d: <Ltr>{formatDate(b.due_date)}</Ltr> })
              : fill(t('acc.dueBy', 'Avant le {d}'), { d: <Ltr>{formatDate(b.due_date)}</Ltr> })}
          </p>
        )}
        <p class="lcaption">{t('acc.formula', 'Cash que vous détenez − vos frais ± ajustements')}</p>
        <MoneyLine
          icon={Banknote}
          label={<>{t('m.cash', 'Cash collecté (COD)')} · <bdi>{num(b.delivered)}</bdi> {t('m.parcels', 'colis')}</>}
          value={formatMoney(num(b.cash))}
        />
        <MoneyLine icon={PiggyBank} label={`− ${t('m.yourFees', 'Vos frais (vos gains)')}`} value={formatSignedMoney(-num(b.fees))} tone="green" />
        <MoneyLine icon={Sigma} label={`± ${t('m.adjustments', 'Ajustements / pénalités')}`} value={formatSignedMoney(-num(b.adjustments))} />
        {num(b.under_review_count) > 0 && (
          <p class="lnote">{t('m.underReview', 'Paiement soumis, en vérification')} : <bdi dir="ltr">{formatMoney(num(b.under_review))}</bdi></p>
        )}
      </Card>

      <SectionTitle title={t('m.toSettle', 'Factures à régler')} />
      <Card padded={false}>
        {invoices.length === 0 ? (
          <EmptyState icon={Wallet} title={t('acc.allSettled', 'Tout est réglé')} />
        ) : (
          invoices.map((inv) => (
            <InvoiceRow key={inv.id} inv={inv} pillState={inv.overdue ? 'overdue' : inv.status} onOpen={() => nav.go('invoice', { id: inv.id })} />
          ))
        )}
      </Card>

      {unbilled.length > 0 && (
        <>
          <SectionTitle title={t('m.unbilled', 'Colis pas encore facturés')} />
          <Card padded={false}>
            {unbilled.map((u) => (
              <button key={u.id} type="button" class="lrow" onClick={() => nav.go('parcel', { id: u.id })}>
                <span class="mgrow">
                  <bdi class="lrow__title" dir="ltr">#{u.tracking_code}</bdi>
                  <span class="lrow__second">{presentStatus(u.status, t, { fallback: u.status_label }).label} · {t('report.fees', 'vos frais')} <bdi dir="ltr">{formatMoney(u.fee)}</bdi></span>
                </span>
                <bdi class="lrow__amount" dir="ltr">{formatMoney(num(u.cash) - num(u.fee))}</bdi>
                <ChevronRight size={18} class="icon-forward mchev" aria-hidden="true" />
              </button>
            ))}
          </Card>
        </>
      )}

      <SectionTitle title={t('acc.week', '7 derniers jours')} />
      <Card padded={false}>
        {week.length === 0 ? (
          <EmptyState title={t('acc.noWeek', 'Aucune livraison cette semaine')} />
        ) : (
          week.map((w) => (
            <div key={w.day} class="lrow account__day">
              <bdi class="lrow__title" dir="ltr">{formatDayMonth(w.day)}</bdi>
              <span class="mgrow lrow__second">
                {num(w.delivered)} {t('acc.delivered', 'livrés')}
                {num(w.refused) !== 0 && <> · {num(w.refused)} {t('m.refusedN', 'refusés')}</>}
              </span>
              <span class="lrow__end">
                <bdi class="lrow__amount" dir="ltr">{formatMoney(w.cash)}</bdi>
                <bdi class="lrow__amount mgreen" dir="ltr">+{formatMoney(w.fees)}</bdi>
              </span>
            </div>
          ))
        )}
      </Card>
    </>
  );
}
