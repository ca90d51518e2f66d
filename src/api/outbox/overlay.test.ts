/*
 * Checks that waiting changes are laid over the server's records for display, while refused ones
 * leave those records as they were. Entries are passed oldest first, because the overlay takes the
 * last status in array order as the newest. Where nothing applies, `toBe` demands the very same
 * object back, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { overlayHome, overlayParcel, overlayParcels, pendingFor } from './overlay';
import type { OutboxEntry } from './types';

let seq = 0;
function entry(parcelId: number | null, optimistic: Record<string, unknown>, state: OutboxEntry['state'] = 'waiting'): OutboxEntry {
  seq += 1;
  return {
    seq, key: `k${seq}`, courierId: 1, parcelId, kind: 'status', label: 'ZM1', path: '/x', body: { type: 'json', value: {} },
    tappedAt: '2026-12-24T09:00:00+01:00', optimistic, state, attempts: 0, nextTryAt: 0,
  };
}

const parcel = { id: 5, tracking_code: 'ZM5', status: 'MISE_EN_DISTRIBUTION', status_label: 'Mis en distribution', amount: 349 };
const delivered = { status: 'LIVRE', status_label: 'Livré', delivered_cash: 349, was_in_progress: true };

describe('a parcel read through the outbox', () => {
  it('shows the newest waiting status and how many changes wait', () => {
    const shown = overlayParcel(parcel, [
      entry(5, { status: 'NO_RESPONSE', status_label: 'Pas de réponse' }),
      entry(5, {}),
      entry(5, delivered),
      entry(6, { status: 'REFUSE' }),
    ]);
    // The entry with an empty mark sets no status but still counts, so parcel 5 has three pending;
    // the change of parcel 6 is left out.
    expect(shown).toMatchObject({ status: 'LIVRE', status_label: 'Livré', pending: 3, amount: 349 });
  });

  it('leaves the server record alone when nothing waits, or only a refused change', () => {
    expect(overlayParcel(parcel, [])).toBe(parcel);
    expect(overlayParcel(parcel, [entry(5, delivered, 'refused')])).toBe(parcel);
    expect(pendingFor([entry(5, delivered, 'refused')], 5)).toEqual([]);
  });

  it('matches the parcel whether its id came as a number or as text', () => {
    expect(overlayParcels([{ ...parcel, id: '5' }], [entry(5, delivered)])[0]).toMatchObject({ status: 'LIVRE', pending: 1 });
  });
});

describe("today's figures read through the outbox", () => {
  const home = { tiles: { total: 10, delivered: 2, in_progress: 7, waiting: 1 }, cash_day: 500.5, tour: [parcel] };

  it('counts a delivery kept on the phone once, with its cash, and marks it in the round', () => {
    const shown = overlayHome(home, [entry(5, delivered), entry(5, { ...delivered }), entry(9, { status: 'REPORTE' })], true);
    // The second delivery of parcel 5 is skipped as already counted, so delivered goes 2 + 1 = 3,
    // in progress 7 - 1 = 6 and cash 500.5 + 349 = 849.5. The postponed parcel 9 moves no tile.
    expect(shown.tiles).toEqual({ total: 10, delivered: 3, in_progress: 6, waiting: 1 });
    expect(shown.cash_day).toBe(849.5);
    // Unlike the tiles, the pending mark counts both entries of the parcel.
    expect(shown.tour?.[0]).toMatchObject({ status: 'LIVRE', pending: 2 });
  });

  it.each([
    ['another day', [entry(5, delivered)], false],
    ['a refused delivery', [entry(5, delivered, 'refused')], true],
    ['no change waiting', [], true],
  ])('is the server’s for %s', (_what, entries, today) => {
    expect(overlayHome(home, entries, today)).toBe(home);
  });
});
