import { Plus } from 'lucide-preact';
import { Send } from 'lucide-preact';
import { X } from 'lucide-preact';
import type { ReturnBon, ReturnItem } from '../../api/types';
import { CoreApi, returnMutations } from '../../api/core';
import { RETURN_DAY, fieldKeep, subject } from '../../api/outbox/public';
import type { Translator } from '../../i18n/translator';
import { Button } from '../../ui/Button';
import { PendingMark } from '../../ui/PendingMark';
import { Spinner } from '../../ui/Spinner';
import type { ReturnAction } from './use-return-action';
import { REQUESTED } from './rules';
import './pending.css';

type Props = { action: ReturnAction; t: Translator };

/** Where a kept change of the slip is seen again, and refused ones are opened from the queue. */
const slipScreen = (bon: ReturnBon) => ({ screen: 'return_bon', params: { id: bon.id } });

/** Requested parcels leave by the slip's remove call, scanned ones by reverting their scan. */
export function removeItem({ action, t }: Props, bon: ReturnBon, item: ReturnItem) {
  const code = item.tracking_code ?? '';
  return action.run(
    `rm${item.id}`,
    item.item_status === REQUESTED ? returnMutations.remove(bon.id, item.id) : returnMutations.revert(code),
    (key, signal) => (item.item_status === REQUESTED ? CoreApi.returnRemove(bon.id, item.id, key, signal) : CoreApi.returnRevert(code, key, signal)),
    t('ret.removed', 'Colis retiré'),
    fieldKeep(code || String(item.id), { subject: subject('return_bon', bon.id), code, open: slipScreen(bon) }),
  );
}

/** The round "Retirer" button of a parcel on a slip; `wide` is the labelled form of the slip screen. */
export function RemoveButton({ action, t, bon, item, wide, pending }: Props & { bon: ReturnBon; item: ReturnItem; wide?: boolean; pending?: boolean }) {
  // its removal waits on the phone: nothing more to do on it
  if (pending) return <PendingMark label={t('outbox.pending', 'À envoyer')} />;
  const mine = action.running === `rm${item.id}`;
  return (
    <button
      type="button"
      class={wide ? 'ret-chip ret-chip--remove' : 'ret-round ret-round--remove'}
      disabled={action.running !== null}
      aria-busy={mine ? 'true' : undefined}
      onClick={() => void removeItem({ action, t }, bon, item)}
    >
      {mine ? <Spinner size={16} /> : <X size={16} aria-hidden="true" />}
      <span class={wide ? undefined : 'sr-only'}>{t('ret.remove', 'Retirer')}</span>
      <span class="sr-only"> #{item.tracking_code ?? ''}</span>
    </button>
  );
}

/** "Au bon": puts an eligible parcel on the slip of the day, which the server opens when needed. */
export function AddChip({ action, t, item }: Props & { item: ReturnItem }) {
  const mine = action.running === `add${item.id}`;
  const code = item.tracking_code ?? '';
  return (
    <button
      type="button"
      class="ret-chip ret-chip--add"
      disabled={action.running !== null}
      aria-busy={mine ? 'true' : undefined}
      onClick={() =>
        void action.run(
          `add${item.id}`,
          returnMutations.scan(code, 'manual'),
          (key, signal) => CoreApi.returnScan(code, 'manual', key, signal),
          t('ret.added', 'Ajouté au bon'),
          fieldKeep(code, { subject: RETURN_DAY, code, open: { screen: 'returns' } }),
        )
      }
    >
      {mine ? <Spinner size={16} /> : <Plus size={16} aria-hidden="true" />}
      <span>{t('ret.add', 'Au bon')}</span>
      <span class="sr-only"> #{code}</span>
    </button>
  );
}

/**
 * "Envoyer le bon": off while the slip is empty or any action runs. Sent without a network, it
 * waits on the phone behind the slip's other changes and shows so.
 */
export function SendButton({ action, t, bon, empty, pending }: Props & { bon: ReturnBon; empty: boolean; pending?: boolean }) {
  if (pending) {
    return (
      <p class="ret-sending" role="status">
        <PendingMark label={t('outbox.pending', 'À envoyer')} />
        <span>{t('field.returnSendKept', 'Envoi du bon enregistré : il partira dès le retour du réseau.')}</span>
      </p>
    );
  }
  return (
    <Button
      icon={Send}
      label={t('ret.send', 'Envoyer le bon')}
      disabled={empty || action.running !== null}
      busy={action.running === 'send'}
      onClick={() =>
        void action.run(
          'send',
          returnMutations.send(bon.id),
          (key, signal) => CoreApi.returnSend(bon.id, key, signal),
          t('ret.sentOk', 'Bon envoyé'),
          fieldKeep(bon.bon_number ?? String(bon.id), { subject: subject('return_bon', bon.id), open: slipScreen(bon) }),
        )
      }
    />
  );
}
