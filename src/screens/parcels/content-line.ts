import type { Parcel } from '../../api/types';
import type { Lang } from '../../i18n/languages';
import type { Translator } from '../../i18n/translator';
import { toNumber } from '../../format/number';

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

/** The pieces of the content line, kept apart so each can be isolated in right-to-left text. */
export function contentParts(p: Pick<Parcel, 'quantity' | 'weight' | 'product_name'>, t: Translator, lang: Lang): ContentParts {
  const n = articleCount(p.quantity);
  const weight = toNumber(p.weight);
  const product = typeof p.product_name === 'string' ? p.product_name.trim() : '';
  return {
    articles: `${n} ${t('detail.article', 'article')}${n > 1 && PLURAL_S.has(lang) ? 's' : ''}`,
    weight: weight > 0 ? `${String(weight).replace('.', ',')} kg` : null,
    product: product || null,
  };
}

/** "3 articles - 2,5 kg · Chaussures de sport"; "1 article" when there is nothing else. */
export function contentLine(p: Pick<Parcel, 'quantity' | 'weight' | 'product_name'>, t: Translator, lang: Lang): string {
  const c = contentParts(p, t, lang);
  return c.articles + (c.weight ? ` - ${c.weight}` : '') + (c.product ? ` · ${c.product}` : '');
}
