import { useEffect, useRef, useState } from 'preact/hooks';
import type { ToastFn } from '../../app/context';
import type { Translator } from '../../i18n/translator';
import { errorMessage } from '../../ui/states';
import { ChangeKey } from '../parcels/idempotency';

export interface ReturnAction {
  /** the key of the action that runs (`send`, `rm12`, `add34`), or null */
  running: string | null;
  /**
   * Runs one action: its request gets an idempotency key that stays the same when the same
   * action is tried again after a failure. While it runs (and until the data it changed has
   * been reloaded) every other action is refused, so a double tap sends nothing twice.
   */
  run(key: string, request: (idempotencyKey: string) => Promise<unknown>, successText: string): Promise<void>;
}

export function useReturnAction(t: Translator, toast: ToastFn, reload: () => Promise<void>): ReturnAction {
  const [running, setRunning] = useState<string | null>(null);
  const busy = useRef(false);
  const alive = useRef(true);
  const keys = useRef(new ChangeKey());
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const run: ReturnAction['run'] = async (key, request, successText) => {
    // Read and set at once: a second tap before the next draw must find it taken.
    if (busy.current) return;
    busy.current = true;
    setRunning(key);
    try {
      const answer = await request(keys.current.for(key));
      keys.current.settle();
      if (!alive.current) return;
      const message = answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined;
      toast(typeof message === 'string' && message !== '' ? message : successText, 'success');
      await reload();
    } catch (err) {
      if (alive.current) toast(errorMessage(err) || t('common.error', 'Une erreur est survenue'), 'error');
    } finally {
      busy.current = false;
      if (alive.current) setRunning(null);
    }
  };

  return { running, run };
}
