import { failText } from '../lib/http.ts';
import type { TextKey } from '../texts.ts';

/** Calendar days as YYYY-MM-DD text, the form the database keeps them in. */
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isRealDay(s: string): boolean {
  const m = DAY_RE.exec(s);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** A chosen day for a postponement: a real YYYY-MM-DD, today or later. */
export function futureDay(value: unknown, today: string, required: TextKey): string {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    failText(400, required);
  }
  if (typeof value !== 'string' || !isRealDay(value.trim())) failText(400, 'day.invalid');
  const day = value.trim();
  if (day < today) failText(400, 'day.past');
  return day;
}
