export type AmountInput = number | string | null | undefined;

/**
 * The exact decimal digits of a non-negative finite number, as its shortest round-trip text
 * gives them: rounding on that text, not on the binary value, is what makes 1.005 go to 1.01.
 */
function decimalDigits(x: number): { int: string; frac: string } {
  const text = String(x);
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const exponent = e < 0 ? 0 : Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  if (point <= 0) return { int: '0', frac: '0'.repeat(-point) + digits };
  if (point >= digits.length) return { int: digits + '0'.repeat(point - digits.length), frac: '' };
  return { int: digits.slice(0, point), frac: digits.slice(point) };
}

/** Two decimals at most, ties away from zero; gives the whole part and the decimals without trailing zeros. */
function roundAbs(n: number): { int: string; frac: string; zero: boolean } {
  const { int, frac } = decimalDigits(Math.abs(n));
  let cents = BigInt(int + frac.padEnd(2, '0').slice(0, 2));
  if ((frac[2] ?? '0') >= '5') cents += 1n;
  const whole = (cents / 100n).toString();
  const decimals = (cents % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  return { int: whole, frac: decimals, zero: cents === 0n };
}

function groupThousands(int: string): string {
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

function money(n: number, withSign: boolean): string {
  const r = roundAbs(n);
  const body = groupThousands(r.int) + (r.frac ? ',' + r.frac : '');
  // An amount that rounds to zero is shown as 0, never "-0".
  return (withSign && n < 0 && !r.zero ? '-' : '') + body + ' MAD';
}

/** What an amount shows as: read as `readAmount` reads it, nothing readable showing as 0. */
const shownAmount = (amount: AmountInput): number => readAmount(amount) ?? 0;

/** 1234.567 → "1 234,57 MAD"; -50 → "-50 MAD"; "1 250,00" → "1 250 MAD". Grouping uses ordinary spaces. */
export function formatMoney(amount: AmountInput): string {
  return money(shownAmount(amount), true);
}

/** 250 → "+250 MAD"; -250 → "−250 MAD" (U+2212); zero has no sign. */
export function formatSignedMoney(amount: AmountInput): string {
  const n = shownAmount(amount);
  const r = roundAbs(n);
  if (r.zero) return money(0, false);
  return (n > 0 ? '+' : '\u2212') + money(n, false);
}

/** The feature modules' money text; the same as formatMoney. */
export function formatMoneyPlain(amount: AmountInput): string {
  return money(shownAmount(amount), true);
}

/**
 * An amount as an answer may carry it: a number, or its decimal text ("249", "249.00",
 * "1 234,50", and with both marks the last one is the decimal one: "1.234,50", "1,234.50").
 * Anything else is null, so a screen shows nothing rather than an invented 0.
 */
// with both marks, the first one only groups thousands: "1.234,5", never "12.34,5"
const GROUPED = { '.': /^[-+]?\d{1,3}(?:,\d{3})+\.\d+$/, ',': /^[-+]?\d{1,3}(?:\.\d{3})+,\d+$/ } as const;

export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  let s = value.trim().replace(/[\s\u00a0\u202f]/g, '').replace(/\u2212/g, '-');
  if (s.includes('.') && s.includes(',')) {
    const mark = s.lastIndexOf('.') > s.lastIndexOf(',') ? '.' : ',';
    if (!GROUPED[mark].test(s)) return null;
    s = s.replaceAll(mark === '.' ? ',' : '.', '');
  }
  if (!/^[-+]?\d+(?:[.,]\d+)?$/.test(s)) return null;
  return Number(s.replace(',', '.'));
}
