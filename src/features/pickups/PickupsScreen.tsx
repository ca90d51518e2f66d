import { useEffect, useRef, useState } from 'preact/hooks';
import { Check } from 'lucide-preact';
import { CircleCheck } from 'lucide-preact';
import { Package } from 'lucide-preact';
import { PackageOpen } from 'lucide-preact';
import { Phone } from 'lucide-preact';
import { ScanLine } from 'lucide-preact';
import { Warehouse } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import { ExtrasApi } from '../../api/extras';
import type { Pickup, PickupList } from '../../api/types';
import { fieldText, formatPhone, telLink } from '../../format';
import { useFeatureStrings, type FeatureLookup } from '../../i18n/feature-strings';
import { BottomSheet } from '../../ui/BottomSheet';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { useDataLoader } from '../../ui/data-loader';
import { HeaderBar } from '../../ui/HeaderBar';
import { IconTile } from '../../ui/IconTile';
import { EmptyState, ErrorBox, SkeletonCards, failureText } from '../../ui/states';
import { TabBar } from '../../ui/TabBar';
import { ChangeKey } from '../../api/idempotency';
import { PickupScanner } from './PickupScanner';
import { pickupPill, weightText, type PickupTab } from './rules';
import strings from './strings';
import './pickups.css';

export const LOG_SIZE = 8;

interface LogEntry {
  id: number;
  ok: boolean;
  code: string;
  /** the recipient after a success, the refusal after a failure */
  name: string;
}

function PickupCard({ p, tab, xt, onScan }: { p: Pickup; tab: PickupTab; xt: FeatureLookup; onScan: () => void }) {
  const pill = pickupPill(p.status_label);
  const count = tab === 'todo' ? p.parcels_waiting : p.parcels_scanned;
  const weight = tab === 'todo' ? p.weight_waiting : p.weight_scanned;
  const tel = fieldText(p.phone) !== '' ? telLink(p.phone) : '';
  const place = [fieldText(p.city), fieldText(p.address)].filter((s) => s !== '').join(' - ');
  return (
    <Card as="article" class="pk-card">
      <div class="pk-card__head">
        <IconTile icon={Package} tone="orange" size={40} />
        <b class="pk-card__code ltr truncate" dir="ltr">
          {p.code ?? ''}
        </b>
        <span class={`st-pill pk-pill--${pill.tone}`}>{xt(pill.key)}</span>
      </div>
      <bdi class="pk-card__merchant truncate">{p.merchant ?? ''}</bdi>
      {tel && (
        <a class="pk-card__line" href={tel}>
          <Phone size={14} aria-hidden="true" />
          <span dir="ltr">{formatPhone(p.phone)}</span>
        </a>
      )}
      {place !== '' && <bdi class="pk-card__line">{place}</bdi>}
      <span class="pk-card__line pk-card__figures">
        {xt('parcels', { n: count ?? 0 })} • <span dir="ltr">{weightText(weight)}</span>
      </span>
      {p.is_stock_pickup && (
        <span class="pk-card__stock">
          <Warehouse size={14} aria-hidden="true" /> {xt('stock')}
        </span>
      )}
      {tab === 'todo' && <Button variant="soft" icon={ScanLine} label={xt('scan_here')} onClick={onScan} />}
    </Card>
  );
}

/** The pickups to do and done; on site, a sheet scans each parcel into the open pickup. */
export default function PickupsScreen({ nav, toast, t }: ScreenProps) {
  const { xt } = useFeatureStrings(strings);
  const [tab, setTab] = useState<PickupTab>('todo');
  const [open, setOpen] = useState<Pickup | null>(null);
  const [busy, setBusy] = useState(false);
  const [log, setLog] = useState<readonly LogEntry[]>([]);
  // Read between draws: a second tap or a second label before the next draw must see them.
  const live = useRef({ open: null as Pickup | null, busy: false, lines: 0, alive: true });
  const finishKey = useRef(new ChangeKey());
  const scanKey = useRef(new ChangeKey());
  useEffect(() => {
    const s = live.current;
    return () => {
      s.alive = false;
    };
  }, []);

  // Each answer carries its tab: a late answer for the old tab never stands under the new one.
  const { data, error, reload } = useDataLoader<{ tab: PickupTab; answer: PickupList }>(
    async () => ({ tab, answer: (await ExtrasApi.pickups(tab)) ?? {} }),
    [tab],
  );
  const current = data && data.tab === tab ? data.answer : undefined;
  const pickups = Array.isArray(current?.pickups) ? current.pickups : [];
  const counts = current?.counts;

  const setOpenPickup = (p: Pickup | null) => {
    live.current.open = p;
    setOpen(p);
  };
  const setBusyFlag = (on: boolean) => {
    live.current.busy = on;
    if (live.current.alive) setBusy(on);
  };
  const addLine = (ok: boolean, code: string, name: string) => {
    const id = ++live.current.lines;
    setLog((l) => [{ id, ok, code, name }, ...l].slice(0, LOG_SIZE));
  };

  const scan = async (code: string) => {
    const s = live.current;
    const pickup = s.open;
    if (!pickup || s.busy) return;
    setBusyFlag(true);
    try {
      // A code sent again after a lost answer keeps its key, so the server answers it as before.
      const answer = await ExtrasApi.pickupScan(pickup.id, code, scanKey.current.for(`${pickup.id}:${code}`));
      scanKey.current.settle();
      if (!s.alive || s.open?.id !== pickup.id) return;
      if (answer.pickup) setOpenPickup(answer.pickup);
      const tracking = fieldText(answer.order?.tracking_code) || code;
      addLine(true, tracking, fieldText(answer.order?.recipient_name));
      toast(xt('ok_scan', { c: tracking }), 'success');
      try {
        navigator.vibrate?.(60);
      } catch {
        /* vibration is a courtesy */
      }
    } catch (err) {
      if (!s.alive || s.open?.id !== pickup.id) return;
      const message = failureText(err, t);
      addLine(false, code, message);
      toast(message, 'error');
    } finally {
      setBusyFlag(false);
    }
  };

  const finish = async () => {
    const s = live.current;
    const pickup = s.open;
    if (!pickup || s.busy || pickup.is_stock_pickup) return;
    setBusyFlag(true);
    try {
      await ExtrasApi.pickupComplete(pickup.id, finishKey.current.for(String(pickup.id)));
      finishKey.current.settle();
      if (!s.alive) return;
      toast(xt('finished'), 'success');
      setOpenPickup(null);
      setLog([]);
      void reload();
    } catch (err) {
      if (s.alive) toast(failureText(err, t), 'error');
    } finally {
      setBusyFlag(false);
    }
  };

  const openSheet = (p: Pickup) => {
    setLog([]);
    setOpenPickup(p);
  };
  const closeSheet = () => {
    setOpenPickup(null);
    void reload();
  };

  let body;
  if (error !== undefined && !current) body = <ErrorBox error={error} onRetry={() => void reload()} />;
  else if (!current) body = <SkeletonCards rows={3} />;
  else if (pickups.length === 0) {
    body = (
      <Card>
        <EmptyState icon={PackageOpen} title={xt(tab === 'todo' ? 'empty_todo' : 'empty_done')} text={xt('empty_text')} />
      </Card>
    );
  } else {
    body = (
      <ul class="pk-list stack">
        {pickups.map((p) => (
          <li key={p.id}>
            <PickupCard p={p} tab={tab} xt={xt} onScan={() => openSheet(p)} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <main class="pickups">
      <HeaderBar variant="sheet" title={xt('title')} onBack={() => nav.back()} />
      <div class="page-pad stack pickups__body">
        <TabBar
          tabs={[
            { key: 'todo', label: xt('todo'), count: counts?.todo },
            { key: 'done', label: xt('done'), count: counts?.done },
          ]}
          value={tab}
          onChange={(k) => setTab(k === 'done' ? 'done' : 'todo')}
          label={xt('title')}
        />
        {body}
      </div>

      <BottomSheet open={open !== null} onClose={closeSheet} title={open ? xt('scan_title', { c: open.code ?? '' }) : ''} class="pk-sheet">
        {open && (
          <div class="pk-sheet__body">
            <div class="pk-sheet__chips" aria-live="polite">
              <span class="pk-chip pk-chip--green">{xt('scanned', { n: open.parcels_scanned ?? 0 })}</span>
              <span class="pk-chip pk-chip--orange">{xt('waiting', { n: open.parcels_waiting ?? 0 })}</span>
            </div>
            <PickupScanner onScan={(code) => void scan(code)} busy={busy} manualLabel={xt('manual')} cameraMessage={xt('no_camera')} />
            {log.length > 0 && (
              <ul class="pk-log">
                {log.map((line) => (
                  <li key={line.id} class={`pk-log__entry pk-log__entry--${line.ok ? 'ok' : 'ko'}`}>
                    {line.ok ? <CircleCheck size={16} aria-hidden="true" /> : <Package size={16} aria-hidden="true" />}
                    <b class="ltr" dir="ltr">
                      {line.code}
                    </b>
                    <bdi>{line.name}</bdi>
                  </li>
                ))}
              </ul>
            )}
            {open.is_stock_pickup && (
              // why the finish button stays off
              <p class="pk-card__stock pk-sheet__stock">
                <Warehouse size={14} aria-hidden="true" /> {xt('stock')}
              </p>
            )}
            <Button icon={Check} label={xt('finish')} disabled={busy || !!open.is_stock_pickup} onClick={() => void finish()} />
          </div>
        )}
      </BottomSheet>
    </main>
  );
}
