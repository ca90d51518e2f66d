import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Delete } from 'lucide-preact';
import { CircleAlert } from 'lucide-preact';
import { useFeatureStrings } from '../../i18n/feature-strings';
import strings from './strings';
import './pin-pad.css';

export interface PinPadProps {
  /** submit at this many digits, without an OK key; 0 for 4 to 6 digits and an OK key */
  autoLength: number;
  onSubmit: (digits: string) => void;
  error?: string;
  busy?: boolean;
  /** any change empties the pad */
  resetKey?: unknown;
  eraseLabel?: string;
}

export const PIN_MIN = 4;
const PIN_MAX = 6;
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** Dots and a numeric keypad, also driven by a hardware keyboard while it is shown. */
export function PinPad({ autoLength, onSubmit, error = '', busy = false, resetKey, eraseLabel = 'Effacer' }: PinPadProps) {
  const { xt } = useFeatureStrings(strings);
  const capacity = autoLength > 0 ? autoLength : PIN_MAX;
  // The digits belong to the reset key they were typed under: a new key shows an empty pad
  // in the same draw as the error that came with it.
  const [entry, setEntry] = useState({ key: resetKey, digits: '' });
  const digits = entry.key === resetKey ? entry.digits : '';
  const live = useRef({ busy, capacity, autoLength, onSubmit, resetKey, digits });
  live.current = { busy, capacity, autoLength, onSubmit, resetKey, digits: live.current.resetKey === resetKey ? live.current.digits : digits };

  const setDigits = (next: string) => {
    live.current.digits = next;
    setEntry({ key: live.current.resetKey, digits: next });
  };

  const press = (d: string) => {
    const { busy: b, capacity: cap, autoLength: auto, onSubmit: submit, digits: now } = live.current;
    if (b || now.length >= cap) return;
    const next = now + d;
    setDigits(next);
    if (auto > 0 && next.length === auto) submit(next);
  };
  const erase = () => setDigits(live.current.digits.slice(0, -1));
  const ok = () => {
    if (live.current.busy || live.current.digits.length < PIN_MIN) return;
    live.current.onSubmit(live.current.digits);
  };

  // Listening from the draw that shows the pad: a plain effect starts a frame later, and the
  // first keys typed as the pad appears would be lost.
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      if (/^[0-9]$/.test(e.key)) press(e.key);
      else if (e.key === 'Backspace') erase();
      else if (e.key === 'Enter') {
        // Enter on a focused key of the pad already presses it
        if (e.target instanceof HTMLButtonElement) return;
        ok();
      } else return;
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const hasError = error !== '';
  return (
    <div class="pin-pad">
      <div
        key={hasError ? error : ''}
        class={`pin-pad__dots${hasError ? ' pin-pad__dots--error' : ''}`}
        // digits are written left to right, like the keys below
        dir="ltr"
        role="img"
        aria-label={xt('pin_digits', { n: digits.length, m: capacity })}
      >
        {Array.from({ length: capacity }, (_, i) => (
          <span key={i} class={`pin-pad__dot${i < digits.length ? ' pin-pad__dot--on' : ''}`} />
        ))}
      </div>
      {hasError && (
        <p class="pin-pad__error" role="alert">
          <CircleAlert size={16} aria-hidden="true" />
          <span>
            <bdi>{error}</bdi>
          </span>
        </p>
      )}
      <div class="pin-pad__keys" dir="ltr" role="group" aria-label={xt('pin_pad')}>
        {KEYS.map((k) => (
          <button key={k} type="button" class="pin-pad__key" disabled={busy} onClick={() => press(k)}>
            {k}
          </button>
        ))}
        <button type="button" class="pin-pad__key pin-pad__key--soft" aria-label={eraseLabel} onClick={erase} disabled={digits === ''}>
          <Delete size={24} aria-hidden="true" />
        </button>
        <button type="button" class="pin-pad__key" disabled={busy} onClick={() => press('0')}>
          0
        </button>
        {autoLength > 0 ? (
          <span class="pin-pad__key pin-pad__key--empty" aria-hidden="true" />
        ) : (
          <button type="button" class="pin-pad__key pin-pad__key--ok" disabled={busy || digits.length < PIN_MIN} onClick={ok}>
            OK
          </button>
        )}
      </div>
    </div>
  );
}
