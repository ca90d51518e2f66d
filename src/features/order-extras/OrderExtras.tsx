/*
 * Loads the timeline of one order and draws its photos as thumbnails and its events as a list, or
 * nothing at all when neither is left to show. An answer passes through `readTimeline`, which
 * drops unusable entries, so the drawing code can rely on two arrays. A failed load ends as an
 * empty timeline, without a message. A tap on a thumbnail keeps its address in state, and that
 * alone opens the viewer; closing it clears the address. A changed order or refresh key starts a
 * new load and cancels the former one.
 */
import { createPortal } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { MapPinCheck } from 'lucide-preact';
import { Camera } from 'lucide-preact';
import { TriangleAlert } from 'lucide-preact';
import { ExtrasApi } from '../../api/extras';
import type { Timeline, TimelineEvent } from '../../api/types';
import type { Lang } from '../../i18n/languages';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { formatLocaleDate, formatLocaleTime } from '../../format';
import { useModal } from '../../ui/modal';
import { useKit } from '../../ui/kit-context';
import { PhotoThumb } from '../../ui/PhotoThumb';
import type { OrderExtrasProps } from '../contract';
import strings from './strings';

export type { OrderExtrasProps };
import './order-extras.css';

type Id = string | number;


interface Loaded {
  photos: { id: Id; url: string }[];
  events: TimelineEvent[];
}

/**
 * Used for a failed or unreadable answer. It differs from `null`, which means that no answer has
 * come yet, though both draw nothing. It is shared, so it must not be changed in place.
 */
const EMPTY: Loaded = { photos: [], events: [] };

/** What the element shows of an answer: every photo with an address, every event but navigation starts. */
export function readTimeline(t: Timeline | null | undefined): Loaded {
  if (!t || typeof t !== 'object') return EMPTY;
  // A value that is not an array counts as no photos, and an entry without an address is dropped,
  // as it would be a thumbnail with no picture.
  const photos = Array.isArray(t.photos) ? t.photos.filter((p) => !!p && typeof p.url === 'string' && p.url !== '') : [];
  const events = Array.isArray(t.events) ? t.events.filter((e) => !!e && typeof e === 'object' && e.type !== 'nav_started') : [];
  return { photos, events };
}

/**
 * Icon and colour by event type; the tone ends up in the CSS class, so `red` needs a matching
 * `ox-event__icon--red` style.
 */
const KNOWN: Readonly<Record<string, { icon: typeof Camera; tone: string }>> = {
  arrived: { icon: MapPinCheck, tone: 'green' },
  proof_photo: { icon: Camera, tone: 'blue' },
  problem: { icon: TriangleAlert, tone: 'red' },
};
/**
 * For types outside the table: the icon of a problem, but without its red.
 */
const OTHER = { icon: TriangleAlert, tone: 'plain' };

/** The server writes "YYYY-MM-DD HH:MM:SS" in local time. */
function when(createdAt: unknown, lang: Lang): string {
  if (typeof createdAt !== 'string' || createdAt === '') return '';
  // "2026-03-10 15:42:00" becomes "2026-03-10T15:42:00". No zone is added, which keeps it a local
  // time.
  const iso = createdAt.replace(' ', 'T');
  // An empty date or time is left out, so no stray space remains.
  return [formatLocaleDate(iso, lang), formatLocaleTime(iso, lang)].filter((s) => s !== '').join(' ');
}

/**
 * Drawn under `body`, outside the section, to cover the screen. The whole picture is the close
 * button, so its `alt` is empty and the button carries the name.
 */
function Viewer({ url, label, onClose }: { url: string; label: string; onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  // Always `true`, because the viewer is mounted only while a photo is enlarged.
  useModal(true, panel, onClose);
  const closeLabel = useKit().t('common.close', 'Fermer');
  return createPortal(
    <div class="ox-viewer" ref={panel} role="dialog" aria-modal="true" aria-label={label}>
      <button type="button" class="ox-viewer__close" aria-label={closeLabel} onClick={onClose}>
        <img src={url} alt="" class="ox-viewer__img" />
      </button>
    </div>,
    document.body,
  );
}

/** The parcel's photos and the courier's tracking events, read-only. */
export default function OrderExtras({ orderId, lang, showEvents = true, refreshKey }: OrderExtrasProps) {
  // `shown` is the language the texts are really in; the dates use it too, as `lang` may be
  // absent.
  const { xt, lang: shown } = useFeatureStrings(strings, lang);
  const [timeline, setTimeline] = useState<Loaded | null>(null);
  const [enlarged, setEnlarged] = useState<string | null>(null);

  useEffect(() => {
    // Without an order there is nothing to ask for; the number 0 is still accepted as an id.
    if (orderId === null || orderId === undefined || orderId === '') return;
    // Guards against late answers: once the effect is cleaned up, neither an old answer nor the
    // rejection caused by `abort` may replace the newer timeline.
    let current = true;
    const stop = new AbortController();
    ExtrasApi.timeline(orderId, stop.signal).then(
      (res) => current && setTimeline(readTimeline(res)),
      () => current && setTimeline(EMPTY),
    );
    return () => {
      current = false;
      stop.abort();
    };
  }, [orderId, refreshKey]);

  // Only true before the first answer. During a refresh the former timeline stays drawn, so the
  // section does not blink.
  if (!timeline) return null;
  const events = showEvents ? timeline.events : [];
  if (timeline.photos.length === 0 && events.length === 0) return null;

  return (
    <section class="ox">
      {timeline.photos.length > 0 && (
        <>
          <h2 class="ox__heading">{xt('photos')}</h2>
          <ul class="ox__photos">
            {timeline.photos.map((p, i) => (
              <li key={p.id}>
                <PhotoThumb src={p.url} label={`${xt('proof_photo')} ${i + 1}`} size={88} onOpen={() => setEnlarged(p.url)} class="ox__thumb" />
              </li>
            ))}
          </ul>
        </>
      )}
      {events.length > 0 && (
        <>
          <h2 class="ox__heading">{xt('events')}</h2>
          <ol class="ox__events">
            {events.map((e) => {
              // A type that is not a string gives an empty title and the plain icon instead of
              // failing.
              const type = typeof e.type === 'string' ? e.type : '';
              const look = KNOWN[type] ?? OTHER;
              const Icon = look.icon;
              // Only problems show their notes; trimmed first, so notes made of spaces draw no
              // empty paragraph.
              const notes = type === 'problem' && typeof e.notes === 'string' ? e.notes.trim() : '';
              return (
                <li key={e.id} class="ox-event">
                  <span class={`ox-event__icon ox-event__icon--${look.tone}`} aria-hidden="true">
                    <Icon size={14} aria-hidden="true" />
                  </span>
                  <div class="ox-event__body">
                    <p class="ox-event__title">{type ? xt(type) : ''}</p>
                    {notes !== '' && (
                      <p class="ox-event__notes">
                        <bdi>{notes}</bdi>
                      </p>
                    )}
                    <p class="ox-event__when">{when(e.created_at, shown)}</p>
                  </div>
                </li>
              );
            })}
          </ol>
        </>
      )}
      {enlarged && <Viewer url={enlarged} label={xt('photos')} onClose={() => setEnlarged(null)} />}
    </section>
  );
}
