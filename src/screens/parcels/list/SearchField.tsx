import { useEffect, useRef, useState } from 'preact/hooks';
import { Search } from 'lucide-preact';
import { X } from 'lucide-preact';
import { InputField } from '../../../ui';
import type { Translator } from '../../../i18n/translator';

export interface SearchFieldProps {
  t: Translator;
  /** the text the field starts with (a search put back when the courier comes back) */
  initial?: string;
  /** the trimmed text, once it has stayed unchanged for `delay` ms */
  onApply(text: string): void;
  delay?: number;
}

/**
 * The list's search field. It holds what is typed itself, so a key redraws the field and
 * nothing else; the list hears of the search only when the typing pauses.
 */
export function SearchField({ t, initial = '', onApply, delay = 300 }: SearchFieldProps) {
  const [typed, setTyped] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  const apply = useRef(onApply);
  apply.current = onApply;
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const timer = setTimeout(() => apply.current(typed.trim()), delay);
    return () => clearTimeout(timer);
  }, [typed, delay]);

  const label = t('parcels.search', 'Rechercher (n° ou client)');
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
