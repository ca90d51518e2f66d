import { useEffect, useRef, useState } from 'preact/hooks';
import { Search } from 'lucide-preact';
import { X } from 'lucide-preact';
import { InputField } from './fields';
import { useKit } from './kit-context';

export interface SearchFieldProps {
  /** the field's placeholder and accessible name */
  label: string;
  /** the text the field starts with (a search put back when the courier comes back) */
  initial?: string;
  /** the trimmed text, once it has stayed unchanged for `delay` ms (at once with 0) */
  onApply(text: string): void;
  delay?: number;
  /** takes the focus when it appears (a field opened by a search button) */
  autoFocus?: boolean;
}

/**
 * A search field with its clear button. It holds what is typed itself, so a key redraws the
 * field and nothing else; the screen hears of the search only when the typing pauses.
 */
export function SearchField({ label, initial = '', onApply, delay = 300, autoFocus = false }: SearchFieldProps) {
  const { t } = useKit();
  const [typed, setTyped] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  const apply = useRef(onApply);
  apply.current = onApply;
  const first = useRef(true);

  useEffect(() => {
    if (autoFocus) input.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (delay <= 0) {
      apply.current(typed.trim());
      return;
    }
    const timer = setTimeout(() => apply.current(typed.trim()), delay);
    return () => clearTimeout(timer);
  }, [typed, delay]);

  return (
    <InputField
      inputRef={input}
      type="search"
      icon={Search}
      value={typed}
      placeholder={label}
      aria-label={label}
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
  );
}
