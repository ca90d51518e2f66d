/*
 * Checks that changes still waiting on the phone are laid over the server's overview without
 * counting or listing a parcel twice. Most cases go the way the screen's data goes: a fixed answer
 * through returnsView, the outbox entries through returnsPending, and both into overlayReturns.
 * The last test calls returnsPending alone, since removals and sendings are not drawn by the
 * overlay.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxEntry } from '../../api/outbox/public';
import type { ReturnItem } from '../../api/types';
import { overlayReturns, returnsPending } from './pending';
import { returnsView } from './rules';

let seq = 0;
/**
 * The label repeats the code because returnsPending falls back to it when the mark has none. The
 * counter is raised before the key is built, so the first entry is 1 with key k1.
 */
const kept = (kind: string, optimistic: Record<string, unknown>, state: OutboxEntry['state'] = 'waiting'): OutboxEntry => ({
  seq: ++seq, key: `k${seq}`, courierId: 1, parcelId: null, kind, label: String(optimistic.code ?? ''), path: '/', body: { type: 'json', value: {} },
  tappedAt: '2026-12-24T09:00:00+01:00', optimistic, state, attempts: 0, nextTryAt: 0,
});
const item = (id: number, code: string): ReturnItem => ({ id, tracking_code: code, recipient_name: `Client ${id}` }) as ReturnItem;
/**
 * Slip 7 is both the open slip and in the list, so returnsView must drop it from the history: done
 * is 4 from slip 5, not 5.
 */
const answer = {
  open_bon: { id: 7, bon_number: 'RB-7', status: 'PENDING' },
  open_items: [item(1, 'ZM1')],
  eligible: [item(2, 'ZM2'), item(3, 'ZM3')],
  bons: [{ id: 7, bon_number: 'RB-7', status: 'PENDING', total_items: 1 }, { id: 5, bon_number: 'RB-5', status: 'ENVOYE', total_items: 4 }],
};
const shown = (entries: OutboxEntry[]) => {
  const view = returnsView(answer, '');
  return overlayReturns(view, returnsPending(entries, view.openBon, true));
};

describe('the returns overview with changes kept on the phone', () => {
  it('moves an eligible parcel scanned offline onto the slip of the day, counters unchanged in total', () => {
    const v = shown([kept('return_scan', { subject: 'return_day', code: 'zm2' })]);
    expect(v.eligible.map((i) => i.tracking_code)).toEqual(['ZM3']);
    // the waiting line names the customer, as the slip's own lines do
    expect(v.pendingScans.map((s) => [s.code, s.recipient])).toEqual([['zm2', 'Client 2']]);
    // ZM3 still eligible, ZM1 on the slip and the waiting zm2 make 3 to do; slip 5 adds 4 done.
    expect(v.counts).toEqual({ todo: 3, done: 4, all: 7 });
  });

  // ZM1 is dropped by overlayReturns because the slip lists it, while ZM9 and zm9 already become
  // one line in returnsPending, which keeps the first spelling. returnsPending never looks at the
  // state itself, so the refused ZM3 has to be left out by fieldEntries.
  it.each([
    ['a parcel the server already shows on the slip', [kept('return_scan', { subject: 'return_day', code: 'ZM1' })], []],
    ['a label scanned twice while it waits', [kept('return_scan', { subject: 'return_day', code: 'ZM9' }), kept('return_scan', { subject: 'return_day', code: 'zm9' })], ['ZM9']],
    ['a refused scan (the server record stands)', [kept('return_scan', { subject: 'return_day', code: 'ZM3' }, 'refused')], []],
    ['a scan of a parcel from the scan screen, on no list yet', [kept('return_scan', { subject: 'return_day', code: 'ZM40' })], ['ZM40']],
  ])('shows %s once at most', (_what, entries, codes) => {
    expect(shown(entries).pendingScans.map((s) => s.code)).toEqual(codes);
  });

  it('marks the removal and the sending of this slip only', () => {
    const p = returnsPending(
      [
        kept('return_revert', { subject: 'return_bon:7', code: 'zm1' }),
        kept('return_send', { subject: 'return_bon:5' }),
      ],
      { id: 7 },
      false,
    );
    // The code was kept as zm1 but comes out in capitals, which isRemoving relies on when it looks
    // up a tracking code.
    expect([...p.removing]).toEqual(['ZM1']);
    expect(p.sending).toBe(false);
    expect(returnsPending([kept('return_send', { subject: 'return_bon:7' })], { id: 7 }, false).sending).toBe(true);
  });
});
