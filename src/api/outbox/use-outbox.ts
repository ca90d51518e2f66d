import { useEffect, useRef, useState } from 'preact/hooks';
import type { OutboxEngine } from './engine';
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
    let alive = true;
    let asked = 0;
    let stop = () => {};
    const read = (o: OutboxEngine) => {
      const ticket = ++asked;
      o.list().then(
        (list) => {
          if (alive && ticket === asked) setEntries(list);
        },
        () => {},
      );
    };
    // The engine and its store load after the screen's first paint (the list was read
    // asynchronously before too: the waiting changes always came a moment after the screen).
    import('./index').then(({ outbox }) => {
      if (!alive) return;
      const o = outbox();
      read(o);
      stop = o.subscribe((e) => {
        if (e.type === 'sent') sent.current?.(e.entry, e.answer);
        read(o);
      });
    }, () => {});
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return entries;
}
