import { api, buildForm, buildQuery, guarded, seg, type Answer } from './client';

type Id = string | number;
const BASE = '/api/messages';
const keyed = (key?: string) => (key ? { headers: { 'Idempotency-Key': key } } : undefined);

/** An answer bare or wrapped in `data`, read the same way; nothing gives an empty record. */
export function unwrapData(answer: unknown): Answer {
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    const data = (answer as Answer).data;
    if (data && typeof data === 'object' && !Array.isArray(data)) return data as Answer;
    return answer as Answer;
  }
  return {};
}

/**
 * The staff messenger, outside both catalogues. Loads pass through the 401 check so an
 * expired session signs the courier out; every answer is unwrapped.
 */
export const MessengerApi = {
  conversations: () => guarded(() => api.get(`${BASE}/conversations`)).then(unwrapData),
  contacts: (search: string, signal?: AbortSignal) =>
    guarded(() => api.get(`${BASE}/contacts${buildQuery({ search })}`, { signal })).then(unwrapData),
  open: (userId: Id, key?: string) => api.post(`${BASE}/conversations/open`, { user_id: userId }, keyed(key)).then(unwrapData),
  thread: (id: Id) => guarded(() => api.get(`${BASE}/conversations/${seg(id)}/messages`)).then(unwrapData),
  since: (id: Id, since: number) => api.get(`${BASE}/conversations/${seg(id)}/messages${buildQuery({ since })}`).then(unwrapData),
  send: (id: Id, body: string, key?: string) => api.post(`${BASE}/conversations/${seg(id)}/send`, { body }, keyed(key)).then(unwrapData),
  attach: (id: Id, file: Blob, key?: string) =>
    api.upload(`${BASE}/conversations/${seg(id)}/attach`, buildForm({ file }), keyed(key)).then(unwrapData),
} as const;
