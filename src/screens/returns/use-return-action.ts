import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ToastFn } from '../../ui/contract';
import type { Translator } from '../../i18n/translator';
import { useMutation, type Mutation } from '../../api/mutation';

interface Step {
  mutation: Mutation;
  send: (idempotencyKey: string, signal: AbortSignal) => Promise<unknown>;
}

export interface ReturnAction {
  /** the key of the action that runs (`send`, `rm12`, `add34`), or null */
  running: string | null;
  /**
   * Runs one action through the mutation layer: the same change tried again after a failure
   * keeps its idempotency key. While it runs, and until the data it changed has been loaded
   * again, every other action is refused, so a double tap sends nothing twice.
   */
  run(key: string, mutation: Mutation, send: Step['send'], successText: string): Promise<void>;
}

export function useReturnAction(t: Translator, toast: ToastFn, reload: () => Promise<void>): ReturnAction {
  const [running, setRunning] = useState<string | null>(null);
  const held = useRef(false);
  const alive = useRef(true);
  useLayoutEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const change = useMutation<Step, unknown>({
    describe: (step) => step.mutation,
    send: (step, key, signal) => step.send(key, signal),
    toast: (msg, type) => toast(msg, type),
    t,
  });

  const run: ReturnAction['run'] = async (key, mutation, send, successText) => {
    // Read and set at once: a second tap before the next draw must find it taken.
    if (held.current) return;
    held.current = true;
    setRunning(key);
    try {
      const answer = await change.run({ mutation, send });
      if (answer === undefined || !alive.current) return;
      const message = answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined;
      toast(typeof message === 'string' && message !== '' ? message : successText, 'success');
      await reload();
    } finally {
      held.current = false;
      if (alive.current) setRunning(null);
    }
  };

  return { running, run };
}
