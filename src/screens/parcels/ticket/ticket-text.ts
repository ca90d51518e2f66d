import type { Parcel } from '../../../api/types';
import { formatMoney, formatPhone, readAmount } from '../../../format';
import { fieldText as text } from '../../../format/text';

const joined = (sep: string, ...parts: unknown[]) => parts.map(text).filter((s) => s !== '').join(sep);

/**
 * The parcel as four lines for a message: code, customer and phone, address and city, money
 * (signed). A missing field leaves no dangling separator, and a line with nothing is dropped.
 */
export function ticketShareText(p: Parcel): string {
  const code = text(p.tracking_code);
  const n = readAmount(p.amount);
  const amount = n === null ? '' : formatMoney(n);
  return [
    code ? `#${code}` : '',
    joined(' · ', p.recipient_name, formatPhone(p.recipient_phone)),
    joined(', ', p.recipient_address, p.city),
    amount,
  ]
    .filter((line) => line !== '')
    .join('\n');
}
