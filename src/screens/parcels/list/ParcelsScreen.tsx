import { useRef, useState } from 'preact/hooks';
import { ScanLine } from 'lucide-preact';
import { Search } from 'lucide-preact';
import { X } from 'lucide-preact';
import { PackageSearch } from 'lucide-preact';
import type { ScreenProps } from '../../../ui/contract';
import type { ParcelList, ParcelTabKey } from '../../../api/types';
import { CoreApi } from '../../../api/core';
import { overlayParcels, useOutbox } from '../../../api/outbox/public';
import { EmptyState, HeaderBar, HeaderIconButton, InputField, ListBody, TabBar, useDataLoader, useDebouncedValue } from '../../../ui';
import { DEFAULT_TAB, DELIVERED, PARCEL_TABS, isParcelTab } from '../../../parcels/status';
import { ParcelCard } from '../../../parcels/ParcelCard';
import './ParcelsScreen.css';

interface Loaded {
  /** the tab and search the answer is for */
  tab: string;
  q: string;
  answer: ParcelList;
}

/** The courier's round: the parcels of one tab, searched by number or customer. */
export default function ParcelsScreen({ nav, t, params }: ScreenProps) {
  const [tab, setTab] = useState<ParcelTabKey>(() => (isParcelTab(params.tab) ? params.tab : DEFAULT_TAB));
  const [typed, setTyped] = useState('');
  const applied = useDebouncedValue(typed, 300).trim();
  const input = useRef<HTMLInputElement>(null);

  const { data, error, loading, reload } = useDataLoader<Loaded>(async (signal) => {
    const answer = (await CoreApi.parcels(tab, applied || undefined, signal)) ?? {};
    return { tab: typeof answer.tab === 'string' ? answer.tab : tab, q: applied, answer };
  }, [tab, applied]);

  // An answer for another tab is no answer here: its cards must never stand under this tab.
  const current = data && data.tab === tab ? data : undefined;
  // changes kept on the phone show on their parcels; the server's record replaces them once sent
  const kept = useOutbox(() => void reload());
  const parcels = overlayParcels(Array.isArray(current?.answer.parcels) ? current.answer.parcels : [], kept);
  const counts = data?.answer.counts;

  const tabs = PARCEL_TABS.map((x) => ({
    key: x.key,
    label: t(x.label, x.fr),
    count: counts && typeof counts[x.key] === 'number' ? counts[x.key] : undefined,
  }));

  const body = (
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
      <ul class="parcels__list">
        {parcels.map((p, i) => (
          <li key={p.id ?? `i${i}`}>
            <ParcelCard p={p} onOpen={() => nav.go('parcel', { id: p.id })} showNav={tab !== 'paye' && p.status !== DELIVERED} />
          </li>
        ))}
      </ul>
    </ListBody>
  );

  return (
    <div class="parcels">
      <HeaderBar
        title={t('parcels.title', 'Ma tournée')}
        onBack={() => nav.back()}
        actions={<HeaderIconButton icon={ScanLine} label={t('nav.scan', 'Scan')} onClick={() => nav.tab('scan')} />}
        class="hb--overlapped"
      />
      <div class="page-pad overlap-band parcels__top">
        <TabBar tabs={tabs} value={tab} onChange={(k) => isParcelTab(k) && setTab(k)} label={t('parcels.title', 'Ma tournée')} />
        <InputField
          inputRef={input}
          type="search"
          icon={Search}
          value={typed}
          placeholder={t('parcels.search', 'Rechercher (n° ou client)')}
          aria-label={t('parcels.search', 'Rechercher (n° ou client)')}
          enterKeyHint="search"
          autoComplete="off"
          onInput={(e) => setTyped((e.currentTarget as HTMLInputElement).value)}
          trailing={
            typed !== '' ? (
              <button
                type="button"
                class="field__toggle"
                aria-label={t('common.clear', 'Effacer')}
                onClick={() => {
                  setTyped('');
                  input.current?.focus();
                }}
              >
                <X size={18} aria-hidden="true" />
              </button>
            ) : undefined
          }
        />
      </div>
      <div class="page-pad parcels__body" aria-busy={loading ? 'true' : 'false'}>
        {body}
      </div>
    </div>
  );
}
