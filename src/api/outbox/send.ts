import { api, ApiError } from '../client';
import type { OutboxEntry, SendResult } from './types';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Sorts a failure into what the outbox does next. Only a refusal in the server's own JSON ends
 * an entry: anything else (no answer, a 5xx, a captive portal's page) may not have reached us.
 */
export function classify(err: unknown): SendResult {
  const message = err instanceof Error ? err.message : String(err);
  if (!(err instanceof ApiError) || err.status === undefined || err.offline) return { outcome: 'retry', error: message };
  const data = err.data;
  if (!isPlainObject(data) || data.success !== false) return { outcome: 'retry', error: message };
  const status = err.status;
  if (status >= 500 || status === 408 || status === 425 || status === 429) return { outcome: 'retry', error: message };
  if (status === 401 || (status === 403 && data.code === 'csrf')) return { outcome: 'blocked', error: message };
  return { outcome: 'refused', error: message, status };
}

/** Rebuilds the request of an entry: its own key and its tap time on every try. */
export async function sendEntry(entry: OutboxEntry): Promise<SendResult> {
  const headers = { 'Idempotency-Key': entry.key, 'X-Occurred-At': entry.tappedAt };
  try {
    let answer: Record<string, unknown>;
    if (entry.body.type === 'json') {
      answer = await api.post(entry.path, entry.body.value, { headers });
    } else {
      const form = new FormData();
      for (const f of entry.body.fields) {
        if (f.length === 3) form.append(f[0], new File([f[1]], f[2], { type: f[1].type }));
        else form.append(f[0], f[1]);
      }
      answer = await api.upload(entry.path, form, { headers });
    }
    return { outcome: 'sent', answer };
  } catch (err) {
    return classify(err);
  }
}
