/*
 * Shows one day's stops as a list and on a map, and lets the courier optimise, reorder and start
 * the round. The loader's answer passes through asItinerary, then withKeptOrder lays an unsent
 * order from the outbox over it; the result feeds the list, the tiles, the map and the route
 * request. Optimise, move and start each have their own mutation, and the last two supply an
 * answer to go on with when the network gives none. Answers carrying a whole day return to the
 * loader through replaceData. The map effects share two refs, and drawing does nothing while there
 * is no map.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ArrowRight, ArrowUp, ArrowDown, Calendar, Map as MapIcon, Package, PackageCheck, Route, Sparkles, Undo2 } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import { ExtrasApi, itineraryMutation } from '../../api/extras';
import { ApiError, isAborted, type Answer } from '../../api/client';
import { useMutation } from '../../api/mutation';
import { useOutbox } from '../../api/outbox/public';
import { browserFailure } from '../../api/failures';
import { formatDistance, formatDuration, formatLocaleDate, isoDate } from '../../format';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { Button } from '../../ui/Button';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { IconTile } from '../../ui/IconTile';
import { Spinner } from '../../ui/Spinner';
import { EmptyState } from '../../ui/states';
import { ListBody } from '../../ui/ListBody';
import { useDataLoader } from '../../ui/data-loader';
import type { IconComponent } from '../../ui/icons';
import { StatusPill } from '../../parcels/StatusPill';
import { locateOnce } from '../../device/position';
import { createMap, type L } from '../../maps/map';
import { drawDay } from './draw';
import { asItinerary, inOrder, movedOrder, routeLine, routeSignature, validGeo, type Itinerary, type ItineraryStop } from './types';
import { ORDER_KIND, START_KIND, dayMark, waitingOrders, withKeptOrder } from './kept';
import strings from './strings';
import './itinerary.css';

/** While the server is still locating addresses the screen looks again, this often and no more. */
export const POLL_MS = 1500;
/**
 * Four reloads at 1500 ms each make about 6 seconds of waiting, requests aside; an address still
 * pending after that no longer causes a reload.
 */
export const MAX_POLLS = 4;
const OPTIMISE_POSITION_MS = 6000;
const MAP_RESIZE_MS = 220;

/**
 * Null stands for a position that could not be had; the optimisation is still asked for.
 */
type Position = { lat: number; lng: number } | null;

/**
 * Adds to the class the caller gives instead of replacing it.
 */
const ForwardArrow: IconComponent = (props) => <ArrowRight {...props} class={`${props.class ?? ''} icon-forward`} />;

/**
 * Whatever is not one of the two named methods, a missing one included, falls to the last key, so
 * the success toast has a wording in each case.
 */
function methodKey(method: unknown): string {
  if (method === 'osrm') return 'm_osrm';
  if (method === 'great_circle') return 'm_straight';
  return 'm_nearest';
}

/** No answer came (no network, or a page that is not the server's): not a refusal. */
function unanswered(err: unknown): boolean {
  // The same loss can arrive as an ApiError marked offline or as the browser's own error, hence
  // the two tests.
  return (err instanceof ApiError && err.offline) || browserFailure(err) === 'network';
}

export default function ItineraryScreen({ nav, toast, lang, t, user }: ScreenProps) {
  const { xt } = useFeatureStrings(strings, lang);
  // The initialiser runs once, so a screen left open past midnight goes on loading and changing
  // the day it was opened on. Only isToday is worked out again at each render.
  const [date] = useState(() => isoDate());
  const [locating, setLocating] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [route, setRoute] = useState<[number, number][] | null>(null);
  const polls = useRef(0);
  // Holds the day last rendered, for the keep callbacks to build their answers from.
  const current = useRef<Itinerary | undefined>(undefined);
  // each change is sent once at a time, with its key kept for a retry of the same change
  const optimiser = useMutation({
    // With a position the change is { date, lat, lng }; with null the spread adds nothing and it
    // is { date } alone.
    describe: (pos: Position) => itineraryMutation('itinerary_optimize', { date, ...(pos ?? {}) }),
    send: (pos: Position, key, signal) => ExtrasApi.itineraryOptimize(date, pos, key, signal),
    // the order comes from the server's optimiser: without an answer there is none, so it is
    // said in plain words below rather than as the bare loss of the connection
    toast: (msg, type) => void (unanswered(optimiser.error) || toast(msg, type)),
    t,
  });
  // The order and the start are kept on the phone when no answer comes, and sent later in the
  // order tapped: the courier goes on with the day as changed here meanwhile.
  const saver = useMutation({
    describe: (ids: number[]) => itineraryMutation(ORDER_KIND, { date, order_ids: ids }),
    send: (ids: number[], key, signal) => ExtrasApi.itinerarySaveOrder(date, ids, key, signal),
    // Builds the day as it would look once saved: the same stops in the new order. The saved
    // figures are dropped because they were for the former order. With no day loaded there is
    // nothing to build from.
    keep: (ids: number[]) => {
      const day = current.current;
      if (!day) return undefined;
      return {
        label: xt('queue_order'),
        courierId: user?.id,
        optimistic: dayMark(date),
        answer: { ...day, stops: inOrder(day.stops, ids), saved: null } as Itinerary & Answer,
      };
    },
    toast,
    t,
  });
  const starter = useMutation({
    describe: () => itineraryMutation(START_KIND, { date }),
    send: (_: void, key, signal) => ExtrasApi.itineraryStart(date, key, signal),
    // Names the first stop on screen as the next one, so start can open guidance without the
    // server: stops 7, 3, 9 give next_order_id 7. A day without stops gives no answer.
    keep: () => {
      const first = current.current?.stops[0];
      if (!first) return undefined;
      return { label: xt('queue_start'), courierId: user?.id, optimistic: dayMark(date), answer: { next_order_id: first.id } as Answer };
    },
    toast,
    t,
  });
  // the day's changes kept on the phone: drawn over the server's day until the server has them
  const kept = useOutbox((entry) => {
    // Loader is declared further down; this works because it is read when the callback runs, not
    // when it is created.
    if (entry.kind === ORDER_KIND) void loader.reload();
  });
  // Covers both halves of an optimisation, finding the position and then the request, so the
  // button stays disabled across the two.
  const optimising = locating || optimiser.busy;
  const mapEl = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);

  // An answer without a list of stops fails inside the loader, so it shows up as an error and not
  // as an empty day.
  const loader = useDataLoader(async (signal) => asItinerary(await ExtrasApi.itinerary(date, signal)), [date]);
  // When no order waits, withKeptOrder hands back the same object, so a change in the outbox that
  // does not concern this day's order leaves the effects on data alone.
  const data = useMemo(() => loader.data && withKeptOrder(loader.data, kept, date), [loader.data, kept, date]);
  current.current = data;
  const stops = data?.stops ?? [];
  // A missing or unreadable count becomes 0 and a negative one is raised to 0; a numeric string
  // such as "3" counts as 3.
  const pending = Math.max(0, Number(data?.geocode_pending) || 0);
  const signature = routeSignature(stops);
  const open = (id: number) => nav.go('navigation', { orderId: id, id });

  // The poll: counted over the screen's life, so retries never add reloads.
  useEffect(() => {
    // The count goes up when the timer is set, not when it fires, so a timer cancelled by a newer
    // answer still uses one of the four. Depending on loader.data keeps a redraw for a kept order
    // from setting another timer.
    if (!data || pending <= 0 || polls.current >= MAX_POLLS) return;
    polls.current += 1;
    const t = setTimeout(() => void loader.reload(), POLL_MS);
    return () => clearTimeout(t);
  }, [loader.data]);

  // The signature is a string, so a reload bringing the same stops does not ask for the route
  // again. An empty day has the same signature as a day not yet loaded; the second dependency
  // tells them apart.
  useEffect(() => {
    if (!data) return;
    const stop = new AbortController();
    // The aborted test keeps a late answer for an earlier order from replacing the newer line. A
    // failure sets null, and drawDay then joins the located stops with straight lines.
    ExtrasApi.itineraryRoute(date, null, stop.signal).then(
      (answer) => !stop.signal.aborted && setRoute(routeLine(answer)),
      () => !stop.signal.aborted && setRoute(null),
    );
    return () => stop.abort();
  }, [signature, data !== undefined]);

  // Creates the map once for the life of the screen. The cleanup also clears the layer ref, since
  // that layer belonged to the map just removed.
  useEffect(() => {
    if (!mapEl.current) return;
    let m: L.Map | null = null;
    try {
      m = createMap(mapEl.current, { zoom: 12 });
    } catch {
      return; // no map on this device: the list still works
    }
    map.current = m;
    return () => {
      m?.remove();
      map.current = null;
      layer.current = null;
    };
  }, []);

  // Markers outlive the render that drew them, and open is not among the drawing effect's
  // dependencies. Reading it through a ref lets a tap use the latest one.
  const openRef = useRef(open);
  openRef.current = open;
  useEffect(() => {
    const m = map.current;
    if (!m || !data) return;
    // The old layer goes first, or each redraw would pile its markers and line on top of the last.
    // drawDay also fits the view again, so the arrival of the route moves the map back to the
    // stops.
    layer.current?.remove();
    layer.current = drawDay(m, stops, route, (id) => openRef.current(id));
  }, [data, route]);

  // Leaflet keeps the size it measured until told otherwise, so it is asked to measure again after
  // the area changes. Toggling quickly cancels the earlier timer, leaving one measurement after
  // the last change.
  useEffect(() => {
    const t = setTimeout(() => map.current?.invalidateSize(), MAP_RESIZE_MS);
    return () => clearTimeout(t);
  }, [expanded]);

  // an answer without its stops (a proxy's `{}`) is not the day: the server's is asked for again
  const replaceData = (answer: unknown) => {
    try {
      loader.setData(asItinerary(answer));
    } catch {
      void loader.reload();
    }
  };

  const optimise = async () => {
    if (optimising) return;
    // A waiting order would reach the server after the optimisation and undo it, so the
    // optimisation is turned down until the queue holds none for this day.
    if (waitingOrders(kept, date) > 0) {
      toast(xt('optimize_waiting'), 'info');
      return;
    }
    setLocating(true);
    // Both outcomes resolve: a refused or failed position becomes null and the optimisation goes
    // on without it.
    const pos = await locateOnce(OPTIMISE_POSITION_MS).then(
      ([lat, lng]) => ({ lat, lng }),
      () => null,
    );
    setLocating(false);
    const answer = await optimiser.run(pos);
    if (!answer) {
      // refused: already said in a toast
      if (unanswered(optimiser.error) && !isAborted(optimiser.error)) toast(xt('optimize_offline'), 'error');
      return;
    }
    replaceData(answer);
    toast(xt('optimized', { m: xt(methodKey(answer.method)) }), 'success');
  };

  const move = async (index: number, step: -1 | 1) => {
    // The ids cover the whole list, not just the pair moved: 7, 3, 9 with index 0 and step 1 gives
    // 3, 7, 9. Past either end the result is null and nothing is sent.
    const ids = movedOrder(stops, index, step);
    if (!ids || saver.busy) return;
    const answer = await saver.run(ids);
    if (!answer) return;
    // The order is written into the loader's own day too, so the list holds it even when the entry
    // has left the queue and the server's day is not yet read again.
    if (saver.kept) {
      loader.setData((d) => d && { ...d, stops: inOrder(d.stops, ids), saved: null });
      toast(t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer'), 'info');
      return;
    }
    replaceData(answer);
    toast(xt('order_saved'), 'info');
  };

  const start = async () => {
    const answer = await starter.run();
    if (!answer) return;
    // The id may come as a number or as text. Without a usable one the toast is shown and the
    // courier stays on this screen.
    const next = (answer as { next_order_id?: unknown }).next_order_id;
    const said = starter.kept ? t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer') : xt('started');
    const tone = starter.kept ? 'info' : 'success';
    if (typeof next === 'number' || (typeof next === 'string' && next !== '')) {
      // kept through the move to guidance, so the courier reads it there
      toast(said, tone, { keep: true });
      nav.go('navigation', { orderId: next, id: next });
    } else {
      toast(said, tone);
    }
  };

  // Optimising needs two stops with valid coordinates; with fewer there is no order to choose
  // between.
  const locatedCount = stops.filter((s) => validGeo(s.geo)).length;
  // A dash marks a figure that is not known, so that a real 0 still reads as 0.
  const figure = (n: unknown) => (data && typeof n === 'number' ? String(n) : '–');
  const isToday = date === isoDate();
  const saved = data?.saved;

  return (
    <main class="itin">
      <HeaderBar
        variant="sheet"
        centered
        title={xt('title')}
        onBack={() => nav.back()}
        actions={<HeaderIconButton icon={MapIcon} label={xt('map')} onClick={() => setExpanded((e) => !e)} />}
      />
      <p class="itin__date">
        <Calendar size={16} aria-hidden="true" />
        <span>
          {formatLocaleDate(`${date}T12:00:00`, lang)}
          {isToday && ` ${xt('today')}`}
        </span>
      </p>
      <div class="itin__tiles">
        {([
          [PackageCheck, 'blue', data?.counts?.deliveries, 'deliveries'],
          [Undo2, 'orange', data?.counts?.returns, 'returns'],
          [Route, 'green', data?.counts?.total, 'total_stops'],
        ] as const).map(([icon, tone, n, label]) => (
          <div class="itin__tile" key={label}>
            <IconTile icon={icon} tone={tone} size={34} />
            <span class="itin__tile-value">{figure(n)}</span>
            <span class="itin__tile-label">{xt(label)}</span>
          </div>
        ))}
      </div>

      <section class={`itin__map-area${expanded ? ' itin__map-area--expanded' : ''}`} aria-label={xt('map_label')}>
        <div class="itin__map" ref={mapEl} dir="ltr" />
        <button
          type="button"
          class="itin__optimise"
          onClick={optimise}
          disabled={!data || optimising || locatedCount < 2}
        >
          {optimising ? <Spinner size={16} /> : <Sparkles size={16} aria-hidden="true" />}
          <span>{xt('optimize')}</span>
        </button>
        {pending > 0 && (
          <p class="itin__chip" role="status">
            <Spinner size={14} />
            <span>{xt('locating_stops')}</span>
          </p>
        )}
      </section>

      <section class="itin__sheet" aria-labelledby="itin-stops">
        <span class="itin__handle" aria-hidden="true" />
        <h2 class="itin__heading" id="itin-stops">{xt('stops_list')}</h2>
        <ListBody
          data={data}
          error={loader.error}
          items={data?.stops}
          onReload={() => void loader.reload()}
          rows={4}
          empty={<EmptyState icon={Package} title={xt('empty')} text={xt('empty_text')} />}
        >
          <ol class="itin__list">
            {stops.map((s, i) => (
              <StopRow
                key={s.id}
                stop={s}
                first={i === 0}
                last={i === stops.length - 1}
                disabled={saver.busy}
                xt={xt}
                onOpen={() => open(s.id)}
                onMove={(step) => void move(i, step)}
              />
            ))}
          </ol>
        </ListBody>
        {saved && Number(saved.distance_m) > 0 && (
          <p class="itin__saved">
            <bdi>{formatDistance(saved.distance_m)}</bdi> • <bdi>{formatDuration(saved.duration_s)}</bdi>
          </p>
        )}
      </section>

      <div class="itin__start-bar">
        <Button
          label={xt('start')}
          trailingIcon={ForwardArrow}
          busy={starter.busy}
          disabled={!data || stops.length === 0 || starter.busy}
          onClick={start}
        />
      </div>
    </main>
  );
}

interface StopRowProps {
  stop: ItineraryStop;
  first: boolean;
  last: boolean;
  /**
   * Applies to the two move buttons only; the stop can still be opened while an order is being
   * saved.
   */
  disabled: boolean;
  xt: (k: string) => string;
  onOpen: () => void;
  onMove: (step: -1 | 1) => void;
}

function StopRow({ stop: s, first, last, disabled, xt, onOpen, onMove }: StopRowProps) {
  // Uses the same test as drawDay, so a stop marked as not located here is one without a marker on
  // the map, even if it has an address.
  const located = validGeo(s.geo);
  return (
    <li class="itin-stop">
      <span class="itin-stop__badge" aria-hidden="true">{s.stop}</span>
      <Package size={18} class="itin-stop__icon" aria-hidden="true" />
      <button type="button" class="itin-stop__main" onClick={onOpen}>
        <span class="itin-stop__code"><bdi>#{s.tracking_code ?? ''}</bdi></span>
        <span class="itin-stop__name truncate"><bdi>{s.recipient_name ?? ''}</bdi></span>
        <span class={`itin-stop__place truncate${located ? '' : ' itin-stop__place--missing'}`}>
          {located ? <bdi>{s.address || s.city || ''}</bdi> : xt('not_located')}
        </span>
      </button>
      <span class="itin-stop__end">
        <StatusPill code={s.status} toPay={s.to_pay_client} />
        <span class="itin-stop__moves">
          <button type="button" class="itin-stop__move" onClick={() => onMove(-1)} disabled={first || disabled} aria-label={xt("move_up")}>
            <ArrowUp size={16} aria-hidden="true" />
          </button>
          <button type="button" class="itin-stop__move" onClick={() => onMove(1)} disabled={last || disabled} aria-label={xt("move_down")}>
            <ArrowDown size={16} aria-hidden="true" />
          </button>
        </span>
      </span>
    </li>
  );
}
