/*
 * Draws one row of thumbnails from three sources: the upload running now, the photos still in the
 * outbox, and the server's list less those whose removal waits. A chosen file goes through `pick`
 * and the `upload` mutation; its direct answer or a later replay ends in `arrived`, which updates
 * the list and tells the parent once per photo id. `remove` deals with server photos, `takeBack`
 * with queued ones. Refs give late answers the newest handlers and this visit's uploads.
 * `onChange` follows the visible server photos, not the running or waiting ones.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Camera } from 'lucide-preact';
import { Images } from 'lucide-preact';
import { ScanLine } from 'lucide-preact';
import { ExtrasApi, photoDeleteMutation, photoMutation, type PhotoKind } from '../../api/extras';
import type { Answer } from '../../api/client';
import { useMutation } from '../../api/mutation';
import { outbox, useOutbox } from '../../api/outbox/public';
import type { Photo } from '../../api/types';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { useKit } from '../../ui/kit-context';
import { PhotoThumb } from '../../ui/PhotoThumb';
import { useObjectUrl } from '../../ui/object-url';
import { Spinner } from '../../ui/Spinner';
import { PictureInput, openPicker } from '../../device/PictureInput';
import type { ProofPhotoPickerProps } from '../contract';
import { answeredPhoto, keptPhotos, removalsWaiting, type KeptPhoto } from './kept-photos';
import strings from './strings';

export type { ProofPhotoPickerProps };
import './proof-photo.css';

type Id = string | number;
type TileKey = 'take' | 'choose' | 'bon_scan';

/** The server refuses more; saying so before a long upload on a poor network spares the wait. */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;

/**
 * `text` is the key of the caption, which differs from the tile's own key for the slip; `camera`
 * decides whether the input asks for the camera.
 */
const TILES: readonly { key: TileKey; text: string; icon: typeof Camera; camera: boolean }[] = [
  { key: 'take', text: 'take', icon: Camera, camera: true },
  { key: 'choose', text: 'choose', icon: Images, camera: false },
  { key: 'bon_scan', text: 'scan', icon: ScanLine, camera: true },
];

/**
 * Takes 0 as an id, but not `NaN`, an infinite number or a blank string.
 */
const hasId = (id: Id | null | undefined): id is Id => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
const kindOf = (tile: TileKey): PhotoKind => (tile === 'bon_scan' ? 'bon_scan' : 'proof');

/**
 * A component of its own because a hook cannot run inside the parent's `map`, whose length
 * changes. It draws nothing until the picture has a url.
 */
function LocalThumb({ picture, ...rest }: { picture: Blob } & Omit<Parameters<typeof PhotoThumb>[0], 'src'>) {
  const url = useObjectUrl(picture);
  return url ? <PhotoThumb src={url} {...rest} /> : null;
}

/**
 * Takes, chooses, lists and removes the proof photos of one parcel. Without a network a photo
 * and a removal are kept in the outbox: the photo stays on screen marked as waiting, through a
 * reload, and takes its place among the server's photos once it is sent.
 */
export default function ProofPhotoPicker({ orderId, label, onUploaded, onChange, showTitle = false, toast, lang }: ProofPhotoPickerProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const { t } = useKit();
  // An unusable id becomes `null`, which stops the list, the uploads and the removals alike.
  const parcel = hasId(orderId) ? orderId : null;
  const [photos, setPhotos] = useState<Photo[]>([]);
  const [selected, setSelected] = useState<TileKey>('take');
  // Keeps the file as well as the tile: it is drawn as the busy thumbnail, and its identity tells
  // whose end clears the state.
  const [sending, setSending] = useState<{ tile: TileKey; file: File } | null>(null);
  const [removing, setRemoving] = useState<Id | null>(null);
  const inputs = useRef<Partial<Record<TileKey, HTMLInputElement | null>>>({});
  const live = useRef(true);
  // uploads of this visit, kept if a slower list answer arrives without them
  const mine = useRef<Photo[]>([]);
  // each photo told to `onUploaded` once, whether its answer came to the screen or to a replay
  const announced = useRef(new Set<string>());
  // Refreshed at each render, so effects and late answers reach the newest handler without
  // depending on it; an inline function from the parent would otherwise rerun the effect each
  // time.
  const changed = useRef(onChange);
  changed.current = onChange;
  const uploaded = useRef(onUploaded);
  uploaded.current = onUploaded;
  // Names the queued entry: the trimmed label, else the id, so parcel 12 without a label gives
  // `#12`.
  const queueLabel = label?.trim() || (parcel !== null ? `#${parcel}` : '');
  const toastError = (msg: string, type: 'error') => toast?.(msg, type);

  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Puts the photo first and drops an earlier copy with its id, so repeating the call does not
  // double it. The check on `announced` comes after the list update: a photo already told still
  // refreshes the list.
  const arrived = (photo: Photo) => {
    mine.current = [photo, ...mine.current.filter((p) => p.id !== photo.id)];
    if (live.current) setPhotos((list) => [photo, ...list.filter((p) => p.id !== photo.id)]);
    if (announced.current.has(String(photo.id))) return;
    announced.current.add(String(photo.id));
    uploaded.current?.(photo.url, photo);
  };
  const gone = (id: Id) => {
    // It has to leave `mine` too, or a later list answer would bring it back through `extra`.
    mine.current = mine.current.filter((p) => String(p.id) !== String(id));
    if (live.current) setPhotos((list) => list.filter((p) => String(p.id) !== String(id)));
  };

  const entries = useOutbox((entry, answer) => {
    // Replays of other parcels come through here as well. Ids are compared as strings because 12
    // and '12' mean the same parcel.
    if (parcel === null || entry.parcelId === null || String(entry.parcelId) !== String(parcel)) return;
    if (entry.kind === 'photo') {
      const photo = answeredPhoto(answer);
      if (photo) arrived(photo);
    }
  });
  const kept = keptPhotos(entries, parcel);
  const removals = removalsWaiting(entries);

  useEffect(() => {
    if (parcel === null) return;
    let current = true;
    const stop = new AbortController();
    ExtrasApi.photos(parcel, stop.signal).then(
      (res) => {
        if (!current || !Array.isArray(res?.photos)) return;
        const listed = res.photos.filter((p): p is Photo => !!p && typeof p === 'object' && p.kind !== 'problem');
        // Uploads missing from the answer go in front of it: with 101 uploaded and [2] listed the
        // result is [101, 2], and a list that already has 101 does not show it twice.
        const extra = mine.current.filter((m) => !listed.some((p) => p.id === m.id));
        setPhotos([...extra, ...listed]);
      },
      () => {
        /* the list stays as it was */
      },
    );
    // The abort ends the request; the flag covers an answer that was already on its way when the
    // parcel changed.
    return () => {
      current = false;
      stop.abort();
    };
  }, [parcel]);

  const shown = photos.filter((p) => !removals.has(String(p.id)));
  // `shown` is a new array at each render, so the effect depends on the ids instead: photos 2 and
  // 3 give `2,3`, and the parent hears of a change in the ids or their order.
  const shownKey = shown.map((p) => p.id).join(',');
  useEffect(() => {
    changed.current?.(shown);
  }, [shownKey]);

  const upload = useMutation<{ tile: TileKey; file: File; id: Id }, { photo?: unknown } & Answer>({
    describe: ({ tile, file, id }) => photoMutation(id, file, kindOf(tile)),
    send: ({ tile, file, id }, key, signal) => ExtrasApi.uploadPhoto(id, file, kindOf(tile), signal, key),
    // The empty object is truthy on purpose of the flow in `pick`: a kept upload passes the
    // `!answer` test there and is recognised by `upload.kept`.
    keep: () => ({ label: queueLabel, answer: {} }),
    toast: toastError,
    t,
  });
  // `id` is the parcel, needed for the queued entry; the direct call works from the photo's id
  // alone.
  const removal = useMutation<{ photo: Photo; id: Id }, Answer>({
    describe: ({ photo, id }) => photoDeleteMutation(photo.id, id),
    send: ({ photo }, key, signal) => ExtrasApi.deletePhoto(photo.id, signal, key),
    keep: () => ({ label: queueLabel, answer: {} }),
    toast: toastError,
    t,
  });
  const sayKept = () => toast?.(t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer'), 'info');

  const pick = async (tile: TileKey, file: File) => {
    if (parcel === null || sending) return;
    // Checked before `setSending`, so a refused file never makes the tiles busy. A file of exactly
    // the limit passes.
    if (file.size > PHOTO_MAX_BYTES) {
      toast?.(xt('too_large'), 'error');
      return;
    }
    setSending((s) => s ?? { tile, file });
    const answer = await upload.run({ tile, file, id: parcel });
    // Comes before the answer is looked at, so a failed upload frees the tiles too. Comparing the
    // file keeps one upload's end from clearing another's state.
    if (live.current) setSending((s) => (s?.file === file ? null : s));
    if (!answer) return;
    // Has to come before the photo is read: a kept answer holds none and would be reported as an
    // error.
    if (upload.kept) {
      sayKept();
      return;
    }
    const photo = answeredPhoto(answer);
    if (!photo) {
      toast?.(t('common.error', 'Une erreur est survenue'), 'error');
      return;
    }
    toast?.(xt('uploaded'), 'success');
    arrived(photo);
  };

  const remove = async (photo: Photo) => {
    if (parcel === null || removing !== null) return;
    setRemoving((r) => r ?? photo.id);
    const answer = await removal.run({ photo, id: parcel });
    if (live.current) setRemoving((r) => (r === photo.id ? null : r));
    if (!answer) return;
    // A kept removal leaves `photos` untouched; `removals` hides the photo while the entry waits,
    // so it shows again if the server refuses.
    if (removal.kept) sayKept();
    else {
      gone(photo.id);
      toast?.(xt('removed'), 'info');
    }
  };

  // a photo that never left the phone is simply taken back
  const takeBack = async (k: KeptPhoto) => {
    const o = outbox();
    // A refused entry is dismissed and counts as done; for a waiting one `withdraw` tells whether
    // it could still be taken out, and nothing is said if not.
    const done = k.state === 'refused' ? (await o.dismiss(k.seq), true) : await o.withdraw(k.seq);
    if (done) toast?.(xt('removed'), 'info');
  };

  // Counts through the render in display order: sending, kept, shown. `removeName` reads the
  // number without raising it, so `label` must stay before `removeLabel` in each item. With one
  // kept photo, the first server photo is number 2 in both texts.
  let n = 0;
  const name = () => xt('photo_n', { n: ++n });
  const removeName = () => xt('remove', { n });
  const any = sending !== null || kept.length > 0 || shown.length > 0;

  return (
    <div class="pp">
      {showTitle && <h3 class="pp__title">{xt('title')}</h3>}
      {any && (
        <ul class="pp__thumbs">
          {sending && (
            <li key="sending" class="pp-thumb">
              <LocalThumb picture={sending.file} label={name()} state="busy" tag={sending.tile === 'bon_scan' ? xt('bon') : undefined} />
            </li>
          )}
          {kept.map((k) => (
            <li key={`kept-${k.seq}`} class="pp-thumb">
              <LocalThumb
                picture={k.picture}
                label={name()}
                state={k.state === 'refused' ? 'failed' : 'pending'}
                stateText={k.state === 'refused' ? k.error || t('outbox.refused', 'Refusé par le serveur') : t('outbox.pending', 'À envoyer')}
                tag={k.kind === 'bon_scan' ? xt('bon') : undefined}
                onRemove={() => void takeBack(k)}
                removeLabel={removeName()}
              />
            </li>
          ))}
          {shown.map((p) => (
            <li key={p.id} class="pp-thumb">
              <PhotoThumb
                src={p.url}
                label={name()}
                state={removing === p.id ? 'busy' : 'idle'}
                tag={p.kind === 'bon_scan' ? xt('bon') : undefined}
                onRemove={() => void remove(p)}
                removeLabel={removeName()}
              />
            </li>
          ))}
        </ul>
      )}
      <div class="pp__tiles">
        {TILES.map(({ key, text, icon: Icon, camera }) => (
          <div key={key} class="pp__tile-box">
            <button
              type="button"
              class={`pp-tile${selected === key ? ' pp-tile--on' : ''}`}
              disabled={sending !== null}
              aria-busy={sending?.tile === key ? 'true' : undefined}
              onClick={() => {
                setSelected(key);
                // Stays directly in the click, with nothing awaited before it, as browsers open a
                // file picker only on a user's gesture.
                openPicker(inputs.current[key]);
              }}
            >
              <span class="pp-tile__icon" aria-hidden="true">
                {sending?.tile === key ? <Spinner size={22} /> : <Icon size={22} aria-hidden="true" />}
              </span>
              <span class="pp-tile__text">{xt(text)}</span>
            </button>
            <PictureInput
              inputRef={(el) => {
                inputs.current[key] = el;
              }}
              camera={camera}
              data-tile={key}
              onPick={(file) => void pick(key, file)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
