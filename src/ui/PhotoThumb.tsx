import type { ComponentChildren } from 'preact';
import { CircleAlert } from 'lucide-preact';
import { CloudUpload } from 'lucide-preact';
import { X } from 'lucide-preact';
import { Spinner } from './Spinner';
import './photo-thumb.css';

/**
 * `busy`: on its way to the server or being removed; `pending`: kept on the phone, to be sent;
 * `failed`: the server would not take it.
 */
export type PhotoThumbState = 'idle' | 'busy' | 'pending' | 'failed';

export interface PhotoThumbProps {
  src: string;
  /** the picture's name for assistive technology ("Photo 2") */
  label: string;
  /** a square of this many units */
  size?: number;
  state?: PhotoThumbState;
  /** what `pending` and `failed` say on the picture ("À envoyer", the server's reason) */
  stateText?: string;
  /** a small dark tag in the picture's corner ("Bon") */
  tag?: ComponentChildren;
  /** makes the picture a button (to enlarge it) */
  onOpen?: () => void;
  /** draws the round remove button in the corner */
  onRemove?: () => void;
  removeLabel?: string;
  class?: string;
}

/**
 * One photo as a square thumbnail, with an optional remove button and the state of its upload.
 * The state is part of the picture's name, so a listener hears "Photo 1, À envoyer".
 */
export function PhotoThumb({ src, label, size = 84, state = 'idle', stateText, tag, onOpen, onRemove, removeLabel, class: cls }: PhotoThumbProps) {
  const note = state === 'pending' || state === 'failed' ? stateText?.trim() ?? '' : '';
  const name = note ? `${label}, ${note}` : label;
  const img = <img src={src} alt={onOpen ? '' : name} class="thumb__img" width={size} height={size} loading="lazy" decoding="async" />;
  return (
    <div
      class={`thumb thumb--${state}${cls ? ` ${cls}` : ''}`}
      style={{ '--thumb-size': `${size}px` }}
      aria-busy={state === 'busy' ? 'true' : undefined}
    >
      {onOpen ? (
        <button type="button" class="thumb__open" aria-label={name} onClick={onOpen}>
          {img}
        </button>
      ) : (
        img
      )}
      {tag !== undefined && tag !== null && tag !== '' && <span class="thumb__tag">{tag}</span>}
      {state === 'busy' && (
        <span class="thumb__veil" aria-hidden="true">
          <Spinner size={22} />
        </span>
      )}
      {note !== '' && (
        <span class={`thumb__note thumb__note--${state}`} aria-hidden="true" title={note}>
          {state === 'failed' ? <CircleAlert size={12} aria-hidden="true" /> : <CloudUpload size={12} aria-hidden="true" />}
          {note}
        </span>
      )}
      {onRemove && (
        <button type="button" class="thumb__remove" aria-label={removeLabel ?? label} disabled={state === 'busy'} onClick={onRemove}>
          <X size={14} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
