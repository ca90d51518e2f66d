/*
 * Sends a status change through the test app with a chosen X-Occurred-At and compares the answer,
 * the history row and the parcel with what was sent. The app's clock stands still at NOW, so each
 * case lies at an exact distance from the limits. A last group leaves HTTP aside and runs
 * overlapping work directly in the tap-time context.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../test-utils.ts';
import { sqlDateTime } from '../db/index.ts';
import { requestOccurredAt, withTapTime } from './request-time.ts';

const NOW = new Date('2026-03-10T12:00:00Z');
const API = '/m/api/livreur';
const MIN = 60_000;
type J = Record<string, any>;

/** Delivers the first parcel of the demo courier's round, with the tap time given. */
async function deliver(tapTime: string | null) {
  const t = makeTestApp({ today: NOW, now: () => NOW });
  const c = await t.signIn();
  const list = (await (await c.request(`${API}/parcels?tab=todo`)).json()) as J;
  const parcel = list.parcels.find((p: J) => !p.locked) as J;
  // A null tap time leaves the header out altogether; the status and the postponed date stay the
  // same in every case, so the header alone decides the outcome.
  const res = await c.request(`${API}/parcels/${parcel.id}/status`, {
    json: { status: 'REPORTE', notes: 'Client absent', date_report: '2026-03-12' },
    headers: tapTime === null ? {} : { 'X-Occurred-At': tapTime },
  });
  return { t, c, res, id: parcel.id as number, data: (await res.json()) as J };
}

describe('the tap time of an action', () => {
  it('is stored beside the received time and shown in the history', async () => {
    const tap = new Date(NOW.getTime() - 40 * MIN);
    // toISOString ends in Z; writing +00:00 instead sends the numeric form of the same instant,
    // 11:20 UTC.
    const { t, c, res, id } = await deliver(tap.toISOString().replace('Z', '+00:00'));
    expect(res.status).toBe(200);
    const row = t.db
      .prepare('SELECT occurred_at, created_at FROM parcel_history WHERE parcel_id = ? ORDER BY id DESC LIMIT 1')
      .get(id) as J;
    // The two columns must differ by 40 minutes: the tap at 11:20 UTC, the receipt at 12:00.
    expect(row).toEqual({ occurred_at: sqlDateTime(tap), created_at: sqlDateTime(NOW) });
    const detail = (await (await c.request(`${API}/parcels/${id}`)).json()) as J;
    // The history the courier reads gives the tap under created_at, although the row's own
    // created_at holds the receipt.
    expect(detail.history[0]).toMatchObject({ created_at: sqlDateTime(tap) });
  });

  it('reads an offset other than ours as the same instant', async () => {
    // 13:30 at +02:00 is 11:30 UTC, half an hour before NOW and so within the limits.
    const { t, id } = await deliver('2026-03-10T13:30:00+02:00');
    const row = t.db.prepare('SELECT occurred_at FROM parcel_history WHERE parcel_id = ? ORDER BY id DESC LIMIT 1').get(id) as J;
    expect(row.occurred_at).toBe(sqlDateTime(new Date('2026-03-10T11:30:00Z')));
  });

  it('is the received time when the header is absent', async () => {
    const { t, id } = await deliver(null);
    const row = t.db.prepare('SELECT occurred_at FROM parcel_history WHERE parcel_id = ? ORDER BY id DESC LIMIT 1').get(id) as J;
    expect(row.occurred_at).toBe(sqlDateTime(NOW));
  });

  // Four minutes ahead fits the five-minute skew, thirty does not. 31 February has the right
  // shape, but Date.UTC turns it into 3 March; without the calendar check it would be refused as
  // too old, with 422 instead of 400.
  it.each([
    ['a few minutes ahead (clock drift)', new Date(NOW.getTime() + 4 * MIN).toISOString(), 200, null],
    ['in the future', new Date(NOW.getTime() + 30 * MIN).toISOString(), 400, /futur/],
    ['older than a day', new Date(NOW.getTime() - 25 * 60 * MIN).toISOString(), 422, /trop ancienne/],
    ['without an offset', '2026-03-10T11:00:00', 400, /invalide/],
    ['not a date', 'hier soir', 400, /invalide/],
    ['an impossible date', '2026-02-31T10:00:00Z', 400, /invalide/],
  ])('%s → %i', async (_what, header, status, message) => {
    const { t, res, data, id } = await deliver(header);
    expect(res.status).toBe(status);
    if (message) {
      expect(data).toMatchObject({ success: false, error: expect.stringMatching(message) });
      const p = t.db.prepare('SELECT status FROM parcels WHERE id = ?').get(id) as J;
      // REPORTE is the status the request asked for, so finding it here would mean a refused tap
      // had still changed the parcel.
      expect(p.status).not.toBe('REPORTE');
    }
  });
});

describe('the tap time of overlapping changes', () => {
  it('stays with each change while another ends first, and with none once all are done', async () => {
    // A promise opened from outside. Its executor runs at once, so `open` is assigned before the
    // gate is handed back.
    const gate = () => {
      let open!: () => void;
      return { wait: new Promise<void>((r) => (open = r)), open: () => open() };
    };
    const a = gate(), b = gate();
    const seen: (string | null)[] = [];
    const first = withTapTime('2026-03-10 11:00:00', async () => {
      await a.wait;
      seen.push(requestOccurredAt());
    });
    const second = withTapTime('2026-03-10 11:05:00', async () => {
      await b.wait;
      seen.push(requestOccurredAt());
    });
    // The second change ends while the first still waits. A single shared variable would by then
    // hold the wrong time, or none, when the first reads it.
    b.open();
    await second;
    a.open();
    await first;
    expect(seen).toEqual(['2026-03-10 11:05:00', '2026-03-10 11:00:00']);
    expect(requestOccurredAt()).toBeNull();
    // A synchronous callback's value comes straight back, and the time is gone again as soon as
    // the call returns.
    expect(withTapTime('2026-03-10 11:10:00', () => requestOccurredAt())).toBe('2026-03-10 11:10:00');
    expect(requestOccurredAt()).toBeNull();
  });
});
