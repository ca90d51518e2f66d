import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ToastFn } from '../../ui/contract';
import type { Translator } from '../../i18n/translator';
import { useMutation, type Mutation } from '../../api/mutation';
import type { FieldMark } from '../../api/outbox/public';

/** What the outbox keeps of a change made without a network: its label and its mark. */
export interface Keep {
  label: string;
  optimistic: FieldMark;
}

interface Step {
  mutation: Mutation;
  send: (idempotencyKey: string, signal: AbortSignal) => Promise<unknown>;
  keep?: Keep;
}

export interface ReturnAction {
  /** the key of the action that runs (`send`, `rm12`, `add34`), or null */
  running: string | null;
  /**
   * Runs one action through the mutation layer: the same change tried again after a failure
   * keeps its idempotency key. While it runs, and until the data it changed has been loaded
   * again, every other action is refused, so a double tap sends nothing twice. With `keep`,
   * a change that gets no answer waits on the phone and is drawn from the outbox meanwhile.
   */
  run(key: string, mutation: Mutation, send: Step['send'], successText: string, keep?: Keep): Promise<void>;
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
    keep: (step) => (step.keep ? { ...step.keep, answer: {} } : undefined),
    toast: (msg, type) => toast(msg, type),
    t,
  });

  const run: ReturnAction['run'] = async (key, mutation, send, successText, keep) => {
    // Read and set at once: a second tap before the next draw must find it taken.
    if (held.current) return;
    held.current = true;
    setRunning(key);
    try {
      const answer = await change.run({ mutation, send, keep });
      if (answer === undefined || !alive.current) return;
      if (change.kept) {
        toast(t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer'), 'info');
        return;
      }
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
