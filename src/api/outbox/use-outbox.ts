import { useEffect, useRef, useState } from 'preact/hooks';
import { outbox } from './index';
import type { OutboxEntry } from './types';

/**
 * The signed-in courier's changes kept on the phone, kept current. `onSent` hears each one the
 * server took, so a screen can load the server's record in place of its own guess.
 */
export function useOutbox(onSent?: (entry: OutboxEntry, answer: Record<string, unknown>) => void): readonly OutboxEntry[] {
  const [entries, setEntries] = useState<readonly OutboxEntry[]>([]);
  const sent = useRef(onSent);
  sent.current = onSent;
  useEffect(() => {
    const o = outbox();
    let alive = true;
    let asked = 0;
    const read = () => {
      const ticket = ++asked;
      o.list().then(
        (list) => {
          if (alive && ticket === asked) setEntries(list);
        },
        () => {},
      );
    };
    read();
    const stop = o.subscribe((e) => {
      if (e.type === 'sent') sent.current?.(e.entry, e.answer);
      read();
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return entries;
}
