import { fail } from '../lib/http.ts';

/** A scanned or typed code: trimmed, bounded; an empty one is refused. */
export function scannedCode(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') fail(400, 'Code de suivi manquant.');
  const code = value.trim();
  if (code.length > 100) fail(400, 'Code de suivi trop long (100 caractères au plus).');
  return code;
}
