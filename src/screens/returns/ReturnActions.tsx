import { Plus } from 'lucide-preact';
import { Send } from 'lucide-preact';
import { X } from 'lucide-preact';
import type { ReturnBon, ReturnItem } from '../../api/types';
import { CoreApi, returnMutations } from '../../api/core';
import type { Translator } from '../../i18n/translator';
import { Button } from '../../ui/Button';
import { Spinner } from '../../ui/Spinner';
import type { ReturnAction } from './use-return-action';
import { REQUESTED } from './rules';

type Props = { action: ReturnAction; t: Translator };

/** Requested parcels leave by the slip's remove call, scanned ones by reverting their scan. */
export function removeItem({ action, t }: Props, bon: ReturnBon, item: ReturnItem) {
  const code = item.tracking_code ?? '';
  return action.run(
    `rm${item.id}`,
    item.item_status === REQUESTED ? returnMutations.remove(bon.id, item.id) : returnMutations.revert(code),
    (key, signal) => (item.item_status === REQUESTED ? CoreApi.returnRemove(bon.id, item.id, key, signal) : CoreApi.returnRevert(code, key, signal)),
    t('ret.removed', 'Colis retiré'),
  );
}

/** The round "Retirer" button of a parcel on a slip; `wide` is the labelled form of the slip screen. */
export function RemoveButton({ action, t, bon, item, wide }: Props & { bon: ReturnBon; item: ReturnItem; wide?: boolean }) {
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
  return (
    <button
      type="button"
      class="ret-chip ret-chip--add"
      disabled={action.running !== null}
      aria-busy={mine ? 'true' : undefined}
      onClick={() =>
        void action.run(
          `add${item.id}`,
          returnMutations.scan(item.tracking_code ?? '', 'manual'),
          (key, signal) => CoreApi.returnScan(item.tracking_code ?? '', 'manual', key, signal),
          t('ret.added', 'Ajouté au bon'),
        )
      }
    >
      {mine ? <Spinner size={16} /> : <Plus size={16} aria-hidden="true" />}
      <span>{t('ret.add', 'Au bon')}</span>
      <span class="sr-only"> #{item.tracking_code ?? ''}</span>
    </button>
  );
}

/** "Envoyer le bon": off while the slip is empty or any action runs. */
export function SendButton({ action, t, bon, empty }: Props & { bon: ReturnBon; empty: boolean }) {
  return (
    <Button
      icon={Send}
      label={t('ret.send', 'Envoyer le bon')}
      disabled={empty || action.running !== null}
      busy={action.running === 'send'}
      onClick={() =>
        void action.run('send', returnMutations.send(bon.id), (key, signal) => CoreApi.returnSend(bon.id, key, signal), t('ret.sentOk', 'Bon envoyé'))
      }
    />
  );
}
