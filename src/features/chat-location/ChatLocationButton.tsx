/*
 * Renders the button that posts the courier's position to the support chat. A click runs one
 * chain: find or open a session, locate the phone, look up the address, send the text, then notify
 * the parent. Only the address is optional; a failure in another step ends in an error toast.
 * `busy` keeps a second chain from starting, while `alive` and `life` tell a running chain that
 * the component is gone.
 */
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { MapPin } from 'lucide-preact';
import { CoreApi } from '../../api/core';
import { ExtrasApi } from '../../api/extras';
import { LanguageContext, useFeatureStrings } from '../../i18n/feature-strings';
import { Spinner } from '../../ui/Spinner';
import { errorMessage } from '../../ui/states';
import { ChangeKey } from '../../api/idempotency';
import { formatLocationMessage } from './location-message';
import { locateOnce } from '../../device/position';
import type { ChatLocationButtonProps } from '../contract';
import strings from './strings';
import '../../ui/controls.css';
import './chat-location.css';

type Id = string | number;


/** Drops the courier's current position into the support chat, with its address when known. */
export default function ChatLocationButton({ sessionId, ensureSession, onSent, toast, lang, style }: ChatLocationButtonProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const core = useContext(LanguageContext)?.t;
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  const [life] = useState(() => new AbortController());
  // one key per shared position: resent after a lost answer, it is posted once
  const key = useRef(new ChangeKey()).current;
  useEffect(() => () => {
    alive.current = false;
    // Cancels a pending address lookup; its rejection is swallowed in `share`, so the `alive`
    // check after it is what ends the chain.
    life.abort();
  }, []);

  const share = async () => {
    if (busy) return;
    setBusy(true);
    try {
      let id: Id | null | undefined = sessionId;
      // An id of 0 counts as a session; only null, undefined and the empty string lead to opening
      // one.
      if ((id === null || id === undefined || id === '') && ensureSession) id = await ensureSession();
      if (id === null || id === undefined || id === '') throw new Error(xt('no_session'));
      let point: { lat: number; lng: number };
      try {
        const [lat, lng] = await locateOnce();
        point = { lat, lng };
      } catch {
        throw new Error(xt('denied'));
      }
      let label = '';
      try {
        const answer = await ExtrasApi.reverse(point.lat, point.lng, life.signal);
        if (answer && typeof answer.label === 'string') label = answer.label;
      } catch {
        /* sent without an address */
      }
      // the courier left the chat while the address was looked up
      if (!alive.current) return;
      const text = formatLocationMessage({ ...point, label, title: xt('my_pos') });
      // The key is derived from session and text together. It is settled only once the send has
      // succeeded, so a failed attempt leaves it in place for the same content.
      await CoreApi.chatSend(id, text, null, key.for(JSON.stringify([id, text])));
      key.settle();
      toast?.(xt('sent'), 'success');
      onSent?.(text, id);
    } catch (err) {
      // After unmount an error stays silent, whereas a send that succeeds still reports through
      // `toast` and `onSent`.
      if (alive.current) toast?.(errorMessage(err, core) || xt('denied'), 'error');
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      class="icon-btn icon-btn--round chat-loc-btn"
      style={style}
      title={xt('share')}
      aria-label={xt('share')}
      disabled={busy}
      aria-busy={busy ? 'true' : undefined}
      onClick={() => void share()}
    >
      {busy ? <Spinner size={20} /> : <MapPin size={21} aria-hidden="true" />}
    </button>
  );
}
