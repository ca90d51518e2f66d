import { FileText } from 'lucide-preact';
import { PackageOpen } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import { CoreApi } from '../../api/core';
import { useOutbox } from '../../api/outbox/public';
import { formatDateTime } from '../../format';
import { Card } from '../../ui/Card';
import { useDataLoader } from '../../ui/data-loader';
import { HeaderBar } from '../../ui/HeaderBar';
import { EmptyState, ErrorBox, LoadingView } from '../../ui/states';
import { RemoveButton, SendButton } from './ReturnActions';
import { ReturnBonPill } from './ReturnBonPill';
import { ReturnRow } from './ReturnRow';
import { isChangeable } from './rules';
import { isRemoving, returnsPending } from './pending';
import { useReturnAction } from './use-return-action';
import './returns.css';

/** One return slip with its parcels; while it is open, parcels can be taken off and it can be sent. */
export default function ReturnBonScreen({ nav, t, toast, params }: ScreenProps) {
  const id = params.id;
  const { data, error, loading, reload } = useDataLoader(() => CoreApi.returnBon(String(id ?? '')), [id]);
  const action = useReturnAction(t, toast, reload);
  const entries = useOutbox((e) => {
    if (e.kind.startsWith('return_')) void reload();
  });
  const header = <HeaderBar title={t('ret.bon', 'Bon de retour')} onBack={() => nav.back()} />;

  const bon = data?.bon;
  if (!bon) {
    return (
      <main class="returns">
        {header}
        <div class="page-pad stack returns__body">
          {error === undefined ? <LoadingView /> : <ErrorBox error={error} onRetry={() => void reload()} />}
        </div>
      </main>
    );
  }
  const items = Array.isArray(data.items) ? data.items : [];
  const open = isChangeable(bon);
  const pending = returnsPending(entries, bon, false);

  return (
    <main class="returns">
      {header}
      <div class="page-pad stack returns__body" aria-busy={loading ? 'true' : 'false'}>
        <Card class="ret-bon">
          <span class="ret-day__icon" aria-hidden="true">
            <FileText size={22} aria-hidden="true" />
          </span>
          <div class="ret-day__titles">
            <p class="ret-bon__number ltr" dir="ltr">
              {bon.bon_number ?? ''}
            </p>
            <p class="ret-day__text">
              <span dir="ltr">{formatDateTime(bon.created_at)}</span> · {items.length} {t('bons.parcels', 'colis')}
            </p>
          </div>
          <ReturnBonPill status={bon.status} />
        </Card>
        {items.length === 0 ? (
          <Card>
            <EmptyState icon={PackageOpen} title={t('ret.emptyBon', 'Bon vide')} />
          </Card>
        ) : (
          <ul class="ret-list stack">
            {items.map((item) => (
              <li key={item.id}>
                <ReturnRow
                  item={item}
                  onOpen={() => nav.go('parcel', { id: item.id })}
                  action={open ? <RemoveButton action={action} t={t} bon={bon} item={item} wide pending={isRemoving(pending, item)} /> : undefined}
                />
              </li>
            ))}
          </ul>
        )}
        {open && <SendButton action={action} t={t} bon={bon} empty={items.length === 0} pending={pending.sending} />}
      </div>
    </main>
  );
}
