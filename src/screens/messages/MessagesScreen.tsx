/*
 * Lists the conversations and, in a bottom sheet, searches the directory for someone to write to.
 * Opening the sheet, typing and retrying all feed one effect, which waits, searches and drops
 * answers that a later change has overtaken. Choosing a person asks the server for the
 * conversation, then closes the sheet and goes to its thread. Two lifetimes are kept apart: each
 * search has its own abort controller, while an opening lasts until the screen is left.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { SquarePen } from 'lucide-preact';
import { Search } from 'lucide-preact';
import { MessagesSquare } from 'lucide-preact';
import type { ScreenProps } from '../../app/context';
import { MessengerApi } from '../../api/messenger';
import { isAborted } from '../../api/client';
import { relativeTime } from '../../format';
import { Avatar, BottomSheet, EmptyState, ErrorBox, HeaderBar, HeaderIconButton, InputField, ListBody, Spinner, errorMessage, plainBadge, useDataLoader } from '../../ui';
import { ChangeKey } from '../../api/idempotency';
import { fileAddress } from './links';
import { conversationName, isGroup, roleLabel, type Contact, type Conversation } from './messenger';
import './messages.css';

const SEARCH_MS = 250;

/** The staff messenger: conversations with their unread counts, and a new one from the directory. */
export default function MessagesScreen({ nav, t, toast }: ScreenProps) {
  const { data, error, loading, reload } = useDataLoader(
    async (signal) => (await MessengerApi.conversations(signal)).conversations as Conversation[],
    [],
  );
  // one key per person: opening the same conversation again after a lost answer opens it once
  const openKey = useRef(new ChangeKey()).current;
  // Created once per mounted screen and aborted on unmount, which cancels an opening still under
  // way.
  const [life] = useState(() => new AbortController());
  useLayoutEffect(() => () => life.abort(), []);
  const [sheet, setSheet] = useState(false);
  const [search, setSearch] = useState('');
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [searching, setSearching] = useState(false);
  // the last search's failure, shown in place of "nobody found"; a retry searches the text again
  const [failed, setFailed] = useState<unknown>(null);
  // Its value is not shown; raising it is what makes the search effect run again for an unchanged
  // text.
  const [attempt, setAttempt] = useState(0);
  // The id of the person being opened, or null. It disables the whole list but puts the spinner on
  // that one row.
  const [opening, setOpening] = useState<number | null>(null);

  // 250 ms after the sheet opens and after each change of the text, each change restarting the wait.
  useEffect(() => {
    // Nothing is searched while the sheet is closed. The text survives closing, so opening the
    // sheet again searches for it anew.
    if (!sheet) return;
    // A fresh controller for each run, so that cancelling one search cannot touch the next.
    const ctl = new AbortController();
    const timer = setTimeout(() => {
      setSearching(true);
      MessengerApi.contacts(search, ctl.signal)
        .then(
          (answer) => {
            // An overtaken search may still answer; without this test the results for "Le" could
            // replace those for "Lei".
            if (ctl.signal.aborted) return;
            setFailed(null);
            setContacts(answer.contacts as Contact[]);
          },
          // a failed search keeps the previous list, and says it failed
          (err: unknown) => { if (!ctl.signal.aborted && !isAborted(err)) setFailed(err); },
        )
        .finally(() => { if (!ctl.signal.aborted) setSearching(false); });
    }, SEARCH_MS);
    // Runs before each new search, when the sheet closes and on unmount. If "Lei" follows "Le"
    // after 150 ms, the timer is cleared and "Le" is not sent.
    return () => {
      ctl.abort();
      clearTimeout(timer);
      // Needed here because the `finally` above skips an aborted search, which would leave the
      // spinner turning after the sheet closes.
      setSearching(false);
    };
  }, [sheet, search, attempt]);

  // Asks for the conversation with this person and goes to it. The sheet closes only on success,
  // so after a failure another try is one tap away.
  const openWith = async (c: Contact) => {
    // One opening at a time; a second tap is ignored until the first has ended.
    if (opening !== null) return;
    setOpening(c.id);
    try {
      const answer = await MessengerApi.open(c.id, openKey.for(String(c.id)), life.signal);
      // Settled before the answer is read, so a reply without a conversation ends the key too. A
      // call that throws leaves it for the retry.
      openKey.settle();
      const conv = answer.conversation as { id?: unknown } | undefined;
      // Tested against undefined and null rather than for truth, so an id of 0 would still open.
      if (conv && conv.id !== undefined && conv.id !== null) {
        setSheet(false);
        nav.go('thread', { id: conv.id });
      } else {
        // The server's own reason is shown when it is a non-empty string, otherwise the general
        // sentence.
        toast(typeof answer.error === 'string' && answer.error ? answer.error : t('msg.openFail', "Impossible d'ouvrir la conversation"), 'error');
      }
    } catch (err) {
      // An abort means the screen was left, so there is nobody to tell.
      if (isAborted(err)) return;
      toast(errorMessage(err, t) || t('msg.openFail', "Impossible d'ouvrir la conversation"), 'error');
    } finally {
      // After unmount there is no row left to release.
      if (!life.signal.aborted) setOpening(null);
    }
  };

  const list = data ?? [];
  return (
    <div class="messages">
      <HeaderBar
        title={t('msg.title', 'Messages')}
        onBack={() => nav.back()}
        actions={<HeaderIconButton icon={SquarePen} label={t('msg.new', 'Nouvelle conversation')} onClick={() => setSheet(true)} />}
      />
      <div class="page-pad messages__body">
        <ListBody
          loading={loading}
          error={error}
          data={data}
          items={list}
          onReload={() => void reload()}
          empty={<EmptyState icon={MessagesSquare} title={t('msg.empty', 'Aucune conversation')} actionLabel={t('msg.new', 'Nouvelle conversation')} onAction={() => setSheet(true)} />}
        >
          <ul class="convs">
            {list.map((c) => {
              const name = conversationName(t, c);
              // Null means no badge, and the same test sets the unread style on the last line: 2
              // shows "2", 0 shows nothing.
              const unread = plainBadge(c.my_unread);
              // A type other than "text" shows the marker in place of the body. A conversation
              // without a type counts as text, and one without a body shows an empty line.
              const last = c.last_type && c.last_type !== 'text' ? `📎 ${t('chat.attachment', 'Pièce jointe')}` : c.last_body ?? '';
              return (
                <li key={c.id}>
                  <button type="button" class="conv" onClick={() => nav.go('thread', { id: c.id })}>
                    <Avatar src={fileAddress(isGroup(c) ? c.group_avatar : c.peer_avatar)} name={name} size={46} />
                    <span class="conv__lines">
                      <span class="conv__top">
                        <span class="conv__name truncate" dir="auto">{name}</span>
                        <span class="conv__when">{relativeTime(c.last_message_at, t)}</span>
                      </span>
                      <span class="conv__bottom">
                        <span dir="auto" class={`conv__last truncate${unread !== null ? " conv__last--unread" : ""}`}>{last}</span>
                        {unread !== null && <span class="count-badge conv__badge">{unread}</span>}
                      </span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </ListBody>
      </div>
      <BottomSheet open={sheet} onClose={() => setSheet(false)} title={t('msg.new', 'Nouvelle conversation')}>
        <InputField
          icon={Search}
          type="search"
          value={search}
          placeholder={t('common.search', 'Rechercher')}
          aria-label={t('common.search', 'Rechercher')}
          trailing={searching ? <Spinner size={18} /> : undefined}
          onInput={(e) => setSearch(e.currentTarget.value)}
        />
        {failed !== null && !searching && <ErrorBox error={failed} onRetry={() => setAttempt((n) => n + 1)} />}
        <ul class="contacts">
          {contacts.map((c) => (
            <li key={c.id}>
              <button type="button" class="contact" disabled={opening !== null} onClick={() => void openWith(c)}>
                <Avatar src={fileAddress(c.avatar_path)} name={c.display_name} size={40} />
                <span class="contact__lines">
                  <span class="contact__name truncate" dir="auto">{c.display_name}</span>
                  <span class="contact__role truncate">{roleLabel(t, c.role)}</span>
                </span>
                {opening === c.id && <Spinner size={18} />}
              </button>
            </li>
          ))}
        </ul>
        {!searching && failed === null && contacts.length === 0 && <p class="contacts__none">{t('msg.noContact', 'Aucun contact trouvé')}</p>}
      </BottomSheet>
    </div>
  );
}
