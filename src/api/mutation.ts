import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Translator } from '../i18n/translator';
import { ApiError, OFFLINE_TEXT, api, buildForm, guarded, isAborted, type Answer, type FormValue } from './client';
import { ChangeKey } from './idempotency';
import { browserFailure, codeFailureText } from './failures';
import { sendChange } from './outbox/changes';
import type { OptimisticParcel } from './outbox/overlay';
import type { FieldMark } from './outbox/field';

/**
 * A change the courier makes, described as data: what it is, where it goes, what it carries,
 * its idempotency key and the parcel it concerns. Described this way it can be sent now, or
 * kept and sent later by an outbox, and counted once by the server either way.
 */
export interface Mutation {
  /** what the change is, for a later list of pending changes ('status', 'problem', 'photo', ...) */
  kind: string;
  method: 'POST';
  path: string;
  body?: Answer;
  /** multipart parts (pictures); sent instead of `body` when present */
  form?: Readonly<Record<string, FormValue>>;
  parcelId?: string | number;
  /** Idempotency-Key: the same for a retry of the same change */
  key?: string;
  /** a 401 signs the courier out */
  guarded?: boolean;
}

/** A text equal exactly when two mutations are the same change (pictures by name, type and size). */
export function mutationFingerprint(m: Mutation): string {
  const form = m.form
    ? Object.entries(m.form).map(([k, v]) => [k, v instanceof Blob ? `blob:${v instanceof File ? v.name : ''}:${v.type}:${v.size}` : v ?? null])
    : null;
  return JSON.stringify([m.kind, m.method, m.path, m.body ?? null, form, m.parcelId ?? null]);
}

/** The one way a mutation goes to the server. */
export function sendMutation<A = Answer>(m: Mutation, signal?: AbortSignal): Promise<A & Answer> {
  const headers = m.key ? { 'Idempotency-Key': m.key } : undefined;
  const go = () =>
    (m.form ? api.upload(m.path, buildForm(m.form), { headers, signal }) : api.post(m.path, m.body ?? {}, { headers, signal })) as Promise<
      A & Answer
    >;
  return m.guarded ? guarded(go) : go();
}

/**
 * The message of any failure: a lost connection in the courier's language (with `t`), an
 * Error's message, else a `message` field, else nothing.
 */
export function errorMessage(error: unknown, t?: Translator): string {
  const offline = t ? t('common.offline', OFFLINE_TEXT) : OFFLINE_TEXT;
  if (error instanceof ApiError && error.offline) return offline;
  // the browser's own wording never reaches the courier
  const raw = browserFailure(error);
  if (raw === 'code') return codeFailureText(t);
  if (raw === 'network') return offline;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  if (typeof error === 'string') return error;
  return '';
}

/** What a toast or a form says when an action failed: the failure's own text, else a general one. */
export function failureText(error: unknown, t: Translator): string {
  return errorMessage(error, t) || t('common.error', 'Une erreur est survenue');
}

export interface MutationOptions<I, A> {
  /** the change an input stands for; its fingerprint decides when the key is reused */
  describe(input: I): Mutation;
  /** sends the change with its key (usually an API catalogue entry built on `sendMutation`) */
  send(input: I, key: string, signal: AbortSignal): Promise<A>;
  /** a failure is toasted in the courier's language; an aborted call is not */
  toast?: (msg: string, type: 'error') => void;
  t: Translator;
  /**
   * Keeps the change on the phone when no answer comes, for the outbox to send later: what the
   * queue calls it, whose it is, what the screens show meanwhile, and the answer the screen
   * goes on with in place of the server's.
   */
  keep?(input: I): { label: string; courierId?: number; optimistic?: OptimisticParcel & FieldMark; answer: A } | undefined;
}

export interface MutationHandle<I, A> {
  /** the answer, or undefined when busy, aborted or failed (the failure already toasted) */
  run(input: I): Promise<A | undefined>;
  busy: boolean;
  /** the last change run was kept on the phone, not yet sent */
  readonly kept: boolean;
  /** the failure of the last change run (already toasted), undefined after a success */
  readonly error: unknown;
  /** stops a change on its way (the screen goes, or the courier cancels) */
  abort(): void;
}

/**
 * Sends a change at most once at a time (a double tap sends one request), with an
 * idempotency key reused when the same change is tried again after a failure and renewed
 * after a success or for another change, an error toast, and an AbortSignal released with the
 * screen.
 *
 * @example
 * const change = useMutation({ describe: (c) => statusMutation(id, c), send: (c, key, signal) => CoreApi.setStatus(id, c, key, signal), toast, t });
 * const answer = await change.run({ status: 'LIVRE', notes: '' });
 */
export function useMutation<I, A>(opts: MutationOptions<I, A>): MutationHandle<I, A> {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const keys = useRef(new ChangeKey()).current;
  const running = useRef<AbortController | null>(null);
  const kept = useRef(false);
  const failed = useRef<unknown>(undefined);
  const live = useRef(true);
  const optsRef = useRef(opts);
  optsRef.current = opts;

  // A layout clean-up runs as the screen goes; a plain one would only run a frame later.
  useLayoutEffect(
    () => () => {
      live.current = false;
      running.current?.abort();
    },
    [],
  );

  const run = useCallback(async (input: I) => {
    // Set before anything awaits, so a second tap cannot start a second request.
    if (busyRef.current) return undefined;
    busyRef.current = true;
    setBusy(true);
    const o = optsRef.current;
    const stop = new AbortController();
    running.current = stop;
    failed.current = undefined;
    try {
      const mutation = o.describe(input);
      const key = keys.for(mutationFingerprint(mutation));
      const keeping = o.keep?.(input);
      let answer: A;
      if (keeping) {
        const sent = await sendChange(
          { mutation: { ...mutation, key }, label: keeping.label, courierId: keeping.courierId, optimistic: keeping.optimistic },
          (k) => o.send(input, k, stop.signal) as Promise<Answer>,
        );
        kept.current = sent.state === 'pending';
        answer = sent.state === 'sent' ? (sent.answer as A) : keeping.answer;
      } else {
        answer = await o.send(input, key, stop.signal);
        kept.current = false;
      }
      keys.settle();
      return answer;
    } catch (err) {
      failed.current = err;
      if (!isAborted(err) && live.current) o.toast?.(failureText(err, o.t), 'error');
      return undefined;
    } finally {
      busyRef.current = false;
      if (running.current === stop) running.current = null;
      if (live.current) setBusy(false);
    }
  }, []);

  const abort = useCallback(() => running.current?.abort(), []);
  return {
    run,
    busy,
    abort,
    get kept() {
      return kept.current;
    },
    get error() {
      return failed.current;
    },
  };
}
