import { useEffect, useState } from 'preact/hooks';
import { Check } from 'lucide-preact';
import { CircleOff } from 'lucide-preact';
import { ExtrasApi, onlineMutation } from '../../api/extras';
import { useMutation } from '../../api/mutation';
import { isAborted } from '../../api/client';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { useKit } from '../../ui/kit-context';
import { Spinner } from '../../ui/Spinner';
import type { OnlineToggleProps } from '../contract';
import strings from './strings';
import './online-toggle.css';

export type { OnlineToggleProps } from '../contract';

/** The stored flag as the server may write it: true, 1 or "1" count as online. */
export const isOnline = (v: unknown) => v === true || v === 1 || v === '1';

/** Whether the courier is available for work: a pill switch, sent to the agency at each tap. */
export default function OnlineToggle({ toast, lang, onChange, style }: OnlineToggleProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const { t } = useKit();
  // undefined while the first answer is on its way
  const [online, setOnline] = useState<boolean | undefined>(undefined);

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
    toast: toast ? (msg, type) => toast(msg, type) : undefined,
    t,
  });

  const loading = online === undefined;
  const busy = loading || change.busy;
  const tap = async () => {
    if (busy) return;
    const res = await change.run(!online);
    if (!res) return;
    const now = isOnline(res.online);
    setOnline(now);
    onChange?.(now);
    toast?.(xt(now ? 'now_online' : 'now_offline'), 'success');
  };

  const on = online === true;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on ? 'true' : 'false'}
      aria-busy={busy ? 'true' : undefined}
      class={`online-toggle${on ? ' online-toggle--on' : ''}`}
      style={style}
      onClick={() => void tap()}
    >
      {busy ? <Spinner size={16} /> : on ? <Check size={16} aria-hidden="true" /> : <CircleOff size={16} aria-hidden="true" />}
      <span>{xt(on ? 'online' : 'offline')}</span>
    </button>
  );
}
