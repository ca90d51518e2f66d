import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { CheckCheck } from 'lucide-preact';
import type { ScreenProps } from '../../app/context';
import { MessengerApi } from '../../api/messenger';
import { checkUnauthorised, isAborted } from '../../api/client';
import { formatTime } from '../../format';
import { DetailBody, HeaderBar, failureText, useDataLoader } from '../../ui';
import { ChangeKey } from '../../api/idempotency';
import { fileAddress } from './links';
import { conversationName, mergeMessages, type Conversation, type Merged, type ThreadMessage } from './messenger';
import { Composer } from './Composer';
import { clearSent, usePoll, useScrollToEnd } from './poll';
import './messages.css';

const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && Number(a) === Number(b);

/** The key of one message as the server would count it: the same text, or the same file. */
const sentAs = (body: string, file: File | null) => JSON.stringify(file ? [file.name, file.type, file.size] : [body]);

/** One conversation of the messenger, kept fresh by polling from the highest id seen. */
export default function ThreadScreen({ nav, t, user, toast, params }: ScreenProps) {
  const id = params.id as string | number;
  const [conversation, setConversation] = useState<Conversation | null>(null);
  const [thread, setThread] = useState<Merged>({ messages: [], maxId: 0 });
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const maxId = useRef(0);
  // one key per message, kept until the server has answered, so that a retry after a lost
  // answer is posted once
  const textKey = useRef(new ChangeKey()).current;
  const fileKey = useRef(new ChangeKey()).current;
  const [life] = useState(() => new AbortController());
  const gone = useRef(false);
  useLayoutEffect(() => () => {
    gone.current = true;
    life.abort();
  }, []);

  const merge = useCallback((batch: unknown) => {
    if (gone.current || !Array.isArray(batch)) return;
    setThread((s) => {
      const next = mergeMessages(s, batch as ThreadMessage[]);
      maxId.current = next.maxId;
      return next;
    });
  }, []);

  // The messages are merged before the load lands, so the screen never shows the thread empty first.
  const first = useDataLoader(async (signal) => {
    const answer = await MessengerApi.thread(id, signal);
    if (answer.conversation && typeof answer.conversation === 'object') setConversation(answer.conversation as Conversation);
    merge(answer.messages);
    return true;
  }, [id]);

  // An empty thread is polled too (from 0), so that the first answer to a new conversation shows.
  usePoll(first.data === true, () => {
    MessengerApi.since(id, maxId.current, life.signal).then(
      (answer) => merge(answer.messages),
      (err: unknown) => { if (!isAborted(err)) checkUnauthorised(err); },
    );
  });

  const send = async (file: File | null) => {
    const raw = text;
    const body = raw.trim();
    if (body === '' && !file) return;
    setSending(true);
    try {
      const keys = file ? fileKey : textKey;
      const key = keys.for(sentAs(body, file));
      // a file goes alone: the typed text stays in the field, unsent
      // a message on its way is not stopped when the courier leaves the thread: it lands once
      const answer = file ? await MessengerApi.attach(id, file, key) : await MessengerApi.send(id, body, key);
      keys.settle();
      if (!file && !gone.current) setText((now) => clearSent(raw, now));
      if (answer.message && typeof answer.message === 'object') merge([answer.message]);
    } catch (err) {
      checkUnauthorised(err);
      if (!gone.current && !isAborted(err)) toast(failureText(err, t), 'error');
    } finally {
      if (!gone.current) setSending(false);
    }
  };

  const end = useScrollToEnd(thread.messages.length);
  const messages = () =>
    thread.messages.length === 0 ? (
      <p class="chat__hint">{t('msg.noMsg', 'Aucun message pour le moment')}</p>
    ) : (
      <ol class="bubbles">
        {thread.messages.map((m) => {
          if (m.type === 'system') {
            return (
              <li key={m.id} class="bubble-system" dir="auto">
                {m.body}
              </li>
            );
          }
          const own = sameId(m.sender_id, user?.id);
          return (
            <li key={m.id} class={`bubble-row${own ? ' bubble-row--own' : ''}`}>
              <div class={`bubble${own ? ' bubble--own' : ''}`}>
                {!own && m.sender_display_name && <p class="bubble__who"><bdi class="truncate">{m.sender_display_name}</bdi></p>}
                {(m.attachments ?? []).map((a, i) => {
                  const href = fileAddress(a.file_path);
                  const label = `📎 ${a.file_name || t('chat.attachment', 'Pièce jointe')}`;
                  return href ? (
                    <a key={a.id ?? i} class="bubble__file" href={href} target="_blank" rel="noopener noreferrer">
                      <bdi>{label}</bdi>
                    </a>
                  ) : (
                    <span key={a.id ?? i} class="bubble__file"><bdi>{label}</bdi></span>
                  );
                })}
                {m.deleted_at ? (
                  <p class="bubble__text bubble__text--deleted">{t('msg.deleted', 'message supprimé')}</p>
                ) : (
                  m.body !== undefined && m.body !== '' && <p class="bubble__text" dir="auto">{m.body}</p>
                )}
                <p class="bubble__meta">
                  <time class="bubble__time">{formatTime(m.created_at)}</time>
                  {own && <CheckCheck size={14} aria-hidden="true" />}
                </p>
              </div>
            </li>
          );
        })}
      </ol>
    );

  return (
    <div class="talk">
      <HeaderBar title={conversationName(t, conversation)} onBack={() => nav.back()} />
      <section class="talk__messages" aria-live="polite">
        <DetailBody data={first.data} error={first.error} onReload={() => void first.reload()}>
          {messages}
        </DetailBody>
        <div ref={end} class="talk__end" />
      </section>
      <Composer t={t} text={text} onText={setText} sending={sending} onSend={() => void send(null)} onFile={(f) => void send(f)} />
    </div>
  );
}
