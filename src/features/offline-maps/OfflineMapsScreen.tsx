/*
 * Lets the user keep map zones on the phone: it lists the zones, downloads their tiles, shows the
 * space they take and deletes them after a confirmation. A download runs in `start`, which hands
 * the zone and an abort signal to `downloadZone`, feeds its progress back to the zone's row and
 * writes a record once tiles are stored. `remove` goes the other way, clearing tiles first and
 * then the record. Both read the stored records afresh instead of relying on state, which is a
 * copy for drawing. Leaving the screen aborts running downloads, and work that ends later checks
 * `gone` before it sets state.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Check, CloudOff, Download, Map as MapIcon, MapPinned, Trash2, WifiOff } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import { ExtrasApi } from '../../api/extras';
import { ApiError, carrying } from '../../api/client';
import { browserFailure } from '../../api/failures';
import { failureText } from '../../api/mutation';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { BottomSheet } from '../../ui/BottomSheet';
import { Button } from '../../ui/Button';
import { HeaderBar } from '../../ui/HeaderBar';
import { IconTile } from '../../ui/IconTile';
import { Spinner } from '../../ui/Spinner';
import { EmptyState } from '../../ui/states';
import { DetailBody, ListBody } from '../../ui/ListBody';
import { useDataLoader } from '../../ui/data-loader';
import { downloadTemplate, tileSources } from '../../maps/tiles';
import { registerTileWorker } from './worker';
import { deleteZoneTiles, downloadZone, ZoneRefusal } from './download';
import { AVAILABLE_BYTES, barPercent, formatBytes, parseZones, readStored, storedAsZones, usedBytes, writeStored, type StoredZones, type Zone } from './zones';
import strings from './strings';
import './offline-maps.css';

/**
 * `downloadZone` rejects with this kind of exception when its signal is aborted, which is how
 * `start` tells a cancel from a failure.
 */
const isAbort = (err: unknown) => err instanceof DOMException && err.name === 'AbortError';

/** Named caches and background workers: without either, nothing can be kept for offline. */
function platformSupported(): boolean {
  // `typeof` guards the globals because reading an undeclared one directly would throw.
  return typeof caches !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/** A stored record without its box borrows it from the zone the server offers under its key. */
function withShapes(stored: StoredZones, zones: readonly Zone[]): StoredZones {
  const out: StoredZones = {};
  for (const [key, rec] of Object.entries(stored)) {
    const z = zones.find((x) => x.key === key);
    // Box and zooms are borrowed together, since it takes all three to work out a zone's tiles. A
    // record that has a box keeps its own, and one whose key is not among the zones passes through
    // unchanged.
    out[key] = rec.bbox || !z ? rec : { ...rec, bbox: z.bbox, min_zoom: z.min_zoom, max_zoom: z.max_zoom };
  }
  return out;
}

/**
 * What a failed download says. The network and the server have their own plain sentences; what
 * is left is the phone's storage refusing the tiles, whose browser wording is for developers.
 */
export function downloadFailureText(err: unknown, t: ScreenProps['t'], xt: (k: string) => string): string {
  return err instanceof ApiError || browserFailure(err) !== null ? failureText(err, t) : xt('store_failed');
}

export default function OfflineMapsScreen({ nav, toast, lang, t }: ScreenProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const [stored, setStored] = useState<StoredZones>(() => readStored());
  // Percent per zone key. A key is present just while its download runs, so 0 means started and a
  // missing key means idle.
  const [progress, setProgress] = useState<Record<string, number>>({});
  // Summed from the records, not measured in the cache, so a tile shared by two zones counts
  // twice.
  const [used, setUsed] = useState(() => usedBytes(readStored()));
  // The zone whose deletion waits for confirmation; a non-null value opens the sheet.
  const [pending, setPending] = useState<Zone | null>(null);
  // Comparing with `false` means a browser that reports nothing counts as online.
  const [online, setOnline] = useState(() => (typeof navigator === 'undefined' ? true : navigator.onLine !== false));
  // One abort controller per zone key. It is a ref because the cancel button and the unmount
  // cleanup need the current map, and changing it need not redraw anything.
  const running = useRef(new Map<string, AbortController>());
  // True once the screen has unmounted; async work looks at it after its awaits.
  const gone = useRef(false);
  // an answer without its list (a Wi-Fi portal's page, a proxy's `{}`) is a lost connection
  const loader = useDataLoader(async (signal) => parseZones(carrying('zones', Array.isArray)(await ExtrasApi.offlineZones(signal))), []);
  // without the server's list, the zones the phone holds, under the failure and its retry
  const held = loader.data === undefined && loader.error !== undefined ? storedAsZones(stored) : [];
  const zones = loader.data ?? (held.length > 0 ? held : undefined);
  const retry = () => void loader.reload();
  const street = tileSources().street;
  // When there is no download address, the buttons are disabled, a note is shown and `start`
  // refuses.
  const download = downloadTemplate();

  useEffect(() => {
    void registerTileWorker();
    const on = () => setOnline(true);
    const off = () => setOnline(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    const downloads = running.current;
    return () => {
      // The flag is up before the aborted downloads reject, so their `catch` and `finally` blocks
      // show no message and set no state.
      gone.current = true;
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
      for (const c of downloads.values()) c.abort();
      downloads.clear();
    };
  }, []);

  // Several zones can download at once, so the update builds on the latest map instead of the one
  // from this render. Null removes the key, which returns the row to its download or stored
  // button.
  const setZoneProgress = (key: string, p: number | null) =>
    setProgress((all) => {
      const next = { ...all };
      if (p === null) delete next[key];
      else next[key] = p;
      return next;
    });

  const start = async (zone: Zone) => {
    if (running.current.has(zone.key)) return;
    if (!platformSupported()) return toast(xt('unsupported'), 'error');
    if (!download) return toast(xt('unavailable'), 'error');
    await registerTileWorker();
    // The screen may have closed while the worker was registering; the cleanup has then already
    // run and would not abort a controller added now.
    if (gone.current) return;
    const cancel = new AbortController();
    running.current.set(zone.key, cancel);
    // Zero switches the row to its progress button at once; the first report comes only after
    // several tiles.
    setZoneProgress(zone.key, 0);
    try {
      // Percentages are rounded down, so 100 appears only with the last tile: of 34 tiles, 30 done
      // shows 88.
      const r = await downloadZone(
        zone,
        (done, total) => setZoneProgress(zone.key, Math.floor((done / total) * 100)),
        cancel.signal,
        { street, download },
      );
      // Failed tiles do not reject the download, so a total failure has to be recognised from the
      // counts. With 3 failures out of 34 the zone is still recorded, with 31 tiles.
      if (r.total > 0 && r.failed === r.total) {
        // nothing was stored: the zone is not shown as downloaded
        toast(xt('partial', { n: r.failed }), 'error');
        // The `finally` block still runs and clears the row's progress.
        return;
      }
      // read again: another zone may have finished meanwhile
      const map = {
        ...readStored(),
        [zone.key]: { tiles: r.done - r.failed, bytes: r.bytes, at: Date.now(), name: zone.name, bbox: zone.bbox, min_zoom: zone.min_zoom, max_zoom: zone.max_zoom, source: street },
      };
      // Saved even if the screen has closed, because the tiles are in the cache and need a record
      // to be listed and deleted. The record keeps the box, zooms and street address used here, so
      // `remove` can rebuild the same cache keys if the offered zone or the address changes later.
      writeStored(map);
      if (!gone.current) setStored(map);
      // A partly failed download gives two messages: the zone is done, then how many tiles failed.
      toast(xt('done', { z: zone.name, s: formatBytes(r.bytes) }), 'success');
      if (r.failed > 0) toast(xt('partial', { n: r.failed }), 'error');
    } catch (err) {
      // A cancel is the user's own choice and needs no message. No record is written, but tiles
      // already cached stay, and the next download of the zone finds them there.
      if (isAbort(err) || gone.current) return;
      // The refusal's code doubles as the key of its text, and its values fill the placeholders.
      if (err instanceof ZoneRefusal) toast(xt(err.code, err.values), 'error');
      else toast(downloadFailureText(err, t, xt), 'error');
    } finally {
      running.current.delete(zone.key);
      if (!gone.current) {
        setZoneProgress(zone.key, null);
        // Computed from storage because another zone may have finished since this download began.
        setUsed(usedBytes(readStored()));
      }
    }
  };

  // Aborting is all it does: the rejection reaches `start`, whose `finally` clears the entry and
  // the progress. A key with no running download is ignored.
  const cancelDownload = (key: string) => running.current.get(key)?.abort();

  const remove = async (zone: Zone) => {
    setPending(null);
    // Older neighbours may lack a box, and `deleteZoneTiles` skips such records when it decides
    // what to keep. Filling in the boxes first protects the tiles they share with this zone.
    const current = withShapes(readStored(), zones ?? []);
    const rec = current[zone.key];
    // What remains after the deletion serves twice: as the zones whose tiles must be kept, and as
    // the map written back.
    const rest = { ...current };
    delete rest[zone.key];
    try {
      // The recorded shape and address win over the offered ones, since the tiles were cached
      // under them. The offered values stand in where the record has none.
      await deleteZoneTiles(
        { key: zone.key, bbox: rec?.bbox ?? zone.bbox, min_zoom: rec?.min_zoom ?? zone.min_zoom, max_zoom: rec?.max_zoom ?? zone.max_zoom },
        rec?.source ?? street,
        rest,
      );
    } catch {
      /* the cache could not be reached: the list forgets the zone all the same */
    }
    // The record goes after the attempt on the tiles, and also when the screen has closed
    // meanwhile; only the state updates and the message depend on the screen being there.
    writeStored(rest);
    if (gone.current) return;
    setStored(rest);
    setUsed(usedBytes(rest));
    toast(xt('deleted'), 'info');
  };

  return (
    <main class="om">
      <HeaderBar variant="sheet" centered title={xt('title')} onBack={() => nav.back()} />
      <div class="om__body stack">
        <section class="om-card om-hero">
          <IconTile icon={MapPinned} tone="green" size={48} />
          <div>
            <h2 class="om-hero__title">{xt('hero_title')}</h2>
            <p class="om-hero__text">{xt('hero_text')}</p>
          </div>
        </section>

        <section class="om-card om-storage" aria-labelledby="om-used">
          <p class="om-storage__row">
            <span id="om-used">{xt('used')}</span>
            <bdi class="om-storage__figure">
              {formatBytes(used)} / {formatBytes(AVAILABLE_BYTES)}
            </bdi>
          </p>
          <span class="om-storage__bar" aria-hidden="true">
            <span class="om-storage__fill" style={{ width: `${barPercent(used)}%` }} />
          </span>
        </section>

        {!online && (
          <p class="om-note om-note--warn" role="status">
            <WifiOff size={18} aria-hidden="true" />
            <span>{xt('offline')}</span>
          </p>
        )}
        {!download && (
          <p class="om-note" role="note">
            <CloudOff size={18} aria-hidden="true" />
            <span>{xt('unavailable')}</span>
          </p>
        )}

        <h2 class="om__heading">{xt('zones')}</h2>
        <ListBody
          loading={loader.loading}
          data={zones}
          error={loader.error}
          items={zones}
          onReload={retry}
          rows={4}
          empty={<EmptyState icon={MapIcon} title={xt('no_zones')} />}
        >
          <ul class="om-zones">
            {(zones ?? []).map((z) => (
              <ZoneRow
                key={z.key}
                zone={z}
                stored={stored[z.key]?.bytes}
                progress={progress[z.key]}
                canDownload={!!download}
                xt={xt}
                onDownload={() => void start(z)}
                onCancel={() => cancelDownload(z.key)}
                onStored={() => setPending(z)}
              />
            ))}
          </ul>
        </ListBody>
        {held.length > 0 && <DetailBody data={held} error={loader.error} onReload={retry} />}

        <section class="om-card om-footer">
          <MapIcon size={20} aria-hidden="true" />
          <p>{xt('footer')}</p>
        </section>
      </div>

      <BottomSheet open={pending !== null} onClose={() => setPending(null)} title={pending ? xt('delete_title', { z: pending.name }) : ''}>
        <p class="om-sheet__text">{xt('delete_text')}</p>
        <div class="om-sheet__actions">
          <Button variant="outline" label={xt('cancel')} onClick={() => setPending(null)} />
          <Button variant="coral" class="om-sheet__delete" icon={Trash2} label={xt('delete')} onClick={() => pending && void remove(pending)} />
        </div>
      </BottomSheet>
    </main>
  );
}

/**
 * `progress` and `stored` together choose the row's button; the callbacks carry no zone because
 * the parent has bound it already.
 */
interface ZoneRowProps {
  zone: Zone;
  /** bytes of the stored zone, none when it is not stored */
  stored: number | undefined;
  /**
   * Whole percent while a download runs, otherwise undefined.
   */
  progress: number | undefined;
  canDownload: boolean;
  xt: (k: string, v?: Record<string, unknown>) => string;
  onDownload: () => void;
  onCancel: () => void;
  /**
   * Pressing the button of a stored zone; the parent answers by asking whether to delete it.
   */
  onStored: () => void;
}

/**
 * A running download takes precedence over a stored record, so the cancel button shows whenever
 * there is something to cancel.
 */
function ZoneRow({ zone, stored, progress, canDownload, xt, onDownload, onCancel, onStored }: ZoneRowProps) {
  // The buttons read the same in row after row, so each points to its zone's name for screen
  // readers.
  const nameId = `om-zone-${zone.key}`;
  let action;
  // Compared with undefined because 0 is a valid progress, and a plain truth test would hide the
  // cancel button at the start.
  if (progress !== undefined) {
    const p = xt('downloading', { p: progress });
    action = (
      <button type="button" class="om-btn om-btn--progress" onClick={onCancel} aria-label={`${p} — ${xt('cancel_download')}`} aria-describedby={nameId}>
        <Spinner size={16} />
        <span>{p}</span>
      </button>
    );
  } else if (stored !== undefined) {
    // Any recorded size counts as stored, zero bytes included.
    action = (
      <button type="button" class="om-btn om-btn--done" onClick={onStored} aria-describedby={nameId}>
        <Check size={16} aria-hidden="true" />
        <span>{xt('downloaded')}</span>
      </button>
    );
  } else {
    action = (
      <button type="button" class="om-btn om-btn--download" onClick={onDownload} disabled={!canDownload} aria-describedby={nameId}>
        <Download size={16} aria-hidden="true" />
        <span>{xt('download')}</span>
      </button>
    );
  }
  // The size shown is the recorded one once the zone is stored, and the server's estimate until
  // then.
  return (
    <li class="om-card om-zone">
      <IconTile icon={MapIcon} tone="blue" size={40} />
      <span class="om-zone__text">
        <span class="om-zone__name" id={nameId}>
          <bdi>{zone.name}</bdi>
        </span>
        <bdi class="om-zone__size">{formatBytes(stored ?? zone.estimated_bytes)}</bdi>
      </span>
      {action}
    </li>
  );
}
