/*
 * Runs useMutation in a rendered hook with spies for `send` and `toast`, then checks
 * mutationFingerprint by itself. The harness passes no `keep`, so a run goes straight to `send`
 * and the outbox takes no part. Only the note varies in the described change, so two runs with the
 * same note are the same change.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/preact';
import { makeTranslator } from '../i18n/translator';
import { ApiError } from './client';
import { mutationFingerprint, useMutation, type Mutation } from './mutation';

const t = makeTranslator('fr');
const describeNote = (note: string): Mutation => ({ kind: 'status', method: 'POST', path: '/p/1/status', body: { notes: note }, parcelId: 1 });

function harness(send: (note: string, key: string, signal: AbortSignal) => Promise<string>) {
  const toast = vi.fn();
  const sendSpy = vi.fn(send);
  const hook = renderHook(() => useMutation({ describe: describeNote, send: sendSpy, toast, t }));
  return { hook, toast, send: sendSpy, run: (note: string) => act(async () => void (await hook.result.current.run(note))) };
}

describe('useMutation', () => {
  it('sends one request for a double tap', async () => {
    let finish!: (v: string) => void;
    const { hook, send } = harness(() => new Promise((r) => (finish = r)));
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    // Both calls happen before a new render, so the `busy` state is still false for the second
    // one; the ref set at the start of `run` is what turns it away.
    await act(async () => {
      first = hook.result.current.run('a');
      second = hook.result.current.run('a');
    });
    expect(hook.result.current.busy).toBe(true);
    await act(async () => finish('done'));
    expect(await first).toBe('done');
    expect(await second).toBeUndefined();
    expect(send).toHaveBeenCalledTimes(1);
    expect(hook.result.current.busy).toBe(false);
  });

  it('reuses the key for the same change after a failure, and renews it after a success or for another change', async () => {
    const answers = [Promise.reject(new ApiError('Refusé', 409, null)), Promise.resolve('ok'), Promise.resolve('ok'), Promise.resolve('ok')];
    // The rejected promise exists before the hook awaits it; without this handler it could be
    // reported as an unhandled rejection.
    answers[0]!.catch(() => {});
    const { run, send, toast } = harness(() => answers.shift()!);
    await run('a');
    await run('a');
    await run('a');
    await run('b');
    const keys = send.mock.calls.map((c) => c[1]);
    expect(keys[1]).toBe(keys[0]);
    // Four sends, three keys: the failed 'a' and its retry share the first, the 'a' after that
    // success gets a second, and 'b' a third.
    expect(new Set(keys).size).toBe(3);
    expect(toast).toHaveBeenCalledWith('Refusé', 'error');
  });

  it.each<[string, unknown, string | null]>([
    ['a refusal shows the server text', new ApiError('Motif requis', 422, null), 'Motif requis'],
    ['no network shows the plain offline text', new ApiError('x', undefined, null, 'offline'), 'Pas de connexion. Vérifiez le réseau puis réessayez.'],
    ['an aborted change shows nothing', new ApiError('aborted', undefined, null, 'aborted'), null],
  ])('%s', async (_, failure, shown) => {
    const { run, toast } = harness(() => Promise.reject(failure));
    await run('a');
    // Comparing the whole call list also proves that a failure is toasted once, not twice.
    expect(toast.mock.calls).toEqual(shown === null ? [] : [[shown, 'error']]);
  });

  it('aborts a change on its way when the screen goes', async () => {
    let seen!: AbortSignal;
    const { hook } = harness((_, __, signal) => {
      seen = signal;
      return new Promise(() => {});
    });
    // Not awaited, because `send` returns a promise that never settles and waiting for the run
    // would hang the test.
    void act(() => void hook.result.current.run('a'));
    await act(async () => {});
    hook.unmount();
    expect(seen.aborted).toBe(true);
  });
});

describe('mutationFingerprint', () => {
  it('tells pictures apart by name, type and size, and is the same for the same change', () => {
    const form = (photo: Blob) => ({ ...describeNote('x'), body: undefined, form: { photo, reason: 'absent' } });
    const a = new File(['abc'], 'a.jpg', { type: 'image/jpeg' });
    // 'abc' and 'xyz' are both 3 bytes, so the fingerprints match although the contents differ;
    // 'abcd' below has 4 bytes and does not match.
    expect(mutationFingerprint(form(a))).toBe(mutationFingerprint(form(new File(['xyz'], 'a.jpg', { type: 'image/jpeg' }))));
    expect(mutationFingerprint(form(a))).not.toBe(mutationFingerprint(form(new File(['abcd'], 'a.jpg', { type: 'image/jpeg' }))));
    expect(mutationFingerprint(describeNote('x'))).not.toBe(mutationFingerprint(describeNote('y')));
  });
});
