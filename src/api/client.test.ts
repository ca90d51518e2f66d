/*
 * Exercises the API client against a stubbed fetch. Each request is recorded in sent and answered
 * by whatever reply returns at that moment, so a test sets reply, makes a call, then inspects the
 * recorded request or the resulting error. The tests go from the query and form builders, through
 * tokens, headers and failure kinds, to the catalogue entries built on top of the client. The
 * tokens and the sign-out hook are module state in the client, which makes the order of the tests
 * matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, ApiError, buildForm, isAborted, OFFLINE_TEXT, buildQuery, csrfToken, guarded, setBootToken, setCsrfToken, setUnauthorisedHook } from './client';
import { CoreApi } from './core';
import { ExtrasApi } from './extras';

interface Sent { url: string; method: string; headers: Record<string, string>; body: unknown }

/**
 * A string body is sent untouched, which lets a test serve an HTML page; anything else is turned
 * into JSON.
 */
function answer(status: number, body: unknown, type = 'application/json') {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': type } });
}

let sent: Sent[];
let reply: () => Response | Promise<Response>;

beforeEach(() => {
  sent = [];
  reply = () => answer(200, { success: true });
  // The request is recorded before reply runs, so it can be inspected even when reply rejects.
  // JSON bodies are parsed back into objects, while forms are kept as they are.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: init.body instanceof FormData ? init.body : init.body === undefined ? undefined : JSON.parse(String(init.body)),
    });
    return reply();
  }));
  setBootToken('boot-token');
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The hook outlives a test; left in place, it would be called by a later test's 401.
  setUnauthorisedHook(undefined);
});

describe('buildQuery', () => {
  // The pair z, a shows that the given order is kept, not sorted. Spaces become + and a comma
  // becomes %2C, as URLSearchParams encodes them.
  it.each([
    [{}, ''],
    [{ tab: 'livre', q: '' }, '?tab=livre'],
    [{ a: null, b: undefined, c: '' }, ''],
    [{ n: 0, f: false }, '?n=0&f=false'],
    [{ q: 'Hay Riad & co' }, '?q=Hay+Riad+%26+co'],
    [{ from: '34.02,-6.83' }, '?from=34.02%2C-6.83'],
    [{ z: 1, a: 2 }, '?z=1&a=2'],
  ])('%j → %s', (values, expected) => {
    expect(buildQuery(values)).toBe(expected);
  });
});

describe('buildForm', () => {
  it('keeps the order, skips absent and null, keeps empty text, adds files as parts', () => {
    const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' });
    const f = buildForm({ reason: 'refused', gone: null, notes: '', date: undefined, photo: file });
    expect([...f.keys()]).toEqual(['reason', 'notes', 'photo']);
    expect(f.get('notes')).toBe('');
    expect((f.get('photo') as File).name).toBe('p.jpg');
  });
});

describe('the request envelope', () => {
  it('sends a map as JSON with the token first and in the header', async () => {
    await api.post('/x', { tracking_code: 'ZM1' });
    const s = sent[0]!;
    expect(s.method).toBe('POST');
    expect(s.headers).toMatchObject({
      Accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/json', 'X-CSRF-Token': 'boot-token',
    });
    // Key order is checked because the token is written first and the caller's fields are spread
    // after it; that same order lets a caller's own csrf_token win.
    expect(Object.keys(s.body as object)).toEqual(['csrf_token', 'tracking_code']);
  });

  it("lets the caller's own csrf_token win in the body", async () => {
    await api.post('/x', { csrf_token: 'mine' });
    expect(sent[0]!.body).toEqual({ csrf_token: 'mine' });
  });

  it('adds the token to a form that lacks one, and leaves a form that has one', async () => {
    const a = new FormData();
    a.set('k', 'v');
    await api.upload('/a', a);
    const b = new FormData();
    b.set('csrf_token', 'own');
    await api.upload('/b', b);
    expect((sent[0]!.body as FormData).get('csrf_token')).toBe('boot-token');
    expect((sent[1]!.body as FormData).getAll('csrf_token')).toEqual(['own']);
    // A form carries its token as a field only; the header goes with JSON bodies.
    expect(sent[0]!.headers['X-CSRF-Token']).toBeUndefined();
  });

  it('sends a GET without a body or a token header', async () => {
    await api.get('/g');
    expect(sent[0]!.body).toBeUndefined();
    expect(sent[0]!.headers['X-CSRF-Token']).toBeUndefined();
  });

  // The token set here cannot be cleared again, since setCsrfToken ignores empty values. From this
  // test on, csrfToken() gives 'fresh' whatever beforeEach sets, so tests that expect 'boot-token'
  // must stay above it.
  it('uses the newest non-empty token, falling back to the boot one, then empty', async () => {
    setBootToken(undefined);
    expect(csrfToken()).toBe('');
    setBootToken('boot');
    expect(csrfToken()).toBe('boot');
    setCsrfToken('fresh');
    setCsrfToken('');
    setCsrfToken(undefined);
    expect(csrfToken()).toBe('fresh');
  });

  // The error field wins over message when both are present. With neither, the text is built from
  // the status, and success false makes even a 200 a failure.
  it.each([
    ['the error field', 422, { success: false, error: 'Motif requis', message: 'm' }, 'Motif requis', 422],
    ['the message field', 409, { message: 'Colis déjà livré' }, 'Colis déjà livré', 409],
    ['200 with success false and no text', 200, { success: false }, 'HTTP 200', 200],
  ])('fails with %s', async (_, status, body, message, errStatus) => {
    reply = () => answer(status, body, typeof body === 'string' ? 'text/html' : 'application/json');
    const err = await api.get('/e').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ message, status: errStatus });
    expect((err as ApiError).data).toEqual(typeof body === 'string' ? null : body);
    expect((err as ApiError).kind).toBe('refused');
  });

  it.each<[string, () => Promise<Response> | Response, number | undefined]>([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
    ['a proxy page instead of the server', () => answer(502, '<html>Bad gateway</html>', 'text/html'), 502],
    ['an HTML 500', () => answer(500, '<html>oops</html>', 'text/html'), 500],
  ])('%s is an offline failure with a plain text, never the browser\'s', async (_, r, status) => {
    reply = r;
    // Both calls are tried because GET is lenient about a body that is not JSON and POST is
    // strict; these failures must come out the same in both.
    for (const call of [() => api.get('/t'), () => api.post('/p', {})]) {
      const err = (await call().catch((e: unknown) => e)) as ApiError;
      expect(err).toBeInstanceOf(ApiError);
      expect(err).toMatchObject({ kind: 'offline', offline: true, status, message: OFFLINE_TEXT });
    }
  });

  it('an aborted call is neither offline nor refused', async () => {
    const stop = new AbortController();
    reply = () => {
      // The signal has to be aborted before the rejection: the client looks at the signal, not at
      // the error, to tell an abort from a lost network.
      stop.abort();
      return Promise.reject(new DOMException('aborted', 'AbortError'));
    };
    const err = await api.get('/a', { signal: stop.signal }).catch((e: unknown) => e);
    expect(isAborted(err)).toBe(true);
    expect((err as ApiError).offline).toBe(false);
  });

  // The page fails to parse, so its data is null. A load may go on with that, but an action must
  // not count as done on the word of a login page.
  it('a 2xx page that is not JSON completes a GET with no data but fails an action', async () => {
    reply = () => answer(200, '<html>Wi-Fi login</html>', 'text/html');
    await expect(api.get('/g')).resolves.toBeNull();
    await expect(api.post('/p', {})).rejects.toMatchObject({ kind: 'offline' });
    await expect(api.upload('/u', new FormData())).rejects.toBeInstanceOf(ApiError);
  });
});

describe('catalogue entries', () => {
  // The last column holds the fields expected besides the token; undefined means that the body is
  // not checked. In the path case, 'a/b?c' must become 'a%2Fb%3Fc', or it would split into two
  // segments and a query.
  it.each([
    ['parcels with an empty search', () => CoreApi.parcels('livre', ''), 'GET', '/m/api/livreur/parcels?tab=livre', undefined],
    ['parcel without the all flag', () => CoreApi.parcel(42), 'GET', '/m/api/livreur/parcels/42', undefined],
    ['parcel with it', () => CoreApi.parcel(42, true), 'GET', '/m/api/livreur/parcels/42?all=1', undefined],
    ['a path value as one segment', () => CoreApi.parcel('a/b?c'), 'GET', '/m/api/livreur/parcels/a%2Fb%3Fc', undefined],
    ['returnScan without a method', () => CoreApi.returnScan('ZM1'), 'POST', '/m/api/livreur/returns/scan', { tracking_code: 'ZM1', scan_method: 'manual' }],
    ['pinSetup without a device token', () => ExtrasApi.pinSetup('1234'), 'POST', '/m/api/livreur/x/pin/setup', { pin: '1234' }],
    ['route with positions', () => ExtrasApi.route({ lat: 34, lng: -6.8 }, { lat: 34.1, lng: -6.9 }), 'GET', '/m/api/livreur/x/route?from=34%2C-6.8&to=34.1%2C-6.9', undefined],
    ['chat messages at the site root', () => CoreApi.chatMessages('s 1'), 'GET', '/chat/messages/s%201', undefined],
  ])('%s', async (_, call, method, url, fields) => {
    // only what is sent counts here; the bare answer may be refused as not the server's
    await call().catch(() => {});
    expect(sent[0]!.method).toBe(method);
    expect(sent[0]!.url).toBe(url);
    // Compared with csrfToken() and not a fixed text, because the token kept from an earlier test
    // is still in force.
    if (fields) expect(sent[0]!.body).toEqual({ csrf_token: csrfToken(), ...fields });
  });

  it('sends the idempotency key of a status change', async () => {
    await CoreApi.setStatus(7, { status: 'LIVRE', notes: '' }, 'k-1');
    expect(sent[0]!.headers['Idempotency-Key']).toBe('k-1');
  });

  // The hook count tells the story: 0 after login and pinLogin, which bypass the check, 1 after
  // itinerary, 2 after an explicit guarded call, and still 2 after a 403, since only a 401 signs
  // out. Each call must also reject, so the screen still learns of the failure.
  it('a 401 signs out through guarded entries only, and still reaches the caller', async () => {
    const hook = vi.fn();
    setUnauthorisedHook(hook);
    reply = () => answer(401, { success: false, error: 'Session expirée' });
    await expect(CoreApi.login({ email: 'a', password: 'b', remember_me: 0 })).rejects.toMatchObject({ status: 401 });
    await expect(ExtrasApi.pinLogin('d', '1')).rejects.toMatchObject({ status: 401 });
    expect(hook).not.toHaveBeenCalled();
    await expect(ExtrasApi.itinerary('2026-01-01')).rejects.toMatchObject({ status: 401 });
    expect(hook).toHaveBeenCalledTimes(1);
    await expect(guarded(() => api.get('/x'))).rejects.toMatchObject({ status: 401 });
    expect(hook).toHaveBeenCalledTimes(2);
    reply = () => answer(403, { error: 'non' });
    await expect(ExtrasApi.itinerary('2026-01-01')).rejects.toMatchObject({ status: 403 });
    expect(hook).toHaveBeenCalledTimes(2);
  });
});
