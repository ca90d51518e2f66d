import type { Parcel } from '../api/types';
import type { Lang } from '../i18n/languages';
import type { Translator } from '../i18n/translator';
import { toNumber } from '../format/number';

/** A plural "s" means something only in the Latin-script languages. */
const PLURAL_S: ReadonlySet<Lang> = new Set<Lang>(['fr', 'en']);

/** Missing or unreadable counts as one article. */
export function articleCount(quantity: unknown): number {
  const n = Math.floor(toNumber(quantity));
  return n >= 1 ? n : 1;
}

export interface ContentParts {
  articles: string;
  weight: string | null;
  product: string | null;
}

type ContentFields = Pick<Parcel, 'quantity' | 'weight' | 'product_name'>;

/**
 * The pieces of the content line, kept apart so each can be isolated in right-to-left text.
 * The ticket, like the agency's printed one, never adds a plural ending.
 */
export function contentParts(p: ContentFields, t: Translator, lang: Lang, opts: { plural?: boolean } = {}): ContentParts {
  const plural = opts.plural ?? true;
  const n = articleCount(p.quantity);
  const weight = toNumber(p.weight);
  const product = typeof p.product_name === 'string' ? p.product_name.trim() : '';
  return {
    articles: `${n} ${t('detail.article', 'article')}${plural && n > 1 && PLURAL_S.has(lang) ? 's' : ''}`,
    weight: weight > 0 ? `${String(weight).replace('.', ',')} kg` : null,
    product: product || null,
  };
}

/** "3 articles - 2,5 kg · Chaussures de sport"; "1 article" when there is nothing else. */
export function contentLine(p: ContentFields, t: Translator, lang: Lang, opts: { plural?: boolean } = {}): string {
  const c = contentParts(p, t, lang, opts);
  return c.articles + (c.weight ? ` - ${c.weight}` : '') + (c.product ? ` · ${c.product}` : '');
}
