import type { Parcel } from '../api/types';
import { formatMoney, readAmount } from '../format';

export interface ParcelMoney {
  /** the size of the sum, "150 MAD": which way it goes is said by the label, never by a sign */
  text: string;
  /** the courier pays the customer */
  toPay: boolean;
}

/** The parcel's sum as every screen shows it; null when the answer carries no readable amount. */
export function parcelMoney(p: Pick<Parcel, 'amount' | 'to_pay_client'>): ParcelMoney | null {
  const n = readAmount(p.amount);
  if (n === null) return null;
  return { text: formatMoney(Math.abs(n)), toPay: !!p.to_pay_client };
}
