/** Dirhams rounded to the centime, the only rounding of money the back end does. */
export const cents = (n: number) => Math.round(n * 100) / 100;

/** What a parcel is worth to the courier: positive to collect, negative to pay the customer. */
export function signedPrice(p: { amount: number; to_pay_client: number }): number {
  return p.to_pay_client ? -Math.abs(p.amount) : p.amount;
}
