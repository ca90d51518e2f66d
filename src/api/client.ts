import { isoWithOffset } from './tap-time';

/**
 * `offline`: no network, no answer, or an answer that is not the server's JSON (a captive
 * portal, a proxy's error page): worth trying again later, and never the server's word.
 * `refused`: the server answered and said no. `aborted`: the caller no longer wanted it.
 */
export type FailureKind = 'offline' | 'refused' | 'aborted';

/** Shown when the screen has no translator at hand; the kit shows the courier's language. */
export const OFFLINE_TEXT = 'Pas de connexion. Vérifiez le réseau puis réessayez.';

/** The one failure type of every server call. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly kind: FailureKind;
  constructor(
    message: string,
    /** the HTTP status; undefined when no answer came at all */
    readonly status: number | undefined,
    /** the parsed JSON answer, or null when the body was not JSON */
    readonly data: unknown,
    kind?: FailureKind,
  ) {
    super(message);
    this.kind = kind ?? (status === undefined ? 'offline' : 'refused');
  }

  get offline(): boolean {
    return this.kind === 'offline';
  }
}

/** True for a call its caller aborted: nothing to show. */
export function isAborted(err: unknown): boolean {
  return (err instanceof ApiError && err.kind === 'aborted') || (err instanceof DOMException && err.name === 'AbortError');
}

export type Answer = Record<string, unknown>;
export type UnauthorisedHook = () => void;

let token: string | undefined;
let bootToken: string | undefined;
let hook: UnauthorisedHook | undefined;
const answerListeners = new Set<() => void>();

/** Told after every answer in the server's JSON: the network is there (the outbox replays then). */
export function onServerAnswer(fn: () => void): () => void {
  answerListeners.add(fn);
  return () => answerListeners.delete(fn);
}

/** The page's token, read once from the boot object. */
export function setBootToken(value: unknown): void {
  bootToken = typeof value === 'string' ? value : undefined;
}

/** A token once set can only be replaced by another non-empty one. */
export function setCsrfToken(value: unknown): void {
  if (typeof value === 'string' && value !== '') token = value;
}

export function csrfToken(): string {
  return token ?? bootToken ?? '';
}

export function setUnauthorisedHook(fn: UnauthorisedHook | undefined): void {
  hook = fn;
}

/** Lets a 401 sign the courier out; the error still reaches its caller. */
export function checkUnauthorised(err: unknown): void {
  if (err instanceof ApiError && err.status === 401 && hook) hook();
}

/** Calls `fn` and passes its failure through the 401 check. */
export async function guarded<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    checkUnauthorised(err);
    throw err;
  }
}

type QueryValue = string | number | boolean | null | undefined;

/** `?a=1&b=x+y`, leaving out absent, null and empty values (0 and false stay). */
export function buildQuery(values: Readonly<Record<string, QueryValue>> | undefined | null): string {
  if (!values) return '';
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined || v === null || v === '') continue;
    q.append(k, String(v));
  }
  const s = q.toString();
  return s ? `?${s}` : '';
}

export type FormValue = string | number | boolean | Blob | null | undefined;

/** A multipart form in the map's order; absent and null entries are skipped. */
export function buildForm(values: Readonly<Record<string, FormValue>>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined || v === null) continue;
    if (v instanceof Blob) f.append(k, v, v instanceof File ? v.name : 'blob');
    else f.append(k, String(v));
  }
  return f;
}

/** The header that makes a retried change count once, when there is a key. */
export function keyHeader(key: string | undefined): Record<string, string> | undefined {
  return key ? { 'Idempotency-Key': key } : undefined;
}

/** One path segment, percent-encoded. */
export function seg(v: string | number): string {
  return encodeURIComponent(String(v));
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function appLanguage(): Record<string, string> {
  const lang = typeof document === 'undefined' ? '' : document.documentElement.lang;
  return lang ? { 'Accept-Language': lang } : {};
}

interface SendOptions {
  /** extra headers (an idempotency key, say) */
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/**
 * `strictBody`: actions must get a JSON object back; a 2xx page that is not JSON (a captive
 * portal, a proxy error) must never count as done.
 */
async function request(method: string, path: string, body: Answer | FormData | undefined, strictBody: boolean, opts: SendOptions = {}, retried = false): Promise<Answer | null> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
    // the language on screen, so a refusal before sign-in is worded in it (Darija is ar-MA)
    ...appLanguage(),
    // the moment of the tap; a replayed change brings its own
    ...(method !== 'GET' ? { 'X-Occurred-At': isoWithOffset(new Date()) } : {}),
    ...opts.headers,
  };
  let payload: BodyInit | undefined;
  const current = csrfToken();
  if (body instanceof FormData) {
    if (retried || !body.has('csrf_token')) body.set('csrf_token', current);
    payload = body;
  } else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['X-CSRF-Token'] = current;
    payload = JSON.stringify({ csrf_token: current, ...body });
  } else if (method !== 'GET') {
    headers['X-CSRF-Token'] = current;
  }

  let res: Response;
  try {
    res = await fetch(path, { method, headers, body: payload, credentials: 'same-origin', signal: opts.signal });
  } catch {
    // The browser's own text ("Failed to fetch", "Load failed") tells the courier nothing.
    if (opts.signal?.aborted) throw new ApiError('aborted', undefined, null, 'aborted');
    throw new ApiError(OFFLINE_TEXT, undefined, null, 'offline');
  }
  let data: unknown = null;
  try {
    const text = await res.text();
    data = text === '' ? null : JSON.parse(text);
  } catch {
    if (opts.signal?.aborted) throw new ApiError('aborted', res.status, null, 'aborted');
    data = null;
  }
  const refused = isPlainObject(data) && data.success === false;
  if (!res.ok && !isPlainObject(data)) throw new ApiError(OFFLINE_TEXT, res.status, data, 'offline');
  if (!res.ok || refused) {
    const d = isPlainObject(data) ? data : {};
    // A refusal without a live session hands out the token to sign in with: keep it, and send a
    // request refused only for its stale token again once, since the server applied nothing.
    if (typeof d.csrf === 'string' && d.csrf !== '') {
      setCsrfToken(d.csrf);
      if (res.status === 403 && !retried && d.csrf !== current) return request(method, path, body, strictBody, opts, true);
    }
    const msg = (typeof d.error === 'string' && d.error) || (typeof d.message === 'string' && d.message) || `HTTP ${res.status}`;
    throw new ApiError(msg, res.status, data);
  }
  if (strictBody && !isPlainObject(data)) throw new ApiError(OFFLINE_TEXT, res.status, data, 'offline');
  if (isPlainObject(data)) for (const fn of answerListeners) fn();
  return isPlainObject(data) ? data : null;
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * For a load whose answer must carry `field`: a 2xx that lacks it (a Wi-Fi portal's page, a
 * proxy's `{}`) is not the server's answer, and it fails like a lost connection instead of
 * passing for an empty day.
 */
export function carrying<T extends Answer>(field: string, is: (v: unknown) => boolean = present) {
  return (answer: T | null): T => {
    if (!answer || !is(answer[field])) throw new ApiError(OFFLINE_TEXT, 200, answer, 'offline');
    return answer;
  };
}

export const api = {
  /** Completes with the parsed answer, or null when a 2xx body was not JSON. */
  get: (path: string, opts?: SendOptions) => request('GET', path, undefined, false, opts),
  post: (path: string, body: Answer | FormData = {}, opts?: SendOptions) =>
    request('POST', path, body, true, opts) as Promise<Answer>,
  upload: (path: string, form: FormData, opts?: SendOptions) => request('POST', path, form, true, opts) as Promise<Answer>,
};
export type ApiClient = typeof api;
