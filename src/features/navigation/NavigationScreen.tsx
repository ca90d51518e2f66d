/*
 * Guides a courier to one parcel's address with a map, a banner, a voice and the button that
 * records the arrival. The order gives `dest`, the position watch gives `here`, and the planner
 * receives both and hands a route back through `setRoute`. `progress` is derived from route and
 * position, and feeds the banner, the figures and the announcements. The map is an object outside
 * the render, held in a ref and driven by effects that run again once `mapReady` is set. Without a
 * map these effects do nothing and the rest still works.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ArrowLeft, ExternalLink, Layers, LocateFixed, Phone, Volume2, VolumeX } from 'lucide-preact';
import type { Params, ScreenProps } from '../../ui/contract';
import { ExtrasApi, navigationMutations } from '../../api/extras';
import { ApiError, OFFLINE_TEXT, type Answer } from '../../api/client';
import { errorMessage, useMutation } from '../../api/mutation';
import { formatDistance, formatDuration, formatLocaleTime, formatPhone, telLink } from '../../format';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { localeTag } from '../../i18n/languages';
import { Button } from '../../ui/Button';
import { usePositionWatch } from '../../device/position';
import { speak, stopSpeaking } from '../../device/speech';
import { navAppLink } from '../../maps/links';
import type { Point } from '../../maps/geo';
import { asRoute, bearingTo, instructionText, navProgress, streetNameForLanguage, type RouteResult } from './guidance';
import { RoutePlanner } from './route-planner';
import { dueAnnouncement, loadSound, saveSound } from './voice';
import { maneuverIcon } from './ManeuverIcon';
import { NavMap, RECENTER_DEST_ZOOM, RECENTER_SELF_ZOOM } from './nav-map';
import strings from './strings';
import './navigation.css';

/** While the server is still locating the address the screen looks again, this often and no more. */
export const GEO_POLL_MS = 1500;
/**
 * Counts the looks after the first one: at most five requests for one load, with 4 × 1500 ms = 6 s
 * of waiting between them.
 */
export const GEO_MAX_POLLS = 4;

/**
 * The order as the server sends it, hence the many optional fields. Once through `asLoaded`, `geo`
 * is either a usable position or null.
 */
interface NavOrder {
  id: number | string;
  tracking_code?: string;
  recipient_name?: string;
  recipient_phone?: string;
  address?: string;
  city?: string;
  geo?: { lat: number; lng: number; precision?: string } | null;
  /**
   * Tells a position that is still being worked out from one that was not found: while it is set,
   * a null `geo` leads to another look and not to the "no address" message.
   */
  geocode_pending?: boolean;
}
interface Loaded { order: NavOrder; app: string }

/** The parcel guided to: `orderId`, else `id`, of the screen's parameters, else of the current entry. */
export function navOrderId(params: Params, current: Params): string | number | null {
  // The screen's own parameters are searched completely before the current entry. NaN and blank
  // strings are passed over, 0 is accepted, and ' 12 ' becomes '12'. With `{ orderId: '', id: 7 }`
  // the result is 7.
  for (const p of [params, current]) {
    for (const v of [p.orderId, p.id]) {
      if (typeof v === 'number' && Number.isFinite(v)) return v;
      if (typeof v === 'string' && v.trim() !== '') return v.trim();
    }
  }
  return null;
}

/**
 * Checks an answer before the screen relies on it. Null means that it holds no order, which the
 * caller turns into an offline error.
 */
function asLoaded(answer: unknown): Loaded | null {
  const a = (answer ?? {}) as { order?: unknown; prefs?: { nav_app?: unknown } };
  const o = a.order as NavOrder | undefined;
  if (!o || typeof o !== 'object') return null;
  const g = o.geo;
  // `Number.isFinite` converts nothing, so coordinates sent as text are refused, while 0 is kept
  // as a real latitude. A point out of range, such as a latitude of 95, becomes null and is
  // handled like an address that was not located.
  const geo = g && Number.isFinite(g.lat) && Number.isFinite(g.lng) && Math.abs(g.lat) <= 90 && Math.abs(g.lng) <= 180 ? g : null;
  return { order: { ...o, geo }, app: a.prefs?.nav_app === 'waze' ? 'waze' : 'google' };
}

export default function NavigationScreen({ nav, params, toast, lang, t, user }: ScreenProps) {
  const { xt } = useFeatureStrings(strings, lang);
  // Fixed when the screen mounts: later changes of the parameters are ignored, which is why the
  // effects below can leave `id` out of their dependencies.
  const [id] = useState(() => navOrderId(params, nav.params));
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // `undefined` is the mark for no error. Tests compare with it instead of checking for
  // truthiness, as a promise can be rejected with a falsy value.
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [route, setRoute] = useState<RouteResult | null>(null);
  // Whether the view stays with the courier. The callback given to the map turns it off,
  // `recenter` turns it on again.
  const [follow, setFollow] = useState(true);
  const [sound, setSound] = useState(loadSound);
  const [satellite, setSatellite] = useState(false);
  const watch = usePositionWatch(true);
  const mapEl = useRef<HTMLDivElement>(null);
  const map = useRef<NavMap | null>(null);
  // the effects that draw run again once the map exists
  const [mapReady, setMapReady] = useState(false);
  // Lets the planning effect read the latest route without depending on it; as a dependency, each
  // route received would make the planner consider again at once.
  const routeRef = useRef(route);
  routeRef.current = route;
  // -1 stands for no step announced yet, as no real step has that index. Refs rather than state,
  // since changing them has nothing to redraw.
  const lastSpoken = useRef(-1);
  const spokenAny = useRef(false);
  const planner = useRef<RoutePlanner | null>(null);
  // Built on the first render and then reused; passing `new RoutePlanner(...)` to `useRef` would
  // construct one at each render and throw it away.
  if (!planner.current) {
    // Points are `[lat, lng]` pairs inside the screen and objects for the API. `asRoute` checks
    // the answer and gives null for one it cannot read.
    planner.current = new RoutePlanner(
      (from, to, signal) =>
        ExtrasApi.route({ lat: from[0], lng: from[1] }, { lat: to[0], lng: to[1] }, signal).then(asRoute),
      setRoute,
    );
  }

  const order = loaded?.order ?? null;
  // Depends on the two numbers, not on the order object: looking the order up again with the same
  // coordinates keeps the same array, so neither the marker nor the planner is triggered.
  const dest = useMemo<Point | null>(() => (order?.geo ? [order.geo.lat, order.geo.lng] : null), [order?.geo?.lat, order?.geo?.lng]);
  const pos = watch.pos;
  // Follows the fix object, so a new fix gives a new array even at the same place, and the effects
  // on `here` run for it.
  const here = useMemo<Point | null>(() => (pos ? [pos.lat, pos.lng] : null), [pos]);
  const progress = useMemo(() => navProgress(route, here), [route, here]);

  const arrival = useMutation({
    // `p && …` passes null through when no fix has come, so an arrival can be recorded without a
    // position. `describe` and `send` must build the same content, as both stand for one action.
    describe: (p: Point | null) => navigationMutations.arrived(id ?? '', p && { lat: p[0], lng: p[1] }),
    send: (p: Point | null, key, signal) => ExtrasApi.arrived(id ?? '', p && { lat: p[0], lng: p[1] }, key, signal),
    // recorded on the phone when the network is gone: the delivery goes on, the arrival follows
    keep: () => ({ label: order?.tracking_code ?? String(id ?? ''), courierId: user?.id ?? 0, answer: {} as Answer }),
    toast,
    t,
  });

  // The start of guidance: a record of the courier's day, kept on the phone when no answer comes
  // and sent later with the time of the tap. Not stopped with the screen: a courier who turns
  // back at once has still set off. Nothing is said of a refusal, as it changes nothing here.
  const departure = useMutation({
    describe: () => navigationMutations.started(id ?? ''),
    send: (_: void, key) => ExtrasApi.navStarted(id ?? '', key),
    keep: () => ({ label: order?.tracking_code ?? String(id ?? ''), courierId: user?.id ?? 0, answer: {} as Answer }),
    t,
  });

  // The order, looked at again a few times while the server is still placing its address;
  // `attempt` is the courier's retry after a failure.
  const [attempt, setAttempt] = useState(0);
  // An attempt has its own abort controller, timer and poll count, so a retry starts with the full
  // number of looks.
  useEffect(() => {
    if (id === null) return;
    const stop = new AbortController();
    let polls = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      ExtrasApi.orderGeo(id, stop.signal).then(
        (answer) => {
          // An answer may already be waiting when the effect is cleaned up; without this check an
          // old attempt could overwrite the newer one.
          if (stop.signal.aborted) return;
          const l = asLoaded(answer);
          setLoaded(l);
          // an answer without its order (a Wi-Fi portal's page, a proxy's `{}`) is not the server's
          setLoadError(l ? undefined : new ApiError(OFFLINE_TEXT, 200, answer, 'offline'));
          // `polls` is 0 at the first answer and 4 at the fifth, where the looking ends. A
          // position found earlier, or the flag gone, ends it sooner.
          if (l?.order.geocode_pending && !l.order.geo && polls < GEO_MAX_POLLS) {
            polls += 1;
            timer = setTimeout(load, GEO_POLL_MS);
          }
        },
        (err) => {
          // The rejection caused by our own abort is not an error to show. After a real failure no
          // further look is scheduled, and an order loaded before stays on screen, with the
          // arrival still possible.
          if (!stop.signal.aborted) setLoadError(err);
        },
      );
    void load();
    return () => {
      stop.abort();
      clearTimeout(timer);
    };
  }, [attempt]);

  // Runs once for a mounted screen and does not wait for the order, so the start is recorded even
  // if the order fails to load, and a retry does not record it twice.
  useEffect(() => {
    if (id !== null) void departure.run();
  }, []);

  useEffect(() => {
    const el = mapEl.current;
    let m: NavMap | null = null;
    try {
      if (el) m = new NavMap(el, () => setFollow(false));
    } catch {
      m = null; // no map on this device: the banner, the sheet and the voice still guide
    }
    map.current = m;
    // Set even when no map could be made. The drawing effects then run once more, and `?.` turns
    // them into nothing.
    setMapReady(true);
    // The planner and the voice outlive a render on their own, so they are stopped here with the
    // map; otherwise a sentence could go on after the screen is left.
    return () => {
      m?.remove();
      map.current = null;
      planner.current?.stop();
      stopSpeaking();
    };
  }, []);

  // Without braces the arrow returns what the method returns, and the hook takes that as its
  // cleanup; the method must therefore return nothing or a function. The same holds for the next
  // effect.
  useEffect(() => map.current?.setSatellite(satellite), [satellite, mapReady]);

  // The second argument is true while no fix is known. `here` is read but is not a dependency, so
  // moving does not place the marker again.
  useEffect(() => map.current?.setDestination(dest, !here), [dest, mapReady]);

  // `follow` and `here` are read as they are when a route arrives; a change in either does not
  // redraw it. A null route is skipped, which leaves the last drawing in place.
  useEffect(() => {
    if (route) map.current?.drawRoute(route, !follow || !here);
  }, [route, mapReady]);

  useEffect(() => {
    if (!here) return;
    // `??` and not `||`, since a heading of 0 is a real one, due north. Without a heading the
    // arrow points to the customer, and north while the customer is unknown.
    const heading = pos?.heading ?? (dest ? bearingTo(here, dest) : 0);
    map.current?.setSelf(here, heading, follow);
  }, [here, dest, follow, mapReady]);

  useEffect(() => {
    planner.current?.consider(routeRef.current, here, dest);
  }, [here, dest]);

  // `sound` is a dependency so that switching it on can announce the current step without waiting
  // for a fix. The refs change only when something is spoken, so a step passed over in silence is
  // not counted as said.
  useEffect(() => {
    if (!progress?.next || !dueAnnouncement(sound, progress, lastSpoken.current, spokenAny.current)) return;
    lastSpoken.current = progress.nextIdx;
    spokenAny.current = true;
    speak(`${xt('in', { d: formatDistance(progress.toNext) })}, ${instructionText(progress.next, xt)}`, localeTag(lang));
  }, [progress, sound]);

  const toggleSound = () => {
    const next = !sound;
    setSound(next);
    saveSound(next);
    if (!next) stopSpeaking();
    toast(xt(next ? 'sound_on' : 'sound_off'), 'info');
  };

  // `centreOn` is called directly because `follow` may already be true, in which case setting it
  // changes nothing and no effect would move the map. With neither position known, following is
  // simply switched on for the first fix.
  const recenter = () => {
    setFollow(true);
    if (here) map.current?.centreOn(here, RECENTER_SELF_ZOOM);
    else if (dest) map.current?.centreOn(dest, RECENTER_DEST_ZOOM);
  };

  const arrive = async () => {
    // The button is disabled in the same two cases; the check is repeated here so that the handler
    // does not rely on the drawn state.
    if (!order || arrival.busy) return;
    const answer = await arrival.run(here);
    if (!answer) return; // refused: already said in a toast
    // kept through the move, so the courier reads it on the confirmation
    if (arrival.kept) toast(t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer'), 'info', { keep: true });
    else toast(xt('arrived_ok'), 'success', { keep: true });
    // The id may be text, from the parameters or from the server, and the confirmation is given a
    // number: '12' becomes 12.
    const n = Number(order.id ?? id);
    nav.replace('confirm', { id: n, orderId: n });
  };

  // The first match wins, from what blocks guidance most to what may pass by itself: a failed load
  // hides a refused position. An address still being placed falls through to the position
  // messages, and null means nothing to report.
  const status: string | null =
    loadError !== undefined
      ? errorMessage(loadError, t) || t('common.error', 'Une erreur est survenue')
      : order && !dest && !order.geocode_pending
        ? xt('no_address')
        : watch.error === 'denied'
          ? xt('loc_denied')
          : watch.error
            ? xt('loc_unavailable')
            : !pos
              ? xt('locating')
              : null;
  const next = progress?.next ?? null;
  // With a step ahead, the banner shows its street, or the instruction when the street has no
  // name. Without one it shows the status, and "locating" also fills the gap while a position is
  // known but the route is not.
  const street = next ? streetNameForLanguage(next.name, lang) || instructionText(next, xt) : status ?? xt('locating');
  // Missing or blank parts are dropped, so no stray comma appears: address and city give '90,
  // Avenue Imam Malik, Rabat', the city alone gives 'Rabat'.
  const place = [order?.address, order?.city].filter((s) => typeof s === 'string' && s.trim() !== '').join(', ');
  const phone = order?.recipient_phone ?? '';
  const external = navAppLink(loaded?.app ?? 'google', dest, place);
  const SoundIcon = sound ? Volume2 : VolumeX;
  const soundName = xt(sound ? 'sound_on' : 'sound_off');

  // The status appears as a chip when a step already occupies the banner, so it is not shown
  // twice. The arrival time is the clock at the moment of drawing plus the seconds left, so it
  // moves with each render. Retry clears the error first, which hides the button and the message,
  // then raises `attempt` to run the loading effect again. The arrival button needs the order but
  // neither a route nor a position. Distances and the map are held left to right, also in an
  // Arabic interface.
  return (
    <main class={`nav${satellite ? ' nav--satellite' : ''}`}>
      <section class="nav__map-area" aria-label={xt('map')}>
        <div class="nav__map" ref={mapEl} dir="ltr" />

        <div class="nav__top">
          <div class="nav__top-row">
            <button type="button" class="icon-btn icon-btn--round nav__back" onClick={() => nav.back()} aria-label={t('common.back', 'Retour')}>
              <ArrowLeft size={22} class="icon-forward" aria-hidden="true" />
            </button>
            <div class="nav__banner">
              <span class="nav__maneuver">{maneuverIcon(next, 46)}</span>
              <div class="nav__banner-text">
                <p class="nav__to-next"><bdi dir="ltr">{progress ? formatDistance(progress.toNext) : '—'}</bdi></p>
                <p class="nav__street" dir="auto">{street}</p>
              </div>
              <button type="button" class="icon-btn icon-btn--round nav__banner-sound" onClick={toggleSound} aria-label={soundName}>
                <SoundIcon size={22} aria-hidden="true" />
              </button>
            </div>
          </div>
          <div class="nav__chips" role="status">
            {status && next && <span class="nav__chip nav__chip--warn">{status}</span>}
            {order?.geo && order.geo.precision !== 'address' && <span class="nav__chip">{xt('approx')}</span>}
            {route?.source === 'straight' && <span class="nav__chip nav__chip--straight">{xt('straight')}</span>}
          </div>
        </div>

        <div class="nav__tools">
          <button type="button" class="icon-btn icon-btn--round nav__tool" onClick={toggleSound} aria-label={xt('sound')} aria-pressed={sound}>
            <SoundIcon size={22} aria-hidden="true" />
          </button>
          <button
            type="button"
            class="icon-btn icon-btn--round nav__tool"
            onClick={() => setSatellite((s) => !s)}
            aria-label={xt(satellite ? 'layers_plan' : 'layers_sat')}
          >
            <Layers size={22} aria-hidden="true" />
          </button>
          <button
            type="button"
            class={`icon-btn icon-btn--round nav__tool${follow ? ' nav__tool--on' : ''}`}
            onClick={recenter}
            aria-label={xt('recenter')}
            aria-pressed={follow}
          >
            <LocateFixed size={22} aria-hidden="true" />
          </button>
        </div>
      </section>

      <section class="nav__sheet" aria-label={order?.recipient_name ?? xt('title')}>
        <div class="nav__summary">
          <div class="nav__figures">
            <p class="nav__time"><bdi>{progress ? formatDuration(progress.remainingS) : '—'}</bdi></p>
            <p class="nav__rest">
              {progress ? (
                <>
                  <bdi dir="ltr">{formatDistance(progress.remaining)}</bdi>
                  {'  •  '}
                  <bdi>{formatLocaleTime(new Date(Date.now() + progress.remainingS * 1000), lang)}</bdi>
                </>
              ) : (
                xt('locating')
              )}
            </p>
          </div>
          <button type="button" class={`nav__pill${follow ? ' nav__pill--on' : ''}`} onClick={recenter}>
            <LocateFixed size={16} aria-hidden="true" />
            <span>{xt('recenter')}</span>
          </button>
        </div>

        {loadError !== undefined && (
          <button type="button" class="link-button nav__retry" onClick={() => { setLoadError(undefined); setAttempt((n) => n + 1); }}>
            {t('common.retry', 'Réessayer')}
          </button>
        )}
        <div class="nav__card">
          <div class="nav__who">
            <p class="nav__name truncate"><bdi>{order?.recipient_name || '…'}</bdi></p>
            {phone && (
              <a class="nav__phone" href={telLink(phone)} dir="ltr">{formatPhone(phone)}</a>
            )}
            {place && <p class="nav__address" dir="auto">{place}</p>}
          </div>
          {phone && (
            <a class="icon-btn icon-btn--round icon-btn--green nav__call" href={telLink(phone)} aria-label={xt('call')}>
              <Phone size={20} aria-hidden="true" />
            </a>
          )}
        </div>
        {order && (
          <a class="nav__external" href={external} target="_blank" rel="noopener noreferrer">
            <ExternalLink size={16} aria-hidden="true" />
            <span>{xt(loaded?.app === 'waze' ? 'open_waze' : 'open_google')}</span>
          </a>
        )}

        <Button label={xt('arrived')} variant="blue" busy={arrival.busy} disabled={!order || arrival.busy} onClick={arrive} class="nav__arrived" />
      </section>
    </main>
  );
}
