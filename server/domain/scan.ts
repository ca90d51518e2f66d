import { failText } from '../lib/http.ts';

/** A scanned or typed code: trimmed, bounded; an empty one is refused. */
export function scannedCode(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') failText(400, 'code.missing');
  const code = value.trim();
  if (code.length > 100) failText(400, 'code.tooLong');
  return code;
}
