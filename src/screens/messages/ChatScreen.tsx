/*
 * Loads the open chat session with its messages, polls it while an id is held, and sends text,
 * files and shared positions into it. A send goes through `ensureSession`, then `sendTo`, then
 * `load`, which replaces the whole thread with the server's answer. The session id lives twice: in
 * state for drawing and polling, and in the `current` ref for code that resumes after an await. A
 * closed session loses its id but keeps its thread on screen, so the next message opens a new
 * session under the old conversation.
 */
import type { ComponentType } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Users } from 'lucide-preact';
import { CheckCheck } from 'lucide-preact';
import { Headset } from 'lucide-preact';
import { Paperclip } from 'lucide-preact';
import { MessageCircleMore } from 'lucide-preact';
import type { ScreenProps } from '../../app/context';
import { useApp } from '../../app/context';
import { featureEntry, moduleExport, moduleFunction } from '../../app/features';
import { ApiError, checkUnauthorised, isAborted } from '../../api/client';
import { CoreApi } from '../../api/core';
import { formatTime } from '../../format';
import { Avatar, DetailBody, HeaderBar, HeaderIconButton, failureText, useDataLoader } from '../../ui';
import { ChangeKey } from '../../api/idempotency';
import { chatAttachmentAddress } from './links';
import { Composer } from './Composer';
import { clearSent, usePoll, useScrollToEnd } from './poll';
import './messages.css';

type Id = string | number;

export interface ChatMessage {
  id: Id;
  sender_type?: string;
  sender_name?: string;
  message?: string;
  attachment?: string | null;
  attachment_type?: string;
  created_at?: string;
}

interface SharedLocation { lat: number; lng: number; title: string | null; label: string | null }
type ParseLocation = (text: string | null | undefined) => SharedLocation | null;
type LocationCardType = ComponentType<{ lat: number; lng: number; label?: string | null; title?: string | null; lang?: string; class?: string }>;

/**
 * The number 0 passes as an id; a plain truthiness test would refuse it.
 */
const hasId = (id: Id | null | undefined): id is Id => id !== null && id !== undefined && id !== '';
/**
 * Needs `session_closed` to be exactly true. The truthiness test on `data` comes before `typeof`
 * because `typeof null` is also 'object'.
 */
const closedInData = (err: unknown) =>
  err instanceof ApiError && !!err.data && typeof err.data === 'object' && (err.data as { session_closed?: unknown }).session_closed === true;

/**
 * Decides the side of the bubble. Another sender type, or none, is drawn as the team's, with
 * avatar and name.
 */
export const isOwn = (m: Pick<ChatMessage, 'sender_type'>) => m.sender_type === 'user' || m.sender_type === 'guest';

interface ChatThread {
  messages: ChatMessage[];
  session: { status?: string } | null;
}
/** What the screen first loads: the open session, and its messages when there is one. */
interface FirstLoad {
  id: Id | null;
  thread: ChatThread | null;
}

/**
 * One shared object for the empty conversation, so it must not be changed in place.
 */
const NO_THREAD: ChatThread = { messages: [], session: null };

/**
 * The messages are cast without a check; a missing list becomes an empty one where `messages` is
 * read. A session that is not an object becomes null, which the screen does not count as closed.
 */
function readThread(answer: Record<string, unknown>): ChatThread {
  return {
    messages: answer.messages as ChatMessage[],
    session: answer.session && typeof answer.session === 'object' ? (answer.session as { status?: string }) : null,
  };
}

/** The key of one message as the server would count it: the same text or file in the same session. */
const sentAs = (id: Id, message: string, file: File | null) => JSON.stringify([id, message, file && [file.name, file.type, file.size]]);

/** The courier's live conversation with the follow-up agents. */
export default function ChatScreen({ nav, t, lang, user, toast }: ScreenProps) {
  const { features } = useApp();
  // Two calls in order, as the messages need the session's id. Without an id the second is skipped
  // and the thread stays null.
  const first = useDataLoader<FirstLoad>(async (signal) => {
    const { session_id: id } = await CoreApi.chatSession(signal);
    if (!hasId(id)) return { id: null, thread: null };
    const answer = await CoreApi.chatMessages(id, signal);
    // A closed session gives a null id with its thread: the old conversation can be read, but it
    // is not polled and nothing more is sent in it.
    return { id: answer.session_closed === true ? null : id, thread: readThread(answer) };
  }, []);
  const [sessionId, setSessionIdState] = useState<Id | null>(null);
  // later than the first load: from the polls and after each send
  const [thread, setThread] = useState<ChatThread | undefined>(undefined);
  // a conversation opened from the composer, which the first load must not undo
  const [started, setStarted] = useState(false);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The same id as the state, readable after an await. A callback made in an earlier render would
  // still see that render's `sessionId`.
  const current = useRef<Id | null>(null);
  // The start under way, if there is one; callers that come meanwhile wait on the same promise.
  const pendingStart = useRef<Promise<Id> | null>(null);
  // one key per message and per start, kept until the server has answered, so that a retry
  // after a lost answer is counted once
  const textKey = useRef(new ChangeKey()).current;
  const fileKey = useRef(new ChangeKey()).current;
  const startKey = useRef(new ChangeKey()).current;
  // Made once per mounted screen. Its signal goes to the message reads in `load`, and not to the
  // sends.
  const [life] = useState(() => new AbortController());
  const gone = useRef(false);
  // Runs on unmount. Aborting ends the reads, while `gone` tells a start or send that is still
  // running to leave the state and the toasts alone.
  useLayoutEffect(() => () => {
    gone.current = true;
    life.abort();
  }, []);

  // The ref is written first, so code that runs before the next render already sees the new id.
  const setSessionId = useCallback((id: Id | null) => {
    current.current = id;
    setSessionIdState(id);
  }, []);

  useEffect(() => {
    // Without the `started` test, a first load that answers late would replace the id of the
    // session just started from the composer.
    if (first.data && !started) setSessionId(first.data.id);
  }, [first.data]);

  // Takes the id as an argument so that the answer can be compared with the session held when it
  // arrives.
  const load = useCallback(async (id: Id | null) => {
    if (!hasId(id)) return;
    try {
      const answer = await CoreApi.chatMessages(id, life.signal);
      // Drops an answer that came too late: if messages were asked for session 5 and session 6 has
      // started since, the old thread must not cover the new one.
      if (gone.current || current.current !== id) return;
      setThread(readThread(answer));
      // The thread is stored before the id is cleared, so the last messages stay on screen beside
      // the closing notice.
      if (answer.session_closed === true) setSessionId(null);
    } catch (err) {
      // a failed poll leaves the conversation as it was; the next one tries again
      if (isAborted(err)) return;
      checkUnauthorised(err);
      // A refusal that says the session is closed clears the id, which also turns the poll's
      // condition off. The id is compared again because a newer session may have replaced it
      // during the call.
      if (!gone.current && closedInData(err) && current.current === id) setSessionId(null);
    }
  }, [setSessionId]);

  // The callback reads the ref when it runs, so it asks for the session held at that moment.
  usePoll(hasId(sessionId), () => void load(current.current), undefined, sessionId);

  // Two sends in quick succession share one start, so they land in one session.
  const ensureSession = useCallback((): Promise<Id> => {
    // An open session is reused without a call to the server.
    if (hasId(current.current)) return Promise.resolve(current.current);
    if (!pendingStart.current) {
      pendingStart.current = CoreApi.chatStart(startKey.for('start'))
        .then((answer) => {
          // Settled before the id is checked: an answer without a usable id is still an answer,
          // and the next try is a new start.
          startKey.settle();
          const id = answer.session_id;
          if (!hasId(id)) throw new Error(t('common.error', 'Une erreur est survenue'));
          if (!gone.current) {
            setSessionId(id);
            // a conversation opened after a failed lookup shows what is sent in it
            setStarted(true);
          }
          // Also written when the screen is gone, where `setSessionId` was skipped. It happens
          // before `pendingStart` is cleared, so a caller finds either the pending start or the
          // id, with no gap in which a second start could begin.
          current.current = id;
          return id;
        })
        .finally(() => { pendingStart.current = null; });
    }
    // Callers sharing this promise also share its failure. It is cleared on both outcomes, so a
    // failed start can be tried again.
    return pendingStart.current;
  }, [setSessionId, t]);

  const sendTo = async (id: Id, message: string, file: File | null) => {
    // Text and files keep separate keys, so settling one leaves the other's unanswered message
    // alone. For session 7 and "Bonjour" the text handed to the key is `[7,"Bonjour",null]`.
    const keys = file ? fileKey : textKey;
    // a message on its way is not stopped when the courier leaves the chat: it lands once
    await CoreApi.chatSend(id, message, file, keys.for(sentAs(id, message, file)));
    // Reached only when the send succeeded; a throw skips it and the key stays for the retry.
    keys.settle();
  };

  // Sends the field's text, with or without a file. A file chosen while text is typed takes that
  // text as its message.
  const send = async (file: File | null) => {
    // Kept untrimmed, because `clearSent` is given the field's text as it stood when the send
    // began.
    const raw = text;
    const trimmed = raw.trim();
    if (trimmed === '' && !file) return;
    setSending(true);
    try {
      let id = await ensureSession();
      try {
        await sendTo(id, trimmed, file);
      } catch (err) {
        // Closed by an agent since the last poll: the message opens the next conversation.
        if (!closedInData(err)) throw err;
        // Cleared only if this is still the session held. When another send has already opened the
        // next one, `ensureSession` returns that one and both messages land together.
        if (current.current === id) setSessionId(null);
        id = await ensureSession();
        // Tried once more only: a second refusal goes to the outer catch and is shown as a
        // failure.
        await sendTo(id, trimmed, file);
      }
      if (gone.current) return;
      // The field can be edited during a send, so its present value is passed along with the text
      // that was sent.
      setText((now) => clearSent(raw, now));
      // Awaited, so `sending` stays true until the list has been asked for again.
      await load(id);
    } catch (err) {
      checkUnauthorised(err);
      if (!gone.current && !isAborted(err)) toast(failureText(err, t), 'error');
    } finally {
      if (!gone.current) setSending(false);
    }
  };

  // The location button may have sent in a session this screen does not hold yet. The id is
  // adopted first, since `load` drops an answer for a session other than the current one.
  const onLocationSent = (_text: string, id: Id | null | undefined) => {
    if (hasId(id) && id !== current.current) setSessionId(id);
    void load(hasId(id) ? id : current.current);
  };

  const LocationButton = featureEntry('chat_location', features)?.component;
  // The card and the parser are looked up only when the feature gives a button. If either is
  // missing, a shared position is shown as its plain message text.
  const LocationCard = LocationButton ? moduleExport<LocationCardType>('LocationCard') : undefined;
  const parseLocation = LocationButton ? moduleFunction<ParseLocation>('parseLocationMessage') : undefined;
  // what was loaded last; a conversation just opened from the composer starts empty
  const shown = thread ?? first.data?.thread ?? (first.data || started ? NO_THREAD : undefined);
  const messages = shown?.messages ?? [];
  const closed = shown?.session?.status === 'closed';
  // Needs both: no session held and a closed thread. Once a new session starts the notice goes,
  // even while the old thread is still shown.
  const showNotice = !hasId(sessionId) && closed;
  // The notice is part of the key because it adds height without adding a message: "12:false"
  // becomes "12:true" when the session closes.
  const end = useScrollToEnd(`${messages.length}:${showNotice}`);

  // A recognised position replaces the text. An attachment is drawn besides either one, as a
  // video, an image, or a plain link for other types.
  const content = (m: ChatMessage) => {
    const shared = parseLocation && LocationCard ? parseLocation(m.message) : null;
    const address = chatAttachmentAddress(m.attachment);
    return (
      <>
        {shared && LocationCard ? (
          <div class="chat-loc">
            <LocationCard lat={shared.lat} lng={shared.lng} title={shared.title} label={shared.label} lang={lang} />
          </div>
        ) : (
          m.message !== undefined && m.message !== '' && <p class="bubble__text" dir="auto">{m.message}</p>
        )}
        {address && m.attachment_type === 'video' && (
          <video class="bubble__media" src={address} controls playsInline preload="metadata" />
        )}
        {address && m.attachment_type === 'image' && <img class="bubble__media" src={address} alt={t('chat.attachment', 'Pièce jointe')} loading="lazy" />}
        {address && m.attachment_type !== 'video' && m.attachment_type !== 'image' && (
          <a class="bubble__file" href={address} target="_blank" rel="noopener noreferrer">
            <Paperclip size={16} aria-hidden="true" />
            {t('chat.attachment', 'Pièce jointe')}
          </a>
        )}
      </>
    );
  };

  const conversation = () => (
    <>
      {messages.length === 0 && (
        <div class="chat__hint">
          <MessageCircleMore size={28} aria-hidden="true" />
          <p>{t('chat.start', 'Écrivez votre message, l’équipe Suivi vous répond ici.')}</p>
        </div>
      )}
      <ol class="bubbles">
        {messages.map((m) => {
          const own = isOwn(m);
          const time = formatTime(m.created_at);
          return (
            <li key={m.id} class={`bubble-row${own ? ' bubble-row--own' : ''}`}>
              {!own && <Avatar name={m.sender_name || t('chat.support', 'Support')} size={30} class="bubble-row__avatar" />}
              <div class={`bubble${own ? ' bubble--own' : ''}`}>
                {!own && (
                  <p class="bubble__who">
                    <bdi class="truncate">{m.sender_name || t('chat.support', 'Support')}</bdi>
                    <time class="bubble__time">{time}</time>
                  </p>
                )}
                {content(m)}
                {own && (
                  <p class="bubble__meta">
                    <time class="bubble__time">{time}</time>
                    <CheckCheck size={14} aria-hidden="true" />
                  </p>
                )}
              </div>
            </li>
          );
        })}
      </ol>
      {/* at the end, where the courier is looking, rather than above a long conversation */}
      {showNotice && (
        <p class="chat__notice" role="status">{t('chat.closed', 'Cette conversation a été clôturée par l’équipe. Écrivez un message pour en ouvrir une nouvelle.')}</p>
      )}
    </>
  );

  return (
    <div class="talk">
      <HeaderBar
        title={t('chat.title', 'Chat équipe Suivi')}
        centered
        onBack={() => nav.back()}
        actions={<HeaderIconButton icon={Users} label={t('chat.teamBtn', 'Équipe')} onClick={() => nav.go('help')} />}
      />
      <div class="chat-agents">
        <span class="chat-agents__avatar" aria-hidden="true">
          <Headset size={22} />
        </span>
        <div class="chat-agents__lines">
          <p class="chat-agents__name">{t('chat.team', 'Équipe Suivi')}</p>
          <p class={`chat-agents__state${closed ? '' : ' chat-agents__state--on'}`}>
            <span class="chat-agents__dot" aria-hidden="true" />
            {closed ? t('chat.offline', 'Hors ligne') : t('chat.online', 'En ligne')}
          </p>
          <p class="chat-agents__avg">{t('chat.avg', 'Réponse moyenne : 2 min')}</p>
        </div>
      </div>
      <section class="talk__messages" aria-live="polite">
        <DetailBody data={shown} error={shown ? undefined : first.error} onReload={() => void first.reload()}>
          {conversation}
        </DetailBody>
        <div ref={end} class="talk__end" />
      </section>
      <Composer
        t={t}
        text={text}
        onText={setText}
        sending={sending}
        accept="image/*,video/*"
        onSend={() => void send(null)}
        onFile={(file) => void send(file)}
        extra={
          LocationButton && (
            <LocationButton sessionId={sessionId} ensureSession={ensureSession} onSent={onLocationSent} nav={nav} t={t} lang={lang} user={user} toast={toast} />
          )
        }
      />
    </div>
  );
}
