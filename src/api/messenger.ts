import { ApiError, OFFLINE_TEXT, api, buildForm, buildQuery, guarded, keyHeader, seg, type Answer } from './client';

type Id = string | number;
const BASE = '/api/messages';
const keyed = (key: string | undefined, signal: AbortSignal | undefined) => ({ headers: keyHeader(key), signal });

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
 * A load whose answer must hold the list `field`: anything else (a Wi-Fi portal's page, a
 * proxy's `{}`) fails like a lost connection rather than passing for an empty list.
 */
const listed = (field: string) => (answer: unknown): Answer => {
  const data = unwrapData(answer);
  if (!Array.isArray(data[field])) throw new ApiError(OFFLINE_TEXT, 200, answer, 'offline');
  return data;
};

/**
 * The staff messenger, outside both catalogues. Loads pass through the 401 check so an
 * expired session signs the courier out; every answer is unwrapped. `signal` aborts the call.
 */
export const MessengerApi = {
  conversations: (signal?: AbortSignal) => guarded(() => api.get(`${BASE}/conversations`, { signal })).then(listed('conversations')),
  contacts: (search: string, signal?: AbortSignal) =>
    guarded(() => api.get(`${BASE}/contacts${buildQuery({ search })}`, { signal })).then(listed('contacts')),
  open: (userId: Id, key?: string, signal?: AbortSignal) =>
    api.post(`${BASE}/conversations/open`, { user_id: userId }, keyed(key, signal)).then(unwrapData),
  thread: (id: Id, signal?: AbortSignal) =>
    guarded(() => api.get(`${BASE}/conversations/${seg(id)}/messages`, { signal })).then(listed('messages')),
  since: (id: Id, since: number, signal?: AbortSignal) =>
    api.get(`${BASE}/conversations/${seg(id)}/messages${buildQuery({ since })}`, { signal }).then(listed('messages')),
  send: (id: Id, body: string, key?: string, signal?: AbortSignal) =>
    api.post(`${BASE}/conversations/${seg(id)}/send`, { body }, keyed(key, signal)).then(unwrapData),
  attach: (id: Id, file: Blob, key?: string, signal?: AbortSignal) =>
    api.upload(`${BASE}/conversations/${seg(id)}/attach`, buildForm({ file }), keyed(key, signal)).then(unwrapData),
} as const;
