/*
 * Lists pickups by tab and lets the courier scan parcels into one of them from a bottom sheet,
 * then finish it. Scans and finishes go through sendChange, which either brings the server's
 * answer or reports the change as pending on the phone. An answer's pickup replaces the open one,
 * so the sheet's counts follow the server, while pending changes are counted from the outbox
 * entries. The live ref mirrors the open pickup and the busy flag, because handlers must see them
 * before the next draw and after an await. Closing the sheet or finishing reloads the list.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Check } from 'lucide-preact';
import { CircleCheck } from 'lucide-preact';
import { CloudUpload } from 'lucide-preact';
import { Package } from 'lucide-preact';
import { PackageOpen } from 'lucide-preact';
import { Phone } from 'lucide-preact';
import { ScanLine } from 'lucide-preact';
import { Warehouse } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import { ExtrasApi, pickupMutations } from '../../api/extras';
import { vibrate } from '../../device/vibrate';
import { fieldEntries, sendChange, subject, useOutbox, type OutboxEntry } from '../../api/outbox/public';
import { newRequestKey } from '../../api/idempotency';
import { PendingMark } from '../../ui/PendingMark';
import type { Pickup, PickupList } from '../../api/types';
import { fieldText, formatPhone, telLink } from '../../format';
import { useFeatureStrings, type FeatureLookup } from '../../i18n/feature-strings';
import { BottomSheet } from '../../ui/BottomSheet';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { useDataLoader } from '../../ui/data-loader';
import { HeaderBar } from '../../ui/HeaderBar';
import { IconTile } from '../../ui/IconTile';
import { ListBody } from '../../ui/ListBody';
import { EmptyState, failureText } from '../../ui/states';
import { TabBar } from '../../ui/TabBar';
import { loadPickups } from './load';
import { PickupScanner } from './PickupScanner';
import { pickupPill, weightText, type PickupTab } from './rules';
import strings from './strings';
import './pickups.css';

/**
 * Lines kept in the sheet's log; a ninth scan pushes out the oldest.
 */
export const LOG_SIZE = 8;

interface LogEntry {
  /**
   * Drawn as the list key; a code can't serve, since the same one may be logged twice, for example
   * refused and then accepted.
   */
  id: number;
  /**
   * Also true for a scan kept on the phone, so drawing tests pending first.
   */
  ok: boolean;
  code: string;
  /** the recipient after a success, the refusal after a failure */
  name: string;
  /** kept on the phone, not yet sent */
  pending?: boolean;
}

/**
 * Outbox kinds counted per pickup. Both start with "pickup_", the prefix the screen's outbox
 * callback filters on.
 */
const SCANS = ['pickup_scan'];
const FINISHES = ['pickup_complete'];

/** What waits on the phone for one pickup: its scans, and whether its finish does. */
export function pickupPending(entries: readonly OutboxEntry[], id: Pickup['id']): { scans: number; finishing: boolean } {
  // Must be built from the same type and id as the subject passed to sendChange, or waiting
  // changes would not be matched to their pickup.
  const of = subject('pickup', id);
  return {
    scans: fieldEntries(entries, { kinds: SCANS, subject: of }).length,
    finishing: fieldEntries(entries, { kinds: FINISHES, subject: of }).length > 0,
  };
}

interface CardProps {
  p: Pickup;
  tab: PickupTab;
  xt: FeatureLookup;
  onScan: () => void;
  pending: { scans: number; finishing: boolean };
}

/**
 * Draws one pickup. Once its finish waits on the phone the scan button goes, so no more parcels
 * are added to a pickup already being closed.
 */
function PickupCard({ p, tab, xt, onScan, pending }: CardProps) {
  const pill = pickupPill(p.status_label);
  const count = tab === 'todo' ? p.parcels_waiting : p.parcels_scanned;
  const weight = tab === 'todo' ? p.weight_waiting : p.weight_scanned;
  // An empty string leaves out the whole phone line, so a blank number never becomes a dead link.
  const tel = fieldText(p.phone) !== '' ? telLink(p.phone) : '';
  // Blank parts are dropped before joining, so a city without an address shows no stray dash.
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
      {(pending.scans > 0 || pending.finishing) && (
        <span class="pk-card__pending">
          {pending.scans > 0 && <PendingMark label={xt('pending', { n: pending.scans })} />}
          {pending.finishing && <PendingMark label={xt('finish_pending')} />}
        </span>
      )}
      {tab === 'todo' && !pending.finishing && <Button variant="soft" icon={ScanLine} label={xt('scan_here')} onClick={onScan} />}
    </Card>
  );
}

/** The pickups to do and done; on site, a sheet scans each parcel into the open pickup. */
export default function PickupsScreen({ nav, toast, t, user }: ScreenProps) {
  const { xt } = useFeatureStrings(strings);
  const [tab, setTab] = useState<PickupTab>('todo');
  // The screen's own copy of the pickup, replaced by scan answers; the card underneath keeps its
  // old figures until a reload.
  const [open, setOpen] = useState<Pickup | null>(null);
  const [busy, setBusy] = useState(false);
  const [log, setLog] = useState<readonly LogEntry[]>([]);
  // Read between draws: a second tap or a second label before the next draw must see them.
  const live = useRef({ open: null as Pickup | null, busy: false, lines: 0, alive: true });
  // One key per intended change while it is unanswered or waits on the phone: a label sent
  // again after a lost answer, or scanned again while it waits, is that same change.
  const keys = useRef(new Map<string, string>());
  // Returns the slot's stored key or makes and stores one, so repeated calls give the same key
  // until the slot is deleted.
  const keyFor = (slot: string) => {
    const key = keys.current.get(slot) ?? newRequestKey();
    keys.current.set(slot, key);
    return key;
  };
  // Answers may arrive after the screen has gone; the flag lets handlers skip drawing and toasts
  // then.
  useEffect(() => {
    const s = live.current;
    return () => {
      s.alive = false;
    };
  }, []);

  // Each answer carries its tab: a late answer for the old tab never stands under the new one.
  const { data, error, reload } = useDataLoader<{ tab: PickupTab; answer: PickupList }>(
    async (signal) => ({ tab, answer: await loadPickups(tab, signal) }),
    [tab],
  );
  // a kept change has gone: the server's counts in place of ours
  const entries = useOutbox((e, answer) => {
    // The outbox carries other kinds of change too, such as the vehicle; those don't touch this
    // list.
    if (!e.kind.startsWith('pickup_')) return;
    // The answer may come without a pickup; then the open sheet stays as it is and only the list
    // is reloaded.
    const now = (answer as { pickup?: Pickup }).pickup;
    // Ids are compared as strings so that 7 and "7" match. Another pickup's answer must not
    // replace the one on screen.
    if (now && live.current.open && String(live.current.open.id) === String(now.id)) setOpenPickup(now);
    void reload();
  });
  // Just after a tab change data still belongs to the old tab, so this is undefined and neither
  // the old list nor its counts are shown.
  const current = data && data.tab === tab ? data.answer : undefined;
  const pickups = Array.isArray(current?.pickups) ? current.pickups : [];
  const counts = current?.counts;

  // Sets the ref along with the state: scan and finish read the ref, drawing reads the state.
  // Calling setOpen alone would leave them working on the previous pickup.
  const setOpenPickup = (p: Pickup | null) => {
    live.current.open = p;
    setOpen(p);
  };
  // The ref changes at once and locks out a second scan or finish; the state only greys the
  // controls at the next draw. After unmount the ref is still cleared but no state is set.
  const setBusyFlag = (on: boolean) => {
    live.current.busy = on;
    if (live.current.alive) setBusy(on);
  };
  const addLine = (ok: boolean, code: string, name: string, pending = false) => {
    // The counter isn't reset when the log is cleared, so ids stay unique for the life of the
    // screen.
    const id = ++live.current.lines;
    setLog((l) => [{ id, ok, code, name, pending }, ...l].slice(0, LOG_SIZE));
  };

  /** Whether the code was taken (sent, or kept on the phone to send). */
  const scan = async (code: string): Promise<boolean> => {
    const s = live.current;
    // Held for the whole call. The sheet may be closed or opened on another pickup during the
    // await, so later steps compare this id with the one open then.
    const pickup = s.open;
    // The code is dropped, not queued, when no sheet is open or a change is unanswered. False
    // tells the scanner it was not taken.
    if (!pickup || s.busy) return false;
    setBusyFlag(true);
    // Holds both pickup and code, so the same label scanned into two pickups counts as two changes
    // with two keys.
    const slot = `scan:${pickup.id}:${code}`;
    try {
      const result = await sendChange(
        {
          mutation: { ...pickupMutations.scan(pickup.id, code), key: keyFor(slot) },
          label: code,
          courierId: user?.id,
          optimistic: { subject: subject('pickup', pickup.id), code, open: { screen: 'pickups' } },
        },
        (k) => ExtrasApi.pickupScan(pickup.id, code, k),
      );
      // Done before the check below, so a sent scan frees its slot even if the sheet has closed
      // meanwhile.
      if (result.state === 'sent') keys.current.delete(slot);
      // The code was taken, but its line and counts belong to a sheet no longer shown, so nothing
      // is drawn.
      if (!s.alive || s.open?.id !== pickup.id) return true;
      // There is no server answer yet: the sheet's counts stay as they are and the scan shows as
      // pending instead.
      if (result.state === 'pending') {
        addLine(true, code, t('outbox.pending', 'À envoyer'), true);
        toast(`${code} — ${t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer')}`, 'info');
        return true;
      }
      const answer = result.answer as Awaited<ReturnType<typeof ExtrasApi.pickupScan>>;
      if (answer.pickup) setOpenPickup(answer.pickup);
      // The server's tracking code is preferred to the scanned text, which stands in when the
      // answer has none.
      const tracking = fieldText(answer.order?.tracking_code) || code;
      addLine(true, tracking, fieldText(answer.order?.recipient_name));
      toast(xt('ok_scan', { c: tracking }), 'success');
      vibrate(60);
      return true;
    } catch (err) {
      // A refused scan is over, so entering the code again is a new change with a new key.
      keys.current.delete(slot);
      if (!s.alive || s.open?.id !== pickup.id) return false;
      const message = failureText(err, t);
      addLine(false, code, message);
      toast(message, 'error');
      return false;
    } finally {
      // Runs on each way out of the try, early returns included; otherwise one refused code would
      // block all later scans.
      setBusyFlag(false);
    }
  };

  const finish = async () => {
    const s = live.current;
    const pickup = s.open;
    // Repeats the button's disabled rule from the ref, so a second tap before the redraw does not
    // send the finish twice.
    if (!pickup || s.busy || pickup.is_stock_pickup) return;
    setBusyFlag(true);
    const slot = `finish:${pickup.id}`;
    try {
      const result = await sendChange(
        {
          mutation: { ...pickupMutations.complete(pickup.id), key: keyFor(slot) },
          label: pickup.code ?? String(pickup.id),
          courierId: user?.id,
          optimistic: { subject: subject('pickup', pickup.id), open: { screen: 'pickups' } },
        },
        (k) => ExtrasApi.pickupComplete(pickup.id, k),
      );
      // Reached only when sendChange resolves. If it throws, the key stays, so pressing finish
      // again sends the same key.
      keys.current.delete(slot);
      if (!s.alive) return;
      toast(result.state === 'pending' ? xt('finish_kept') : xt('finished'), result.state === 'pending' ? 'info' : 'success');
      setOpenPickup(null);
      setLog([]);
      void reload();
    } catch (err) {
      if (s.alive) toast(failureText(err, t), 'error');
    } finally {
      setBusyFlag(false);
    }
  };

  // The log is emptied first, so lines from the last pickup never show under this one.
  const openSheet = (p: Pickup) => {
    setLog([]);
    setOpenPickup(p);
  };
  // Scans changed the open copy only; the reload brings the list and the tab counts up to date.
  const closeSheet = () => {
    setOpenPickup(null);
    void reload();
  };

  // Counted from the outbox, not the log, so scans kept before the sheet was last opened are
  // included.
  const openScans = open ? pickupPending(entries, open.id).scans : 0;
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
        <ListBody
          data={current}
          error={error}
          items={pickups}
          onReload={() => void reload()}
          empty={<EmptyState icon={PackageOpen} title={xt(tab === 'todo' ? 'empty_todo' : 'empty_done')} text={xt('empty_text')} />}
        >
          <ul class="pk-list stack">
            {pickups.map((p) => (
              <li key={p.id}>
                <PickupCard p={p} tab={tab} xt={xt} onScan={() => openSheet(p)} pending={pickupPending(entries, p.id)} />
              </li>
            ))}
          </ul>
        </ListBody>
      </div>

      <BottomSheet open={open !== null} onClose={closeSheet} title={open ? xt('scan_title', { c: open.code ?? '' }) : ''} class="pk-sheet">
        {open && (
          <div class="pk-sheet__body">
            <div class="pk-sheet__chips" aria-live="polite">
              <span class="pk-chip pk-chip--green">{xt('scanned', { n: open.parcels_scanned ?? 0 })}</span>
              <span class="pk-chip pk-chip--orange">{xt('waiting', { n: open.parcels_waiting ?? 0 })}</span>
              {openScans > 0 && <PendingMark label={xt('pending', { n: openScans })} />}
            </div>
            <PickupScanner
              onScan={scan}
              busy={busy}
              manualLabel={xt('manual')}
              cameraMessage={xt('no_camera')}
              torchLabel={t('scan.flash', 'Flash')}
            />
            {log.length > 0 && (
              <ul class="pk-log">
                {log.map((line) => (
                  <li key={line.id} class={`pk-log__entry pk-log__entry--${line.pending ? 'pending' : line.ok ? 'ok' : 'ko'}`}>
                    {line.pending ? (
                      <CloudUpload size={16} aria-hidden="true" />
                    ) : line.ok ? (
                      <CircleCheck size={16} aria-hidden="true" />
                    ) : (
                      <Package size={16} aria-hidden="true" />
                    )}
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
