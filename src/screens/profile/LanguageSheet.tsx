/*
 * Draws the language choices in a bottom sheet and reports a tap through `onPick`; it keeps no
 * state, so the parent owns `open` and `lang` and also decides whether a choice closes the sheet.
 */
import { Check } from 'lucide-preact';
import { LANGUAGES, type Lang } from '../../i18n/languages';
import type { Translator } from '../../i18n/translator';
import { BottomSheet } from '../../ui/BottomSheet';

export interface LanguageSheetProps {
  open: boolean;
  lang: Lang;
  t: Translator;
  onClose: () => void;
  /**
   * Also called for the language already in use, so the handler must accept an unchanged code.
   */
  onPick: (code: Lang) => void;
}

/** One button per language, in the list's order, each in its own name; the current one marked. */
export function LanguageSheet({ open, lang, t, onClose, onPick }: LanguageSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} title={t('profile.language', 'Changer la langue')} class="profile-lang">
      <div class="profile-lang__list">
        {LANGUAGES.map((l) => {
          const on = l.code === lang;
          // `dz` is the app's own code; as a `lang` attribute it would announce Dzongkha, so the
          // button declares `ar-MA` instead.
          return (
            <button
              key={l.code}
              type="button"
              aria-pressed={on ? 'true' : 'false'}
              class={`profile-lang__choice${on ? ' profile-lang__choice--on' : ''}`}
              onClick={() => onPick(l.code)}
            >
              <bdi lang={l.code === 'dz' ? 'ar-MA' : l.code}>{l.native}</bdi>
              {on && <Check size={20} class="profile-lang__check" aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </BottomSheet>
  );
}
