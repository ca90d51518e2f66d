import type { AllowedStatus } from '../api/types';
import type { Translator } from '../i18n/translator';
import { presentStatus } from './status';

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const FUNCTIONAL = /^(?:rgba?|hsla?)\(\s*[-+0-9.%\s,/deg]*\)$/i;
const NAMED = /^[a-z]{3,30}$/i;

function cssKnowsColour(v: string): boolean {
  try {
    return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('color', v);
  } catch {
    return false;
  }
}

/** Only a plain colour value may reach a style; `var()`, `url()` and the like never do. */
export function isColour(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const s = v.trim();
  if (HEX.test(s) || FUNCTIONAL.test(s)) return true;
  return NAMED.test(s) && cssKnowsColour(s);
}

const DATE_FIELD = /^[a-z_]{1,40}$/;
/** Fields of the request that a catalogue's date name must never overwrite. */
const RESERVED = new Set(['status', 'notes', 'signature_png', 'csrf_token']);

/** The request field that carries the day, or null when the entry needs no (usable) day. */
export function dateField(entry: Pick<AllowedStatus, 'date'> | undefined): string | null {
  const name = entry?.date;
  if (typeof name !== 'string' || !DATE_FIELD.test(name) || RESERVED.has(name)) return null;
  return name;
}

/**
 * A change that needs a day and goes without one (the field cleared): the server is bound to
 * refuse it, so it is never kept on the phone to be refused once the courier has left.
 */
export function lacksDay(entry: Pick<AllowedStatus, 'date'> | undefined, input: Readonly<Record<string, unknown>>): boolean {
  const name = dateField(entry);
  if (name === null) return false;
  const day = input[name];
  return typeof day !== 'string' || day.trim() === '';
}

/** The catalogue's label unless it is missing or only repeats the code. */
export function optionLabel(entry: AllowedStatus, t: Translator): string {
  const label = typeof entry.label === 'string' ? entry.label.trim() : '';
  if (label && label !== entry.code) return label;
  return presentStatus(entry.code, t, { fallback: label || undefined }).label;
}

/** The entries the courier may pick for a parcel: well-formed ones, the current status left out. */
export function statusOptions(allowed: readonly unknown[] | undefined, current: string | undefined): AllowedStatus[] {
  if (!Array.isArray(allowed)) return [];
  return allowed.filter(
    (e): e is AllowedStatus =>
      !!e && typeof e === 'object' && typeof (e as AllowedStatus).code === 'string' && (e as AllowedStatus).code !== '' &&
      (e as AllowedStatus).code !== current,
  );
}
