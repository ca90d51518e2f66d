import { PackageCheck } from 'lucide-preact';
import type { Bon } from '../../api/money-types';
import { CoreApi, bonReceiveMutation } from '../../api/core';
import { useMutation } from '../../api/mutation';
import type { Answer } from '../../api/client';
import { fieldEntries, subject, type OutboxEntry } from '../../api/outbox/public';
import type { ToastFn } from '../../ui/contract';
import type { Translator } from '../../i18n/translator';
import { PendingMark } from '../../ui/PendingMark';
import './pending.css';

const RECEIVES = ['bon_receive'];

/** Whether receiving this slip waits on the phone. */
export function receivePending(entries: readonly OutboxEntry[], bonId: Bon['id']): boolean {
  return fieldEntries(entries, { kinds: RECEIVES, subject: subject('bon', bonId) }).length > 0;
}

/**
 * "Marquer reçu" of the slip list and the slip screen. Without a network the receive waits on
 * the phone and the slip shows so; `onDone` runs after the server's answer only.
 */
export function useBonReceive(t: Translator, toast: ToastFn, onDone: () => void) {
  const change = useMutation({
    describe: (bon: Bon) => bonReceiveMutation(bon.id),
    send: (bon: Bon, key, signal) => CoreApi.bonReceive(bon.id, key, signal),
    keep: (bon: Bon) => ({
      label: bon.code || String(bon.id),
      optimistic: { subject: subject('bon', bon.id), open: { screen: 'bon', params: { id: bon.id } } },
      answer: {} as Answer,
    }),
    toast,
    t,
  });
  const receive = async (bon: Bon) => {
    const answer = await change.run(bon);
    if (!answer) return;
    if (change.kept) {
      toast(t('field.receiveKept', 'Réception enregistrée sur le téléphone : elle partira dès le retour du réseau.'), 'info');
      return;
    }
    toast(typeof answer.message === 'string' && answer.message ? answer.message : t('bon.receivedOk', 'Bon reçu ✓'), 'success');
    onDone();
  };
  return { receive, busy: change.busy };
}

/** In place of an action's buttons while it waits on the phone: what was done, and its mark. */
export function PendingNote({ t, text, icon: Icon = PackageCheck }: { t: Translator; text: string; icon?: typeof PackageCheck }) {
  return (
    <p class="mpending" role="status">
      <Icon size={18} aria-hidden="true" />
      <span class="mgrow">{text}</span>
      <PendingMark label={t('outbox.pending', 'À envoyer')} />
    </p>
  );
}

/** In place of the receive buttons while the receive waits on the phone. */
export const ReceivePending = ({ t }: { t: Translator }) => <PendingNote t={t} text={t('field.receivePending', 'Reçu sur le téléphone, à envoyer')} />;
