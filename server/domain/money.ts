import type { DB } from '../db/index.ts';
import { perDatabase } from './prepared.ts';

/**
 * Dirhams (as parcels store them) to whole cents: the one rounding of money the back end does;
 * every other figure is a sum of cents. Half a centime goes away from zero, on the amount as it
 * was written: 1.005 is 101 although its binary value times 100 is 100.4999…, and -1.005 is -101.
 */
export function toCents(mad: number | null | undefined): number {
  if (typeof mad !== 'number' || !Number.isFinite(mad)) return 0;
  const abs = Math.abs(mad);
  const written = String(abs);
  // moving the decimal point in the text keeps 1.005 at 100.5 exactly; an exponent form is beyond a centime's reach anyway
  const c = Math.round(written.includes('e') ? abs * 100 : Number(`${written}e2`));
  return mad < 0 && c !== 0 ? -c : c;
}

/** Dirhams rounded to the centime, through `toCents`. */
export const cents = (n: number) => toCents(n) / 100;

/** What a parcel is worth to the courier: positive to collect, negative to pay the customer. */
export function signedPrice(p: { amount: number; to_pay_client: number }): number {
  return p.to_pay_client ? -Math.abs(p.amount) : p.amount;
}

/** The signed price in cents: what the parcel adds to a slip, and collects or pays out when delivered. */
export const priceCents = (p: { amount: number; to_pay_client: number }) => toCents(signedPrice(p));

/**
 * The same rounding for SQL: `price_cents(amount, to_pay_client)` calls `priceCents`, so a sum
 * the database makes agrees with the one the code makes. Ask for it before preparing a
 * statement that uses it.
 */
export const moneySqlFunctions = perDatabase((db: DB) => {
  db.function('price_cents', { deterministic: true }, (amount, toPay) =>
    priceCents({ amount: Number(amount), to_pay_client: Number(toPay) }),
  );
  return true;
});
