/*
 * Shows a courier's delivery slips or invoices, one view at a time, with tiles, filter chips,
 * search, a date range and a sort. These controls feed one view state, and that state with the
 * search text gives a query key. A new key loads the first page, and rows are drawn only while
 * their own key matches the current one; further pages join under the same rule. The counters come
 * from a separate load, refreshed with the list after a receive. Opening a slip, an invoice or the
 * scanner stores the view state first, so that a later mount can restore it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { FileText } from 'lucide-preact';
import { Receipt } from 'lucide-preact';
import { History } from 'lucide-preact';
import { X } from 'lucide-preact';
import { SlidersHorizontal } from 'lucide-preact';
import { CalendarDays } from 'lucide-preact';
import { ArrowRight } from 'lucide-preact';
import { ArrowUpDown } from 'lucide-preact';
import { Check } from 'lucide-preact';
import { ClipboardList } from 'lucide-preact';
import type { ScreenProps } from '../../app/context';
import type { Bon, Invoice, SlipsSummary } from '../../api/money-types';
import { isAborted } from '../../api/client';
import { useOutbox } from '../../api/outbox/public';
import { receivePending, useBonReceive } from './bon-receive';
import { formatDate, isoDate } from '../../format';
import { BottomSheet, Button, EmptyState, HeaderBar, HeaderIconButton, ListBody, SearchField, TabBar, failureText, useDataLoader } from '../../ui';
import {
  BON_FILTERS, INV_FILTERS, PRESETS, SORTS, countLine, defaultViewState, listQuery, presetRange, queryKey, rememberViewState,
  takeViewState, type SlipsViewState,
} from './slips-model';
import { InvoiceRow, SlipCard } from './cards';
import { MoneyLoads } from './loads';
import './money.css';

/**
 * An answer tagged with the query it belongs to. Only the array of the view asked for can hold
 * rows; the other is empty, so pages can be merged without looking at the view.
 */
interface Loaded {
  key: string;
  bons: Bon[];
  invoices: Invoice[];
  /** the server holds more rows for this key than it sent */
  more: boolean;
}

/**
 * Zero is kept and gives a tile badge reading 0, while a missing value, a string or NaN gives
 * undefined and no badge: an unknown count must not read as zero.
 */
const counter = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The courier's slips and invoices side by side, filtered, searched and sorted by the server. */
export default function SlipsScreen({ nav, t, params, toast }: ScreenProps) {
  // The initialiser runs on the first render only, so a remembered view wins over `params`, and
  // later changes of `params` leave the state alone.
  const [state, setState] = useState<SlipsViewState>(() => takeViewState() ?? defaultViewState(nav.screen, params));
  // Kept apart from the view state, so `leave` does not remember it: coming back starts with an
  // empty search.
  const [q, setQ] = useState('');
  // a new field each time the search is cleared from outside it (a tile, the other view)
  const [field, setField] = useState(0);
  // Both steps are needed: `setQ` drops the text from the query, and the new number, used as the
  // field's `key`, makes Preact mount a fresh field without the typed text.
  const clearSearch = () => {
    setQ('');
    setField((n) => n + 1);
  };
  const [sheet, setSheet] = useState<'none' | 'period' | 'sort'>('none');
  const [receiving, setReceiving] = useState<number | null>(null);
  // The callback may name `loader` and `summary`, declared further down, because it runs after the
  // render; calling it during render would hit uninitialised constants.
  const receiveSlip = useBonReceive(t, toast, () => {
    void loader.reload();
    void summary.reload();
  });
  // The returned entries tell each card whether its receive still waits. For a 'bon_receive' entry
  // both loads run again, so that rows and counters move together.
  const entries = useOutbox((e) => {
    if (e.kind !== 'bon_receive') return;
    void loader.reload();
    void summary.reload();
  });
  // Whatever part of the state changes the result of `listQuery` has to change this key too, or
  // the list would keep the rows of the earlier choice.
  const key = queryKey(state, q);

  const summary = useDataLoader<SlipsSummary>(MoneyLoads.summary, []);
  // Closes over the `key`, `state` and `q` of its render, so an answer carries the key it was
  // asked under even if the filters have moved on meanwhile.
  const fetchPage = async (offset: number, signal: AbortSignal): Promise<Loaded> => {
    const query = { ...listQuery(state, q), offset: offset || undefined };
    if (state.view === 'bons') {
      const answer = await MoneyLoads.bons(query, signal);
      return { key, bons: answer.bons, invoices: [], more: answer.has_more === true };
    }
    const answer = await MoneyLoads.invoices(query, signal);
    return { key, bons: [], invoices: answer.invoices, more: answer.has_more === true };
  };
  const loader = useDataLoader<Loaded>((signal) => fetchPage(0, signal), [key]);
  const [moreBusy, setMoreBusy] = useState(false);
  // the next page is dropped with the filters it was asked under, and with the screen
  const more = useRef<AbortController | null>(null);
  // The cleanup aborts but leaves the ref set, so the `finally` of `loadMore` still recognises its
  // controller and clears the busy flag.
  useLayoutEffect(() => () => more.current?.abort(), [key]);

  // the address follows the view, without a new history entry
  useEffect(() => {
    // Lowercase `history` below is the browser's object, not the imported `History` icon. Handing
    // `history.state` back keeps the state stored with the entry.
    const path = state.view === 'factures' ? '/m/livreur/invoices' : '/m/livreur/bons';
    if (location.pathname !== path) history.replaceState(history.state, '', path);
  }, [state.view]);

  // After a filter change the loader may still hold the previous answer. Comparing keys hides it,
  // so the casts in the list below hold and the count line stays blank until matching rows arrive.
  const current = loader.data && loader.data.key === key ? loader.data : undefined;
  const items: readonly (Bon | Invoice)[] = current ? (state.view === 'bons' ? current.bons : current.invoices) : [];
  const s = summary.data ?? {};
  // Merges into the latest state, not the rendered one. Fields left out of the patch, such as
  // dates and sort, survive a change of view.
  const set = (patch: Partial<SlipsViewState>) => setState((v) => ({ ...v, ...patch }));

  // years of history come a page at a time; the next page joins the list under the same key only
  const loadMore = async () => {
    // Without a matching list there is no row count to use as offset, and a second tap during a
    // load would ask for the same page again.
    if (!current || moreBusy) return;
    more.current?.abort();
    const stop = new AbortController();
    more.current = stop;
    setMoreBusy(true);
    try {
      // The offset is the number of rows shown: with 20 slips on screen the request asks for
      // offset 20 and its rows go after them.
      const next = await fetchPage(items.length, stop.signal);
      // The key is compared with the data held at this moment; if the filters changed while the
      // page travelled, `d` stays untouched. `more` comes from the newest page, so the button goes
      // once no further rows are reported.
      loader.setData((d) => (d && d.key === next.key
        ? { ...d, bons: [...d.bons, ...next.bons], invoices: [...d.invoices, ...next.invoices], more: next.more }
        : d));
    } catch (err) {
      // Silent only when this controller was aborted and the error is an abort; another failure is
      // reported even then.
      if (!(stop.signal.aborted && isAborted(err))) toast(failureText(err, t), 'error');
    } finally {
      // Once a newer call has replaced the controller, an older one ending late must not clear its
      // busy flag.
      if (more.current === stop) {
        more.current = null;
        setMoreBusy(false);
      }
    }
  };

  const leave = (screen: string, p: Record<string, unknown>) => {
    rememberViewState(state);
    nav.go(screen, p);
  };

  const receive = async (bon: Bon) => {
    setReceiving(bon.id);
    // This also resolves when the receive was kept on the phone or gave no answer, so the busy
    // mark ends there too. A kept receive does not run the reload callback; its card depends on
    // `entries` to show the waiting note.
    await receiveSlip.receive(bon);
    setReceiving(null);
  };

  const activeTile = state.view === 'bons' ? 'bons' : state.invFilter === 'history' ? 'historiques' : 'factures';
  const tiles = [
    { key: 'bons', icon: ClipboardList, label: t('bf.tile.bons', 'Bons de livraison'), count: counter(s.tiles?.bons), accent: false,
      pick: () => set({ view: 'bons', bonFilter: 'all' }) },
    { key: 'factures', icon: Receipt, label: t('bf.tile.factures', 'Factures'), count: counter(s.tiles?.factures), accent: true,
      pick: () => set({ view: 'factures', invFilter: 'all' }) },
    { key: 'historiques', icon: History, label: t('bf.tile.historiques', 'Historique'), count: counter(s.tiles?.historiques), accent: false,
      pick: () => set({ view: 'factures', invFilter: 'history' }) },
  ];

  const chips = state.view === 'bons'
    ? BON_FILTERS.map((f) => ({ key: f.key, label: t(f.label, f.fr), count: counter(s.bons?.[f.key]) }))
    : [
        ...(state.invFilter === 'history'
          ? [{ key: 'history', label: `${t('bf.tile.historiques', 'Historique')} ✕`, count: counter(s.invoices?.history) }]
          : []),
        ...INV_FILTERS.map((f) => ({ key: f.key, label: t(f.label, f.fr), count: counter(s.invoices?.[f.key]) })),
      ];
  // Tapping the history chip while it is on turns that filter off by choosing 'all'; other keys
  // are stored as they are.
  const pickChip = (k: string) => {
    if (state.view === 'bons') set({ bonFilter: k as SlipsViewState['bonFilter'] });
    else set({ invFilter: (k === 'history' && state.invFilter === 'history' ? 'all' : k) as SlipsViewState['invFilter'] });
  };

  const ranged = state.from !== '' || state.to !== '';
  // The `!` relies on SORTS listing each sort the state can hold; a missing one would make the
  // label below throw.
  const sortLabel = SORTS.find((x) => x.key === state.sort)!;
  const today = isoDate();
  const onBons = state.view === 'bons';

  return (
    <div class="slips">
      <HeaderBar
        title={t('bf.title', 'Bons & Factures')}
        subtitle={t('bf.subtitle', 'Vos bons de livraison, vos factures et leur historique.')}
        onBack={() => nav.back()}
        actions={<HeaderIconButton icon={FileText} label={t('report.title', 'Rapport journalier')} onClick={() => nav.go('report')} />}
        class="hb--overlapped"
      />
      <div class="page-pad overlap-band slips__top">
        <div class="slips__tiles">
          {tiles.map((x) => (
            <button
              key={x.key}
              type="button"
              class={`slips__tile${activeTile === x.key ? ' slips__tile--on' : ''}`}
              aria-pressed={activeTile === x.key ? 'true' : 'false'}
              onClick={() => {
                // A search typed for slips would otherwise go on narrowing the invoices after the
                // switch.
                clearSearch();
                x.pick();
              }}
            >
              <x.icon size={22} aria-hidden="true" />
              <span class="slips__tile-label">{x.label}</span>
              {x.count !== undefined && (
                <span class={`slips__badge${x.accent && x.count > 0 ? ' slips__badge--accent' : ''}`}>{x.count}</span>
              )}
            </button>
          ))}
        </div>
        <TabBar
          variant="segmented"
          label={t('bf.title', 'Bons & Factures')}
          tabs={[
            { key: 'bons', label: t('bf.seg.bons', 'Bons de livraison') },
            { key: 'factures', label: t('bf.seg.factures', 'Factures') },
          ]}
          value={state.view}
          onChange={(k) => {
            clearSearch();
            // The segments have no history choice, so `invFilter` returns to 'all' in both
            // directions; `bonFilter` is kept, unlike with the slips tile.
            set({ view: k === 'factures' ? 'factures' : 'bons', invFilter: 'all' });
          }}
        />
        <TabBar tabs={chips} value={onBons ? state.bonFilter : state.invFilter} onChange={pickChip} label={t('bf.filters', 'Filtres')} class="slips__chips" />
        <div class="slips__search">
          <SearchField
            key={field}
            label={onBons ? t('bf.searchBon', 'Rechercher un bon…') : t('bf.searchInv', 'Rechercher une facture…')}
            onApply={setQ}
          />
          <button
            type="button"
            class={`slips__square${ranged ? ' slips__square--on' : ''}`}
            aria-label={t('bf.filters', 'Filtres')}
            aria-pressed={ranged ? 'true' : 'false'}
            onClick={() => setSheet('period')}
          >
            <SlidersHorizontal size={20} aria-hidden="true" />
          </button>
        </div>
        <div class="slips__range">
          <DateField label={t('earn.from', 'Du')} placeholder={t('bf.start', 'Date début')} value={state.from} max={state.to || undefined}
            onPick={(v) => set({ from: v })} />
          <ArrowRight size={16} class="icon-forward slips__range-arrow" aria-hidden="true" />
          <DateField label={t('earn.to', 'Au')} placeholder={t('bf.end', 'Date fin')} value={state.to} min={state.from || undefined}
            onPick={(v) => set({ to: v })} />
          {ranged && (
            <button type="button" class="slips__range-btn" aria-label={t('common.clear', 'Effacer')} onClick={() => set({ from: '', to: '' })}>
              <X size={18} aria-hidden="true" />
            </button>
          )}
          <button type="button" class="slips__range-btn" aria-label={t('bf.period', 'Période')} onClick={() => setSheet('period')}>
            <CalendarDays size={18} aria-hidden="true" />
          </button>
        </div>
        <div class="slips__count">
          <span class="slips__count-text" role="status">{current ? countLine(state.view, items.length, t) : ''}</span>
          <button type="button" class="link-button slips__sort" onClick={() => setSheet('sort')}>
            <ArrowUpDown size={16} aria-hidden="true" />
            <span>
              {t('bf.sort', 'Trier')}
              {state.sort !== 'date_desc' && ` · ${t(sortLabel.label, sortLabel.fr)}`}
            </span>
          </button>
        </div>
      </div>

      <div class="page-pad slips__body" aria-busy={loader.loading ? 'true' : 'false'}>
        <ListBody
          loading={loader.loading}
          error={loader.error}
          data={current}
          items={items}
          onReload={() => void loader.reload()}
          empty={
            <EmptyState
              icon={onBons ? ClipboardList : Receipt}
              title={
                onBons
                  ? t('bons.empty', "Aucun bon d'envoi")
                  : state.invFilter === 'history'
                    ? t('bf.emptyHistory', 'Aucun historique')
                    : t('inv.empty', 'Aucune facture')
              }
            />
          }
        >
          <ul class="slips__list">
            {onBons
              ? (items as Bon[]).map((b) => (
                  <li key={b.id}>
                    <SlipCard
                      bon={b}
                      busy={receiving === b.id}
                      pending={receivePending(entries, b.id)}
                      onOpen={() => leave('bon', { id: b.id })}
                      onScan={() => leave('scan', { mode: 'bon', bonId: b.id })}
                      onReceive={() => void receive(b)}
                    />
                  </li>
                ))
              : (items as Invoice[]).map((inv) => (
                  <li key={inv.id}>
                    <InvoiceRow inv={inv} onOpen={() => leave('invoice', { id: inv.id })} />
                  </li>
                ))}
          </ul>
          {current?.more && (
            <Button variant="soft" class="slips__more" busy={moreBusy} label={t('bf.more', 'Afficher plus')} onClick={() => void loadMore()} />
          )}
        </ListBody>
      </div>

      <BottomSheet open={sheet === 'period'} onClose={() => setSheet('none')} title={t('bf.period', 'Période')}>
        <div class="slips__sheet-list">
          {PRESETS.map((p) => {
            // Computed while rendering, so the row shows the same dates that a tap applies.
            const r = presetRange(p.key, today);
            return (
              <button
                key={p.key}
                type="button"
                class="slips__sheet-row"
                onClick={() => {
                  set(r);
                  setSheet('none');
                }}
              >
                <span class="slips__sheet-label">{t(p.label, p.fr)}</span>
                {r.from !== '' && (
                  <span class="slips__sheet-value" dir="ltr">
                    {formatDate(r.from)} → {formatDate(r.to)}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </BottomSheet>

      <BottomSheet open={sheet === 'sort'} onClose={() => setSheet('none')} title={t('bf.sortBy', 'Trier par')}>
        <div class="slips__sheet-list" role="radiogroup" aria-label={t('bf.sortBy', 'Trier par')}>
          {SORTS.map((o) => (
            <button
              key={o.key}
              type="button"
              role="radio"
              aria-checked={state.sort === o.key ? 'true' : 'false'}
              class={`slips__sheet-row${state.sort === o.key ? ' slips__sheet-row--on' : ''}`}
              onClick={() => {
                set({ sort: o.key });
                setSheet('none');
              }}
            >
              <span class="slips__sheet-label">{t(o.label, o.fr)}</span>
              {state.sort === o.key && <Check size={18} aria-hidden="true" />}
            </button>
          ))}
        </div>
      </BottomSheet>
    </div>
  );
}

interface DateFieldProps {
  label: string;
  placeholder: string;
  /**
   * Empty for no date, which shows the placeholder; otherwise the form a native date input takes,
   * such as 2026-03-09.
   */
  value: string;
  min?: string;
  max?: string;
  onPick: (value: string) => void;
}

/** A date shown as the app writes dates; a tap opens the platform's picker. */
function DateField({ label, placeholder, value, min, max, onPick }: DateFieldProps) {
  return (
    <label class="slips__date">
      <span class="slips__date-label">{label}</span>
      <span class={`slips__date-value${value ? '' : ' slips__date-value--empty'}`} dir="ltr">
        {value ? formatDate(value) : placeholder}
      </span>
      <input
        type="date"
        class="slips__date-input"
        value={value}
        min={min}
        max={max}
        aria-label={label}
        onClick={(e) => {
          // Typed as optional because some browsers lack `showPicker`; where it exists it can
          // still throw when the browser refuses the call, hence the `try`.
          const el = e.currentTarget as HTMLInputElement & { showPicker?: () => void };
          try {
            el.showPicker?.();
          } catch {
            /* the picker opens by itself where showPicker is missing */
          }
        }}
        onChange={(e) => {
          const v = (e.currentTarget as HTMLInputElement).value;
          // A cleared input reports an empty string, which is ignored here; the range's own clear
          // button empties both dates.
          if (v) onPick(v);
        }}
      />
    </label>
  );
}
