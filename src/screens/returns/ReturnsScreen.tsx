/*
 * Shows the return slip of the day, the parcels that can go on it and the slips already sent, with
 * tabs and a search. Data passes through two steps: returnsView turns the server's answer and the
 * search text into lists, then overlayReturns lays the changes still waiting in the outbox over
 * them. The card, the lists and the tab counts are all drawn from that result. One action object
 * serves the add, remove and send buttons, so while one action runs the others are held. Return
 * changes reported by the outbox trigger a reload.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { ChevronRight } from 'lucide-preact';
import { FileText } from 'lucide-preact';
import { PackageCheck } from 'lucide-preact';
import { ScanLine } from 'lucide-preact';
import { Search } from 'lucide-preact';
import { Undo2 } from 'lucide-preact';
import { X } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import type { ReturnBon, ReturnItem } from '../../api/types';
import { useOutbox } from '../../api/outbox/public';
import { fieldText, formatDate } from '../../format';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { useDataLoader } from '../../ui/data-loader';
import { SearchField } from '../../ui/SearchField';
import { SectionTitle } from '../../ui/MenuRow';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { ListBody } from '../../ui/ListBody';
import { EmptyState } from '../../ui/states';
import { PendingMark } from '../../ui/PendingMark';
import { TabBar } from '../../ui/TabBar';
import { AddChip, RemoveButton, SendButton } from './ReturnActions';
import { ReturnBonPill } from './ReturnBonPill';
import { ReturnRow } from './ReturnRow';
import { loadReturns } from './load';
import { RETURN_TABS, returnsView, type ReturnTab } from './rules';
import { isRemoving, overlayReturns, returnsPending, type PendingScan, type ReturnsPending } from './pending';
import { useReturnAction, type ReturnAction } from './use-return-action';
import './returns.css';

/**
 * What the day's card needs from the screen; the lists come from the overlaid view, not straight
 * from the server's answer.
 */
interface DayCardProps extends Pick<ScreenProps, 'nav' | 't'> {
  /**
   * Null when no slip is open, in which case the card explains how to get one.
   */
  bon: ReturnBon | null;
  items: ReturnItem[];
  /**
   * The same object the add chips use, which is what lets one running action hold the buttons
   * inside and outside the card.
   */
  action: ReturnAction;
  /**
   * Tells which parcels have a removal waiting and whether the sending of the slip itself is
   * waiting.
   */
  pending: ReturnsPending;
  /** scans kept on the phone, for the slip of the day */
  scans: PendingScan[];
}

/** The parcels scanned without a network: on the slip as soon as the server has them. */
function PendingScans({ scans, t }: { scans: PendingScan[]; t: ScreenProps['t'] }) {
  // Without this, an empty list with a label would remain in the card for screen readers.
  if (!scans.length) return null;
  // These rows carry a pending mark where the slip's own parcels have a remove button.
  return (
    <ul class="ret-day__items ret-day__items--pending" aria-label={t('outbox.pending', 'À envoyer')}>
      {scans.map((s) => (
        <li key={s.seq} class="ret-day__item">
          <span class="ret-day__item-text">
            <b class="ltr" dir="ltr">
              #{s.code}
            </b>
            {fieldText(s.recipient) !== '' && <bdi class="truncate">{s.recipient}</bdi>}
          </span>
          <PendingMark label={t('outbox.pending', 'À envoyer')} />
        </li>
      ))}
    </ul>
  );
}

/** The slip of the day with its parcels, or how one gets opened. */
function DayCard({ bon, items, action, nav, t, pending, scans }: DayCardProps) {
  // Shared by both forms of the card; the mode tells the scan screen that the parcels are returns.
  const scan = () => nav.go('scan', { mode: 'return' });
  // Common heading of both forms. The end slot holds the scan button when no slip is open, and the
  // status pill when there is one.
  const head = (titles: ComponentChildren, end: ComponentChildren) => (
    <div class="ret-day__head">
      <span class="ret-day__icon" aria-hidden="true">
        <Undo2 size={22} aria-hidden="true" />
      </span>
      <div class="ret-day__titles">{titles}</div>
      {end}
    </div>
  );
  // Kept scans are drawn in this form too, so a parcel scanned without a network stays visible
  // before any slip exists. Past this return, bon is known not to be null.
  if (!bon) {
    return (
      <Card class="ret-day">
        {head(
          <>
            <p class="ret-day__title">{t('ret.noBon', 'Aucun bon ouvert aujourd’hui')}</p>
            <p class="ret-day__text">{t('ret.noBonText', 'Scannez un colis : le bon du jour est créé automatiquement.')}</p>
          </>,
          <button type="button" class="ret-round ret-round--scan" onClick={scan}>
            <ScanLine size={20} aria-hidden="true" />
            <span class="sr-only">{t('ret.scan', 'Scanner')}</span>
          </button>,
        )}
        <PendingScans scans={scans} t={t} />
      </Card>
    );
  }
  // For sending, kept scans count as content: a slip with 0 parcels and 1 kept scan is not treated
  // as empty, one with neither is.
  return (
    <Card class="ret-day">
      {head(
        <>
          <p class="ret-day__text">{t('ret.todayBon', 'Bon de retour du jour')}</p>
          <p class="ret-day__number ltr" dir="ltr">
            {bon.bon_number ?? ''}
          </p>
        </>,
        <ReturnBonPill status={bon.status} />,
      )}
      {items.length > 0 && (
        <ul class="ret-day__items">
          {items.map((item) => (
            <li key={item.id} class="ret-day__item">
              <span class="ret-day__item-text">
                <b class="ltr" dir="ltr">
                  #{item.tracking_code ?? ''}
                </b>
                {fieldText(item.recipient_name) !== '' && <bdi class="truncate">{item.recipient_name}</bdi>}
              </span>
              <RemoveButton action={action} t={t} bon={bon} item={item} pending={isRemoving(pending, item)} />
            </li>
          ))}
        </ul>
      )}
      <PendingScans scans={scans} t={t} />
      <div class="ret-day__buttons">
        <Button variant="soft" icon={ScanLine} label={t('ret.scan', 'Scanner')} onClick={scan} />
        <SendButton action={action} t={t} bon={bon} empty={items.length === 0 && scans.length === 0} pending={pending.sending} />
      </div>
    </Card>
  );
}

/**
 * A sent slip as a card that opens it. A total that is not a number is shown as 0, and a missing
 * slip number as blank.
 */
function HistoryCard({ bon, onOpen, t }: { bon: ReturnBon; onOpen: () => void; t: ScreenProps['t'] }) {
  return (
    <Card onClick={onOpen} class="ret-hist">
      <span class="ret-hist__icon" aria-hidden="true">
        <FileText size={20} aria-hidden="true" />
      </span>
      <span class="ret-hist__body">
        <span class="ret-hist__number ltr" dir="ltr">
          {bon.bon_number ?? ''}
        </span>
        <span class="ret-hist__meta">
          <span>
            <span dir="ltr">{formatDate(bon.created_at)}</span> · {typeof bon.total_items === 'number' ? bon.total_items : 0}{' '}
            {t('bons.parcels', 'colis')}
          </span>
          <ReturnBonPill status={bon.status} />
        </span>
      </span>
      <ChevronRight size={18} class="icon-forward ret-hist__chevron" aria-hidden="true" />
    </Card>
  );
}

/** The day's return slip, the parcels that may go on it, and the slips already sent. */
export default function ReturnsScreen({ nav, t, toast }: ScreenProps) {
  const [tab, setTab] = useState<ReturnTab>('all');
  // Says whether the search field is drawn; the text that filters the lists is kept apart, in
  // search.
  const [searching, setSearching] = useState(false);
  const [search, setSearch] = useState('');
  // The empty dependency list means one load on mount and further ones through reload. Tab and
  // search work on the data already here, so changing them sends no request.
  const { data, error, loading, reload } = useDataLoader((signal) => loadReturns(signal), []);
  // Gets reload so that the lists are fetched again after an action, as when a parcel has been
  // taken off.
  const action = useReturnAction(t, toast, reload);
  // the server's slip in place of our guess, as soon as a kept return change has gone
  const entries = useOutbox((e) => {
    // Other kinds of entry are skipped, as they change nothing shown here.
    if (e.kind.startsWith('return_')) void reload();
  });

  // Null means not loaded yet, which must stay distinct from a loaded but empty answer: with null
  // there is no card and there are no counts.
  const served = data !== undefined ? returnsView(data, search) : null;
  // Has to come after served, whose open slip it needs, and before the overlay, which uses its
  // result. Before the first answer it runs with a null slip.
  const pending = returnsPending(entries, served?.openBon ?? null, true);
  const view = served ? overlayReturns(served, pending) : null;
  // Counted on the overlaid view, so waiting changes are included. Until data is there the count
  // is undefined rather than a misleading 0.
  const tabs = RETURN_TABS.map((x) => ({ key: x.key, label: t(x.label, x.fr), count: view ? view.counts[x.key] : undefined }));
  const searchLabel = t('common.search', 'Rechercher');

  const showTodo = tab !== 'done';
  const showHistory = tab !== 'todo';
  // What the tab lists; the day's card stands above it, empty or not.
  const shown = view
    ? [
        ...(showTodo ? [...view.openItems, ...view.pendingScans, ...view.eligible] : []),
        ...(showHistory ? view.history : []),
      ]
    : [];
  // The wording follows the tab first, then the search: outside 'done', a search for 'zz' gives
  // the no-result text, while no search gives the nothing-to-return text.
  const nothing =
    tab === 'done' ? (
      <EmptyState icon={FileText} title={t('ret.noHistory', 'Aucun bon de retour envoyé')} />
    ) : (
      <EmptyState
        icon={PackageCheck}
        title={search !== '' ? t('parcels.noResult', 'Aucun résultat') : t('ret.nothing', 'Aucun colis à retourner')}
      />
    );

  // The day's card stands outside ListBody, so it remains when the list is empty. Its parcels are
  // still part of shown: with two on the slip and none eligible there are 2 items, so no empty
  // text appears under a filled card. A null view is passed as undefined, the loader's own value
  // for no data yet.
  const body = (
    <>
      {view && showTodo && <DayCard bon={view.openBon} items={view.openItems} action={action} nav={nav} t={t} pending={pending} scans={view.pendingScans} />}
      <ListBody data={view ?? undefined} error={error} items={shown} onReload={() => void reload()} empty={nothing}>
        {view && showTodo && view.eligible.length > 0 && (
          <ul class="ret-list stack">
            {view.eligible.map((item) => (
              <li key={item.id}>
                <ReturnRow item={item} onOpen={() => nav.go('parcel', { id: item.id })} action={<AddChip action={action} t={t} item={item} />} />
              </li>
            ))}
          </ul>
        )}
        {view && showHistory && view.history.length > 0 && (
          <section class="ret-history">
            <SectionTitle title={t('ret.history', 'Historique des bons')} />
            <ul class="ret-list stack">
              {view.history.map((bon) => (
                <li key={bon.id}>
                  <HistoryCard bon={bon} t={t} onOpen={() => nav.go('return_bon', { id: bon.id })} />
                </li>
              ))}
            </ul>
          </section>
        )}
      </ListBody>
    </>
  );

  // The search field is mounted just while searching, so each opening starts with a fresh, focused
  // field. It needs no delay because filtering is done on loaded data.
  return (
    <main class="returns">
      <HeaderBar
        title={t('ret.title', 'Retours')}
        onBack={() => nav.back()}
        actions={
          <HeaderIconButton
            icon={searching ? X : Search}
            label={searchLabel}
            onClick={() => {
              // The updater form flips the latest value, even when two taps come before a redraw.
              setSearching((s) => !s);
              // Cleared on closing as well as opening; otherwise the lists would stay filtered
              // with no field on screen to show why.
              setSearch('');
            }}
          />
        }
        class="hb--overlapped"
      />
      <div class="page-pad overlap-band stack returns__top">
        <TabBar tabs={tabs} value={tab} onChange={(k) => setTab(k as ReturnTab)} label={t('ret.title', 'Retours')} />
        {searching && <SearchField label={t('parcels.search', 'Rechercher (n° ou client)')} onApply={setSearch} delay={0} autoFocus />}
      </div>
      <div class="page-pad stack returns__body" aria-busy={loading ? 'true' : 'false'}>
        {body}
      </div>
    </main>
  );
}
