import type { ReturnBon, ReturnItem } from '../../api/types';
import { RETURN_DAY, fieldCodes, fieldEntries, markOf, subject, type OutboxEntry } from '../../api/outbox/public';
import type { ReturnsView } from './rules';

const SCANS = ['return_scan'];
const REMOVALS = ['return_revert', 'return_remove'];
const SENDS = ['return_send'];

export interface PendingScan {
  seq: number;
  code: string;
  /** the customer of the parcel, when the overview lists it: the line reads as the slip's own */
  recipient?: string | null;
}

/** The return changes kept on the phone, as the slip screens draw them. */
export interface ReturnsPending {
  /** scans waiting for the slip of the day, oldest first, one line per code */
  scans: PendingScan[];
  /** codes (in capitals) whose removal waits */
  removing: Set<string>;
  /** the slip's sending waits */
  sending: boolean;
  /** anything waiting at all: the slip's other actions wait for it */
  any: boolean;
}

const upper = (code: string | undefined | null) => (code ?? '').toUpperCase();

/** What waits for `bon` (the slip of the day when `day`, which also gets the scans). */
export function returnsPending(entries: readonly OutboxEntry[], bon: Pick<ReturnBon, 'id'> | null, day: boolean): ReturnsPending {
  const of = bon ? subject('return_bon', bon.id) : undefined;
  const scans: PendingScan[] = [];
  if (day) {
    const seen = new Set<string>();
    for (const e of fieldEntries(entries, { kinds: SCANS, subject: RETURN_DAY })) {
      const code = markOf(e).code ?? e.label;
      if (seen.has(upper(code))) continue;
      seen.add(upper(code));
      scans.push({ seq: e.seq, code });
    }
  }
  const removing = of ? fieldCodes(entries, { kinds: REMOVALS, subject: of }) : new Set<string>();
  const sending = of ? fieldEntries(entries, { kinds: SENDS, subject: of }).length > 0 : false;
  return { scans, removing, sending, any: scans.length > 0 || removing.size > 0 || sending };
}

/** Whether a parcel of the slip has its removal waiting. */
export const isRemoving = (p: ReturnsPending, item: ReturnItem) => p.removing.has(upper(item.tracking_code));

/**
 * The overview with the scans still on the phone laid over it: a parcel scanned offline leaves
 * the eligible ones for the slip of the day, and a scan of a parcel the server already shows
 * on the slip is not shown twice. The counters follow.
 */
export function overlayReturns(view: ReturnsView, p: ReturnsPending): ReturnsView & { pendingScans: PendingScan[] } {
  if (!p.scans.length) return { ...view, pendingScans: [] };
  const onSlip = new Set(view.openItems.map((i) => upper(i.tracking_code)));
  const names = new Map(view.eligible.map((i) => [upper(i.tracking_code), i.recipient_name]));
  const pendingScans = p.scans
    .filter((s) => !onSlip.has(upper(s.code)))
    .map((s) => (names.has(upper(s.code)) ? { ...s, recipient: names.get(upper(s.code)) } : s));
  const scanned = new Set(pendingScans.map((s) => upper(s.code)));
  const eligible = view.eligible.filter((i) => !scanned.has(upper(i.tracking_code)));
  const todo = eligible.length + view.openItems.length + pendingScans.length;
  return { ...view, eligible, pendingScans, counts: { ...view.counts, todo, all: todo + view.counts.done } };
}
