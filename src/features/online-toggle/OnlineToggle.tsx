import { useEffect, useState } from 'preact/hooks';
import { Check } from 'lucide-preact';
import { CircleOff } from 'lucide-preact';
import { ExtrasApi, onlineMutation } from '../../api/extras';
import { useMutation } from '../../api/mutation';
import { isAborted } from '../../api/client';
import { pendingSetting, useOutbox } from '../../api/outbox/public';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { useKit } from '../../ui/kit-context';
import { PendingMark } from '../../ui/PendingMark';
import { Spinner } from '../../ui/Spinner';
import type { OnlineToggleProps } from '../contract';
import strings from './strings';
import './online-toggle.css';

export type { OnlineToggleProps } from '../contract';

/** The stored flag as the server may write it: true, 1 or "1" count as online. */
export const isOnline = (v: unknown) => v === true || v === 1 || v === '1';

/**
 * Whether the courier is available for work: a pill switch, sent to the agency at each tap.
 * Without a network the tap is kept on the phone: the switch shows the new state, marked as
 * still to send, until the server has it.
 */
export default function OnlineToggle({ toast, lang, onChange, style }: OnlineToggleProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const { t } = useKit();
  // undefined while the first answer is on its way
  const [online, setOnline] = useState<boolean | undefined>(undefined);
  // a kept tap has gone: the state the server now holds
  const entries = useOutbox((entry, answer) => {
    if (entry.kind !== 'online' || !('online' in answer)) return;
    const now = isOnline(answer.online);
    setOnline(now);
    onChange?.(now);
  });
  const waiting = pendingSetting(entries, 'online');

  useEffect(() => {
    const stop = new AbortController();
    ExtrasApi.profileExtras(stop.signal)
      .then((res) => setOnline(isOnline(res?.online)))
      .catch((err: unknown) => {
        if (!isAborted(err)) setOnline(false);
      });
    return () => stop.abort();
  }, []);

  const change = useMutation({
    describe: (on: boolean) => onlineMutation(on),
    send: (on: boolean, key, signal) => ExtrasApi.setOnline(on, key, signal),
    keep: (on: boolean) => ({ label: '', answer: { online: on } }),
    toast: toast ? (msg, type) => toast(msg, type) : undefined,
    t,
  });

  const shown = waiting ? isOnline(waiting.online) : online;
  const loading = shown === undefined;
  const busy = loading || change.busy;
  const tap = async () => {
    if (busy) return;
    const res = await change.run(!shown);
    if (!res) return;
    if (change.kept) {
      toast?.(t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer'), 'info');
      return;
    }
    const now = isOnline(res.online);
    setOnline(now);
    onChange?.(now);
    toast?.(xt(now ? 'now_online' : 'now_offline'), 'success');
  };

  const on = shown === true;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on ? 'true' : 'false'}
      aria-busy={busy ? 'true' : undefined}
      class={`online-toggle${on ? ' online-toggle--on' : ''}${waiting ? ' online-toggle--pending' : ''}`}
      style={style}
      onClick={() => void tap()}
    >
      {busy ? <Spinner size={16} /> : on ? <Check size={16} aria-hidden="true" /> : <CircleOff size={16} aria-hidden="true" />}
      <span>{xt(on ? 'online' : 'offline')}</span>
      {waiting && <PendingMark label={t('outbox.pending', 'À envoyer')} />}
    </button>
  );
}
