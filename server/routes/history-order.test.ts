/*
 * Checks the order in which a parcel's detail route returns its history. historyOf swaps the
 * seeded history for the rows of a case and returns the labels as the API lists them. An entry
 * counts at its occurred_at when it has one and otherwise at created_at, newest first, and equal
 * times are settled by the order of insertion.
 */
import { describe, expect, it } from 'vitest';
import { API, body, signedIn, type J } from '../test-utils.ts';
import { SEED } from '../db/seed/index.ts';

/**
 * Leave occurred_at out for an entry made and recorded at the same moment; it is then stored as
 * null.
 */
type Row = { label: string; created_at: string; occurred_at?: string };

/** The parcel's history replaced by `rows`, inserted in this order (their ids rise). */
async function historyOf(rows: Row[], all = true): Promise<string[]> {
  const { t, c } = await signedIn();
  const id = SEED.toDeliver.id;
  // The seeded entries must go, or they would mix with the case's rows in the result.
  t.db.prepare('DELETE FROM parcel_history WHERE parcel_id = ?').run(id);
  // Status and notes are the same for all rows, so nothing but the times and the rising ids can
  // explain the order.
  const add = t.db.prepare(
    "INSERT INTO parcel_history (parcel_id, status, label, notes, created_at, occurred_at) VALUES (?, 'MISE_EN_DISTRIBUTION', ?, '', ?, ?)",
  );
  for (const r of rows) add.run(id, r.label, r.created_at, r.occurred_at ?? null);
  const data = await body(await c.request(`${API}/parcels/${id}${all ? '?all=1' : ''}`));
  return (data.history as J[]).map((h) => h.label);
}

describe('the order of a parcel’s history', () => {
  // The late change shows the rule best: recorded at 11:00 but tapped at 08:30, it ranks below
  // 09:00 and 10:00, though created_at alone would put it first. In the last case both entries
  // count as 09:00, so the one inserted second comes out on top.
  it.each<[string, Row[], string[]]>([
    [
      'newest recorded first',
      [
        { label: 'a', created_at: '2026-03-10 08:00:00' },
        { label: 'c', created_at: '2026-03-10 10:00:00' },
        { label: 'b', created_at: '2026-03-10 09:00:00' },
      ],
      ['c', 'b', 'a'],
    ],
    [
      // one second holds several entries: the later written is the later
      'entries of the same second by the order they were written',
      [
        { label: 'first', created_at: '2026-03-10 09:00:00' },
        { label: 'second', created_at: '2026-03-10 09:00:00' },
        { label: 'third', created_at: '2026-03-10 09:00:00' },
      ],
      ['third', 'second', 'first'],
    ],
    [
      // a change kept on the phone and sent later sits at the moment it was made
      'a change sent late from the phone at the time it was tapped',
      [
        { label: 'seen at 09:00', created_at: '2026-03-10 09:00:00' },
        { label: 'tapped 08:30, sent 11:00', created_at: '2026-03-10 11:00:00', occurred_at: '2026-03-10 08:30:00' },
        { label: 'seen at 10:00', created_at: '2026-03-10 10:00:00' },
      ],
      ['seen at 10:00', 'seen at 09:00', 'tapped 08:30, sent 11:00'],
    ],
    [
      'a tap time equal to another entry’s time, by the order written',
      [
        { label: 'late sent', created_at: '2026-03-10 11:00:00', occurred_at: '2026-03-10 09:00:00' },
        { label: 'on time', created_at: '2026-03-10 09:00:00' },
      ],
      ['on time', 'late sent'],
    ],
  ])('%s', async (_case, rows, expected) => {
    expect(await historyOf(rows)).toEqual(expected);
  });

  it('the three newest, in the same order, when the whole history is not asked for', async () => {
    // Inserted out of order, so that taking the last three rows written (09, 11, 10) would give a
    // different answer from the three newest. 08 and 09 are the ones cut.
    const rows = ['08', '12', '09', '11', '10'].map((h) => ({ label: h, created_at: `2026-03-10 ${h}:00:00` }));
    expect(await historyOf(rows, false)).toEqual(['12', '11', '10']);
  });
});
