import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Lang } from '../i18n/languages';
import { makeTranslator, type Translator } from '../i18n/translator';
import type { Nav, ToastFn } from './contract';

/** The little of the shell that the kit's elements need; the shell provides it. */
export interface KitValue {
  t: Translator;
  lang: Lang;
  toast: ToastFn;
  nav: Nav;
}

export const KitContext = createContext<KitValue | null>(null);

const nowhere: Nav = {
  go() {},
  replace() {},
  tab() {},
  back() {},
  reset() {},
  params: {},
  screen: '',
};

let fallback: KitValue | undefined;

/** Outside a provider (an element drawn on its own) the kit speaks French and goes nowhere. */
export function useKit(): KitValue {
  const ctx = useContext(KitContext);
  if (ctx) return ctx;
  fallback ??= { t: makeTranslator('fr'), lang: 'fr', toast: () => {}, nav: nowhere };
  return fallback;
}
