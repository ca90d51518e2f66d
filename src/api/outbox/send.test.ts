/*
 * Checks how a failed request is sorted into retry, blocked or refused, and what request a kept
 * entry turns into. The first group hands built errors straight to `classify`. The second runs
 * `sendEntry` through the client with `fetch` stubbed, so the recorded headers and bodies are
 * those the client really passes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, setBootToken } from '../client';
import { classify, sendEntry } from './send';
import type { OutboxEntry } from './types';

const json = (status: number, body: unknown) =>
  new ApiError(String((body as { error?: string }).error ?? status), status, body);

describe('what a failed try means for the entry', () => {
  // The status only counts once the body is an object with `success: false`. That is why a 404
  // carrying just a message is tried again, while a 404 in the envelope is final, and why 403
  // blocks only with the `csrf` code.
  it.each([
    ['no answer at all', new ApiError('Failed to fetch', undefined, null), 'retry'],
    ['a server error', json(503, { success: false, error: 'Indisponible' }), 'retry'],
    ['a captive portal page with 200', new ApiError('Réponse inattendue du serveur (HTTP 200)', 200, null), 'retry'],
    ['a portal or proxy page with 403', new ApiError('HTTP 403', 403, null), 'retry'],
    ['JSON that is not the envelope', json(404, { message: 'Not Found' }), 'retry'],
    ['too many requests', json(429, { success: false, error: 'Trop de demandes' }), 'retry'],
    ['an expired sign-in', json(401, { success: false, error: 'Session expirée' }), 'blocked'],
    ['a stale security token', json(403, { success: false, error: 'Jeton CSRF', code: 'csrf' }), 'blocked'],
    ['a locked parcel', json(409, { success: false, error: 'Colis verrouillé' }), 'refused'],
    ['a parcel of another courier', json(404, { success: false, error: 'Introuvable' }), 'refused'],
    ['a bad tap time', json(400, { success: false, error: 'Heure de l’action invalide' }), 'refused'],
    ['not an ApiError', new TypeError('boom'), 'retry'],
  ])('%s → %s', (_what, err, outcome) => {
    expect(classify(err).outcome).toBe(outcome);
  });

  it('keeps the server reason of a refusal', () => {
    expect(classify(json(409, { success: false, error: 'Colis verrouillé' }))).toEqual({
      outcome: 'refused', error: 'Colis verrouillé', status: 409,
    });
  });
});

describe('sending an entry', () => {
  let seen: { url: string; headers: Record<string, string>; body: BodyInit | null | undefined }[];
  let reply: () => Response;
  beforeEach(() => {
    seen = [];
    // A function rather than one shared Response, because a body can be read only once and one
    // test sends twice.
    reply = () => new Response(JSON.stringify({ success: true, id: 7 }), { status: 200 });
    setBootToken('tok');
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      seen.push({ url, headers: init.headers as Record<string, string>, body: init.body });
      return reply();
    }));
  });
  afterEach(() => vi.unstubAllGlobals());

  const base: Omit<OutboxEntry, 'body'> = {
    seq: 3, key: 'k-123', courierId: 1, parcelId: 5, kind: 'problem', label: 'ZM1', path: '/m/api/livreur/x/orders/5/problem',
    tappedAt: '2026-12-24T07:15:00+01:00', optimistic: {}, state: 'waiting', attempts: 2, nextTryAt: 0,
  };

  it('sends a kept photo as a file part, with the entry key and the tap time', async () => {
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' });
    // A field of two items goes in as text; one of three becomes a File with the given name and
    // the blob's own type.
    const r = await sendEntry({ ...base, body: { type: 'form', fields: [['reason', 'absent'], ['photo', photo, 'photo.jpg']] } });
    expect(r).toEqual({ outcome: 'sent', answer: { success: true, id: 7 } });
    const [req] = seen;
    expect(req!.headers).toMatchObject({ 'Idempotency-Key': 'k-123', 'X-Occurred-At': '2026-12-24T07:15:00+01:00' });
    const form = req!.body as FormData;
    expect(form.get('reason')).toBe('absent');
    const file = form.get('photo') as File;
    expect([file.name, file.type]).toEqual(['photo.jpg', 'image/jpeg']);
    // Compares the bytes themselves, since name and type would match even if the content were
    // damaged.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);
  });

  it('sends a JSON change with the same key every time', async () => {
    const entry: OutboxEntry = { ...base, body: { type: 'json', value: { status: 'LIVRE', notes: '' } } };
    await sendEntry(entry);
    await sendEntry(entry);
    // The key comes from the entry and is not made anew for each try, which lets a server
    // recognise a repeat.
    expect(seen.map((s) => s.headers['Idempotency-Key'])).toEqual(['k-123', 'k-123']);
    expect(JSON.parse(String(seen[0]!.body))).toMatchObject({ status: 'LIVRE' });
  });

  it('takes a 200 page that is not JSON for no answer', async () => {
    reply = () => new Response('<html>Wi-Fi login</html>', { status: 200, headers: { 'content-type': 'text/html' } });
    // `sendEntry` yields a retry only from its catch, so the client has to throw on this page
    // despite the 200; otherwise the entry would count as sent.
    const r = await sendEntry({ ...base, body: { type: 'json', value: {} } });
    expect(r.outcome).toBe('retry');
  });
});
