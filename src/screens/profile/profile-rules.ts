import type { User } from '../../api/types';
import type { OutboxEntry } from '../../api/outbox/public';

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

/** What of the courier's own record waits on the phone, and the last change the server refused. */
export interface KeptProfile {
  /** the newest form kept and not yet sent */
  fields: ProfileForm | null;
  /** the newest picture kept and not yet sent */
  picture: Blob | null;
  /** the newest form the server refused during a replay, with its reason */
  refused: { seq: number; fields: ProfileForm; error: string } | null;
}

const formOf = (v: Record<string, unknown>): ProfileForm => profileForm(v as User);

export function keptProfile(entries: readonly OutboxEntry[]): KeptProfile {
  const kept: KeptProfile = { fields: null, picture: null, refused: null };
  for (const e of entries) {
    if (e.kind === 'profile' && e.body.type === 'json') {
      if (e.state === 'waiting') kept.fields = formOf(e.body.value);
      else kept.refused = { seq: e.seq, fields: formOf(e.body.value), error: e.error ?? '' };
    } else if (e.kind === 'avatar' && e.state === 'waiting' && e.body.type === 'form') {
      const f = e.body.fields.find((x) => x[0] === 'avatar');
      if (f && f[1] instanceof Blob) kept.picture = f[1];
    }
  }
  return kept;
}

/** The full name a form gives, as the profile shows it. */
export const fullName = (f: ProfileForm) => `${f.first_name.trim()} ${f.last_name.trim()}`.trim();
