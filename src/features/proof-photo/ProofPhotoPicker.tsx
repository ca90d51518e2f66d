import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { Camera } from 'lucide-preact';
import { Images } from 'lucide-preact';
import { ScanLine } from 'lucide-preact';
import { X } from 'lucide-preact';
import { ExtrasApi } from '../../api/extras';
import type { Photo } from '../../api/types';
import { LanguageContext, useFeatureStrings } from '../../i18n/feature-strings';
import { Spinner } from '../../ui/Spinner';
import { errorMessage } from '../../ui/states';
import { PictureInput, openPicker } from '../../device/PictureInput';
import type { ProofPhotoPickerProps } from '../contract';
import strings from './strings';

export type { ProofPhotoPickerProps };
import './proof-photo.css';

type Id = string | number;
type TileKey = 'take' | 'choose' | 'bon_scan';


/** The server refuses more; saying so before a long upload on a poor network spares the wait. */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;

const TILES: readonly { key: TileKey; text: string; icon: typeof Camera; camera: boolean }[] = [
  { key: 'take', text: 'take', icon: Camera, camera: true },
  { key: 'choose', text: 'choose', icon: Images, camera: false },
  { key: 'bon_scan', text: 'scan', icon: ScanLine, camera: true },
];

const hasId = (id: Id | null | undefined): id is Id => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');

/** Takes, chooses, lists and removes the proof photos of one parcel. */
export default function ProofPhotoPicker({ orderId, onUploaded, onChange, showTitle = false, toast, lang }: ProofPhotoPickerProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const core = useContext(LanguageContext)?.t;
  const failure = (err: unknown) => errorMessage(err, core) || (core ? core('common.error', 'Une erreur est survenue') : 'Une erreur est survenue');
  const [photos, setPhotos] = useState<Photo[]>([]);
  const [uploading, setUploading] = useState<TileKey | null>(null);
  const [selected, setSelected] = useState<TileKey>('take');
  const [removing, setRemoving] = useState<ReadonlySet<Id>>(new Set());
  const inputs = useRef<Partial<Record<TileKey, HTMLInputElement | null>>>({});
  const busy = useRef(false);
  const live = useRef(true);
  // uploads of this visit, kept if a slower list answer arrives without them
  const mine = useRef<Photo[]>([]);
  const changed = useRef(onChange);
  changed.current = onChange;
  const uploaded = useRef(onUploaded);
  uploaded.current = onUploaded;

  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  useEffect(() => {
    if (!hasId(orderId)) return;
    let current = true;
    const stop = new AbortController();
    ExtrasApi.photos(orderId, stop.signal).then(
      (res) => {
        if (!current || !Array.isArray(res?.photos)) return;
        const listed = res.photos.filter((p): p is Photo => !!p && typeof p === 'object' && p.kind !== 'problem');
        const extra = mine.current.filter((m) => !listed.some((p) => p.id === m.id));
        setPhotos([...extra, ...listed]);
      },
      () => {
        /* the list stays as it was */
      },
    );
    return () => {
      current = false;
      stop.abort();
    };
  }, [orderId]);

  useEffect(() => {
    changed.current?.(photos);
  }, [photos]);

  const upload = async (tile: TileKey, file: File) => {
    if (!hasId(orderId) || busy.current) return;
    if (file.size > PHOTO_MAX_BYTES) {
      toast?.(xt('too_large'), 'error');
      return;
    }
    busy.current = true;
    setUploading(tile);
    try {
      const res = await ExtrasApi.uploadPhoto(orderId, file, tile === 'bon_scan' ? 'bon_scan' : 'proof');
      const photo = res?.photo;
      if (!photo || typeof photo.url !== 'string') throw new Error('');
      mine.current = [photo, ...mine.current];
      if (live.current) setPhotos((list) => [photo, ...list.filter((p) => p.id !== photo.id)]);
      toast?.(xt('uploaded'), 'success');
      uploaded.current?.(photo.url, photo);
    } catch (err) {
      toast?.(failure(err), 'error');
    } finally {
      busy.current = false;
      if (live.current) setUploading(null);
    }
  };


  const remove = async (photo: Photo) => {
    if (removing.has(photo.id)) return;
    setRemoving((s) => new Set(s).add(photo.id));
    try {
      await ExtrasApi.deletePhoto(photo.id);
      mine.current = mine.current.filter((p) => p.id !== photo.id);
      if (live.current) setPhotos((list) => list.filter((p) => p.id !== photo.id));
      toast?.(xt('removed'), 'info');
    } catch (err) {
      toast?.(failure(err), 'error');
    } finally {
      if (live.current) {
        setRemoving((s) => {
          const next = new Set(s);
          next.delete(photo.id);
          return next;
        });
      }
    }
  };

  return (
    <div class="pp">
      {showTitle && <h3 class="pp__title">{xt('title')}</h3>}
      {photos.length > 0 && (
        <ul class="pp__thumbs">
          {photos.map((p, i) => (
            <li key={p.id} class="pp-thumb">
              <img src={p.url} alt={xt('photo_n', { n: i + 1 })} class="pp-thumb__img" width={84} height={84} loading="lazy" />
              {p.kind === 'bon_scan' && <span class="pp-thumb__label">{xt('bon')}</span>}
              <button type="button" class="pp-thumb__remove" aria-label={xt('remove', { n: i + 1 })} disabled={removing.has(p.id)} onClick={() => void remove(p)}>
                <X size={14} aria-hidden="true" />
              </button>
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
              disabled={uploading !== null}
              aria-busy={uploading === key ? 'true' : undefined}
              onClick={() => {
                setSelected(key);
                openPicker(inputs.current[key]);
              }}
            >
              <span class="pp-tile__icon" aria-hidden="true">
                {uploading === key ? <Spinner size={22} /> : <Icon size={22} aria-hidden="true" />}
              </span>
              <span class="pp-tile__text">{xt(text)}</span>
            </button>
            <PictureInput
              inputRef={(el) => {
                inputs.current[key] = el;
              }}
              camera={camera}
              data-tile={key}
              onPick={(file) => void upload(key, file)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
