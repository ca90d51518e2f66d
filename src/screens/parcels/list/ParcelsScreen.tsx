import { Component } from 'preact';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ScanLine } from 'lucide-preact';
import { PackageSearch } from 'lucide-preact';
import type { ScreenProps } from '../../../ui/contract';
import type { Parcel, ParcelTabKey } from '../../../api/types';
import { EmptyState, HeaderBar, HeaderIconButton, ListBody, Spinner, TabBar, WindowedList, errorMessage } from '../../../ui';
import { overlayParcels, useOutbox } from '../../../api/outbox/public';
import { DEFAULT_TAB, DELIVERED, PARCEL_TABS, isParcelTab } from '../../../parcels/status';
import { ParcelCard } from '../../../parcels/ParcelCard';
import { SearchField } from '../../../ui/SearchField';
import { recallList, rememberList, usePagedList, type Pages } from './paged-list';
import { westernDigits } from '../../../parcels/typed-digits';
import './ParcelsScreen.css';

interface RowProps {
  p: Parcel;
  showNav: boolean;
  open(p: Parcel): void;
}

/** A card that redraws only when its parcel or its button changes, not with every page. */
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps) {
    return next.p !== this.props.p || next.showNav !== this.props.showNav || next.open !== this.props.open;
  }
  override render({ p, showNav, open }: RowProps) {
    return <ParcelCard p={p} onOpen={() => open(p)} showNav={showNav} />;
  }
}

const rowKey = (p: Parcel, i: number) => p.id ?? `i${i}`;

/** The courier's round: the parcels of one tab, searched by number or customer. */
export default function ParcelsScreen({ nav, t, params }: ScreenProps) {
  const [resumed] = useState(() => recallList());
  const [tab, setTab] = useState<ParcelTabKey>(() => resumed?.tab ?? (isParcelTab(params.tab) ? params.tab : DEFAULT_TAB));
  const [applied, setApplied] = useState(resumed?.q ?? '');
  const heights = useRef(resumed?.heights ?? new Map<string | number, number>());
  const { data, error, loading, reload, refresh, loadMore, loadingMore, moreError } = usePagedList(tab, applied, resumed);

  // Coming back, the pages that were on screen stand in until the fresh answer lands.
  const stale: Pages | undefined = data === undefined && resumed && resumed.pages.tab === tab && resumed.pages.q === applied ? resumed.pages : undefined;
  const shown = data ?? stale;
  // An answer for another tab is no answer here: its cards must never stand under this tab.
  const current = shown && shown.tab === tab ? shown : undefined;
  // changes kept on the phone show on their parcels; the server's record replaces them once sent
  const kept = useOutbox(() => void refresh());
  // once per answer or change kept, so a card redraws only when its own parcel changed
  const list = current?.parcels;
  const parcels = useMemo(() => overlayParcels(list ?? [], kept), [list, kept]);
  const counts = shown?.counts;

  const scrollTo = useRef(resumed?.scrollY ?? 0);
  useEffect(() => {
    if (!scrollTo.current || parcels.length === 0) return;
    const y = scrollTo.current;
    scrollTo.current = 0;
    // after the shell's own scroll to the top of a new screen
    requestAnimationFrame(() => window.scrollTo(0, y));
  }, [parcels.length]);

  const latest = useRef({ tab, applied, current });
  latest.current = { tab, applied, current };
  const open = useCallback((p: Parcel) => {
    const { tab: atTab, applied: q, current: pages } = latest.current;
    if (pages) {
      rememberList({ tab: atTab, q, pages, scrollY: window.scrollY, heights: heights.current, savedAt: Date.now() });
    }
    nav.go('parcel', { id: p.id });
  }, [nav]);

  // The bars above the list are drawn again only when what they show changes, not with every
  // answer, page or loading mark of the list.
  const onTab = useCallback((k: string) => {
    if (isParcelTab(k)) setTab(k);
  }, []);
  const tabBar = useMemo(() => {
    const tabs = PARCEL_TABS.map((x) => ({
      key: x.key,
      label: t(x.label, x.fr),
      count: counts && typeof counts[x.key] === 'number' ? counts[x.key] : undefined,
    }));
    return <TabBar tabs={tabs} value={tab} onChange={onTab} label={t('parcels.title', 'Ma tournée')} />;
  }, [counts, tab, t, onTab]);
  const header = useMemo(() => (
    <HeaderBar
      title={t('parcels.title', 'Ma tournée')}
      onBack={() => nav.back()}
      actions={<HeaderIconButton icon={ScanLine} label={t('nav.scan', 'Scan')} onClick={() => nav.tab('scan')} />}
      class="hb--overlapped"
    />
  ), [t, nav]);
  // the field keeps what is typed itself; `initial` counts only when it is first drawn
  const search = useMemo(
    () => <SearchField label={t('parcels.search', 'Rechercher (n° ou client)')} initial={applied} onApply={(typed) => setApplied(westernDigits(typed))} />,
    [t],
  );

  const renderRow = useCallback(
    (p: Parcel) => <Row p={p} open={open} showNav={tab !== 'paye' && p.status !== DELIVERED} />,
    [open, tab],
  );

  return (
    <div class="parcels">
      {header}
      <div class="page-pad overlap-band parcels__top">
        {tabBar}
        {search}
      </div>
      <div class="page-pad parcels__body" aria-busy={loading ? 'true' : 'false'}>
        <ListBody
          data={current}
          error={error}
          items={parcels}
          onReload={() => void reload()}
          rows={4}
          empty={
            <EmptyState
              icon={PackageSearch}
              title={current?.q ? t('parcels.noResult', 'Aucun résultat') : t('parcels.empty', 'Aucun colis dans cet onglet')}
            />
          }
        >
          <WindowedList
            items={parcels}
            itemKey={rowKey}
            renderItem={renderRow}
            onEndReached={current?.next ? loadMore : undefined}
            heights={heights.current}
            estimate={116}
            class="parcels__list"
            label={t('parcels.title', 'Ma tournée')}
          />
          {loadingMore && (
            <p class="parcels__more" role="status">
              <Spinner /> {t('common.loading', 'Chargement…')}
            </p>
          )}
          {!loadingMore && moreError !== undefined && (
            <p class="parcels__more" role="alert">
              <span>{errorMessage(moreError, t)}</span>{' '}
              <button type="button" class="link-button" onClick={loadMore}>{t('common.retry', 'Réessayer')}</button>
            </p>
          )}
        </ListBody>
      </div>
    </div>
  );
}
