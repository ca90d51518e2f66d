import type { User } from '../../api/types';

/** A figure of the month: a number as it comes (0 is 0), anything else an en dash. */
export function figure(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '–';
}

/** The courier's main agency: `agence` as a text, else the name of the `agency` record. */
export function agencyName(user: User | null | undefined): string {
  const text = user?.agence;
  if (typeof text === 'string' && text.trim() !== '') return text.trim();
  const rec = user?.agency;
  const name = rec && typeof rec === 'object' ? (rec as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name.trim() : '';
}

export interface ProfileForm {
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
}

/** The form as the screen opens: the user's fields, empty text where one is missing. */
export function profileForm(user: User | null | undefined): ProfileForm {
  const f = (v: unknown) => (typeof v === 'string' ? v : '');
  return { first_name: f(user?.first_name), last_name: f(user?.last_name), phone: f(user?.phone), email: f(user?.email) };
}

/** The update button waits for a current password and a new one of 8 characters or more. */
export const passwordReady = (current: string, next: string) => current !== '' && Array.from(next).length >= 8;
