/*
 * Draws the message form and reports what the user does through callbacks; the text and the
 * sending state belong to the parent. Typing goes out through `onText` and comes back as `text`,
 * while a chosen file goes straight to `onFile` without waiting for the send button.
 */
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { Paperclip } from 'lucide-preact';
import { SendHorizontal } from 'lucide-preact';
import type { Translator } from '../../i18n/translator';
import { Spinner } from '../../ui';

export interface ComposerProps {
  t: Translator;
  text: string;
  onText: (text: string) => void;
  onSend: () => void;
  onFile: (file: File) => void;
  sending: boolean;
  /** what the file picker offers */
  accept?: string;
  /** drawn between the attach button and the field (the position button) */
  extra?: ComponentChildren;
}

/** The message bar over the bottom bar: attach, an optional extra, the field and send. */
export function Composer({ t, text, onText, onSend, onFile, sending, accept, extra }: ComposerProps) {
  // The file input is visually hidden; the attach button opens its picker by clicking it through
  // this ref.
  const picker = useRef<HTMLInputElement>(null);
  // Spaces alone count as blank, so "   " leaves the send button disabled.
  const blank = text.trim() === '';
  return (
    <form
      class="composer"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        if (!sending && !blank) onSend();
      }}
    >
      <button type="button" class="icon-btn icon-btn--round composer__round" aria-label={t('chat.attach', 'Joindre un fichier')} title={t('chat.attach', 'Joindre un fichier')} onClick={() => picker.current?.click()}>
        <Paperclip size={21} aria-hidden="true" />
      </button>
      <input
        ref={picker}
        type="file"
        class="sr-only"
        tabIndex={-1}
        aria-hidden="true"
        accept={accept}
        onChange={(e) => {
          const input = e.currentTarget;
          // Taken before the reset below, which empties the input's file list.
          const file = input.files?.[0];
          // reset, so that the same file can be chosen again
          input.value = '';
          // A picker closed without a choice gives no file, and nothing is reported.
          if (file) onFile(file);
        }}
      />
      {extra}
      <input
        class="composer__field"
        type="text"
        value={text}
        placeholder={t('chat.placeholder', 'Écrire un message…')}
        aria-label={t('chat.placeholder', 'Écrire un message…')}
        enterKeyHint="send"
        maxLength={4000}
        onInput={(e) => onText(e.currentTarget.value)}
      />
      <button type="submit" class="icon-btn icon-btn--round composer__send" aria-label={t('chat.send', 'Envoyer')} title={t('chat.send', 'Envoyer')} disabled={sending || blank}>
        {sending ? <Spinner size={20} /> : <SendHorizontal size={20} class="icon-forward" aria-hidden="true" />}
      </button>
    </form>
  );
}
