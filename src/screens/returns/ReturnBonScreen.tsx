/*
 * Shows one return slip, chosen by the id in the route parameters, with a row for each parcel on
 * it. Slip and parcels come from a single load, and its reload is shared: the action hook receives
 * it, and the outbox listener calls it for return changes. The loaded slip decides whether remove
 * and send buttons exist at all, while the outbox entries decide which of them are marked as
 * pending.
 */
import { FileText } from 'lucide-preact';
import { PackageOpen } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import { useOutbox } from '../../api/outbox/public';
import { formatDateTime } from '../../format';
import { Card } from '../../ui/Card';
import { useDataLoader } from '../../ui/data-loader';
import { HeaderBar } from '../../ui/HeaderBar';
import { DetailBody, ListBody } from '../../ui/ListBody';
import { EmptyState } from '../../ui/states';
import { RemoveButton, SendButton } from './ReturnActions';
import { ReturnBonPill } from './ReturnBonPill';
import { ReturnRow } from './ReturnRow';
import { loadReturnBon } from './load';
import { isChangeable } from './rules';
import { isRemoving, returnsPending } from './pending';
import { useReturnAction } from './use-return-action';
import './returns.css';

/** One return slip with its parcels; while it is open, parcels can be taken off and it can be sent. */
export default function ReturnBonScreen({ nav, t, toast, params }: ScreenProps) {
  // A number such as 5 becomes '5' and a missing id becomes '', so the loader and its dependency
  // list deal with one type.
  const id = String(params.id ?? '');
  // A new id starts a new load; the signal is handed on so that the request can be stopped when
  // the screen goes away.
  const { data, error, loading, reload } = useDataLoader((signal) => loadReturnBon(id, signal), [id]);
  const action = useReturnAction(t, toast, reload);
  const entries = useOutbox((e) => {
    // Entries of other kinds do not touch a slip, so they cost no request here.
    if (e.kind.startsWith('return_')) void reload();
  });

  // DetailBody takes the load error and the retry. The inner ListBody gets no error, so one
  // failure is not reported twice, and it is left to choose between the rows and the empty text.
  return (
    <main class="returns">
      <HeaderBar title={t('ret.bon', 'Bon de retour')} onBack={() => nav.back()} />
      <div class="page-pad stack returns__body" aria-busy={loading ? 'true' : 'false'}>
        <DetailBody data={data} error={error} onReload={() => void reload()}>
          {({ bon, items }) => {
            // Worked out from the loaded slip at each render: once a reload brings a status such
            // as ENVOYE, the remove and send buttons go.
            const open = isChangeable(bon);
            // Just the removal and sending parts are used below; kept scans are drawn by
            // ReturnsScreen, which passes true here.
            const pending = returnsPending(entries, bon, false);
            return (
              <>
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
                <ListBody data={data} error={undefined} items={items} empty={<EmptyState icon={PackageOpen} title={t('ret.emptyBon', 'Bon vide')} />}>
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
                </ListBody>
                {open && <SendButton action={action} t={t} bon={bon} empty={items.length === 0} pending={pending.sending} />}
              </>
            );
          }}
        </DetailBody>
      </div>
    </main>
  );
}
