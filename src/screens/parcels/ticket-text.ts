import type { Parcel } from '../../api/types';
import { formatMoney, formatPhone } from '../../format';
import type { Translator } from '../../i18n/translator';

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const joined = (sep: string, ...parts: unknown[]) => parts.map(text).filter((s) => s !== '').join(sep);

/**
 * The parcel as four lines for a message: code, customer and phone, address and city, money
 * (signed). A missing field leaves no dangling separator, and a line with nothing is dropped.
 */
export function ticketShareText(p: Parcel): string {
  const code = text(p.tracking_code);
  const amount = typeof p.amount === 'number' && Number.isFinite(p.amount) ? formatMoney(p.amount) : '';
  return [
    code ? `#${code}` : '',
    joined(' · ', p.recipient_name, formatPhone(p.recipient_phone)),
    joined(', ', p.recipient_address, p.city),
    amount,
  ]
    .filter((line) => line !== '')
    .join('\n');
}

export interface ContentParts {
  count: string;
  weight?: string;
  product?: string;
}

/** The pieces of the content line, apart so that each can keep its own direction. */
export function ticketContentParts(p: Parcel, t: Translator): ContentParts {
  const q = typeof p.quantity === 'number' && Number.isFinite(p.quantity) && p.quantity > 0 ? p.quantity : 1;
  const parts: ContentParts = { count: `${q} ${t('detail.article', 'article')}` };
  if (typeof p.weight === 'number' && Number.isFinite(p.weight)) parts.weight = `${String(p.weight).replace('.', ',')} kg`;
  const product = text(p.product_name);
  if (product) parts.product = product;
  return parts;
}

/** "2 article - 1,5 kg · Montre": no plural ending, as on the agency's ticket. */
export function ticketContentLine(p: Parcel, t: Translator): string {
  const { count, weight, product } = ticketContentParts(p, t);
  return `${count}${weight ? ` - ${weight}` : ''}${product ? ` · ${product}` : ''}`;
}
