/*
 * Drives the parcel scan lookup and the slip receiving routes over HTTP as a signed-in courier,
 * and reads the database directly where an answer alone would not show what was written. The
 * expected counts start from the seed (12 parcels on the waiting slip, none received), so they
 * hold only if signedIn hands out an app that no earlier test has changed. Most receiving tests
 * post through the scan helper and then fetch the slip again to compare its counters.
 */
import { describe, expect, it } from 'vitest';
import { API, body, signedIn, type J, type TestApp, type TestClient } from '../test-utils.ts';
import { SEED } from '../db/seed/index.ts';


describe('scan lookup', () => {
  it('finds the courier’s parcel by its code, whatever the case, with its locked flag', async () => {
    const { c } = await signedIn();
    for (const [target, locked] of [[SEED.toDeliver, false], [SEED.locked, true]] as const) {
      // The code goes out in lower case with a space on each side, encoded so that the spaces
      // survive the query string; the route must trim it and ignore case to find the parcel.
      const res = await c.request(`${API}/scan?code=${encodeURIComponent(` ${target.trackingCode.toLowerCase()} `)}`);
      expect(res.status).toBe(200);
      expect((await body(res)).parcel).toMatchObject({ id: target.id, tracking_code: target.trackingCode, locked, status_label: expect.any(String) });
    }
  });

  // A code that exists for someone else must look exactly like one that does not exist, so both
  // rows share one status and one message.
  it.each([
    ['an unknown code', 'ZM0000000'],
    ['another courier’s code', SEED.otherCourier.trackingCodes[0]!],
  ])('answers %s with the same 404, quoting the code', async (_, code) => {
    const { c } = await signedIn();
    const res = await c.request(`${API}/scan?code=${code}`);
    expect(res.status).toBe(404);
    expect((await body(res)).error).toBe(`Aucun colis ne correspond au code « ${code} ».`);
  });

  it('caps a long code in its message', async () => {
    const { c } = await signedIn();
    // 93 characters, under the 101 that the next test sees refused, so the code gets as far as
    // being quoted. The message keeps the first 40, here the 3 of the tag and 37 of the X, then an
    // ellipsis.
    const code = `<b>${'X'.repeat(90)}`;
    const data = await body(await c.request(`${API}/scan?code=${encodeURIComponent(code)}`));
    expect(data.error).toContain(`« ${code.slice(0, 40)}… »`);
    expect(data.error.length).toBeLessThan(90);
  });

  // The codes are put into the address as they stand, so the two spaces are already written in
  // encoded form.
  it.each([['', 400], ['%20%20', 400], ['Z'.repeat(101), 400]])('refuses the code %j', async (code, status) => {
    const { c } = await signedIn();
    expect((await c.request(`${API}/scan?code=${code}`)).status).toBe(status);
  });
});

describe('receiving a delivery slip by scanning', () => {
  // Leaving out the slip, or passing undefined as the table of refusals does, falls back to the
  // waiting slip of the seed.
  const scan = (c: TestClient, code: string, bon: number = SEED.receiveBon.id) =>
    c.request(`${API}/bons/${bon}/scan-receive`, { json: { tracking_code: code } });
  // Counts the history rows of one parcel, which shows whether a refused scan still wrote
  // something.
  const historyCount = (t: TestApp, code: string) =>
    (t.db.prepare('SELECT COUNT(*) AS n FROM parcel_history h JOIN parcels p ON p.id = h.parcel_id WHERE p.tracking_code = ?').get(code) as J).n;

  it('shows the waiting slip with nothing received yet', async () => {
    const { c } = await signedIn();
    const data = await body(await c.request(`${API}/bons/${SEED.receiveBon.id}`));
    expect(data.bon).toMatchObject({ id: SEED.receiveBon.id, code: SEED.receiveBon.code, status: 'PRET_POUR_DISTRIBUTION', scanned_count: 0, total_count: 12, can_accept: true });
    // toEqual also compares the order, so the slip must list its parcels in the order of the seed.
    expect(data.bon.parcels.map((p: J) => p.tracking_code)).toEqual(SEED.receiveBon.trackingCodes);
    expect(data.bon.parcels.every((p: J) => p.received === false)).toBe(true);
  });

  it('marks a parcel received once: the second scan is refused and counts nothing', async () => {
    const { t, c } = await signedIn();
    // The sixth parcel of the slip: parcels may be scanned in another order than the slip lists
    // them.
    const code = SEED.receiveBon.trackingCodes[5]!;
    const before = historyCount(t, code);
    const first = await scan(c, ` ${code.toLowerCase()} `);
    expect(first.status).toBe(200);
    expect(await body(first)).toMatchObject({ tracking_code: code, scanned_count: 1, total_count: 12, all_received: false });
    const row = t.db.prepare('SELECT status FROM parcels WHERE tracking_code = ?').get(code) as J;
    expect(row.status).toBe('RECU_PAR_LIVREUR');
    expect(historyCount(t, code)).toBe(before + 1);

    const again = await scan(c, code);
    expect(again.status).toBe(409);
    expect((await body(again)).error).toMatch(/^Colis déjà reçu/);
    expect(historyCount(t, code)).toBe(before + 1);
    expect((await body(await c.request(`${API}/bons/${SEED.receiveBon.id}`))).bon.scanned_count).toBe(1);
  });

  it('receives a parcel scanned twice at once only once', async () => {
    const { c } = await signedIn();
    const code = SEED.receiveBon.trackingCodes[0]!;
    // Both requests start before either is awaited. Which one wins is not fixed, so the statuses
    // are sorted before they are compared.
    const results = await Promise.all([scan(c, code), scan(c, code)]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    expect((await body(await c.request(`${API}/bons/${SEED.receiveBon.id}`))).bon.scanned_count).toBe(1);
  });

  it('closes the slip as received when its last parcel is scanned', async () => {
    const { c } = await signedIn();
    let last: J = {};
    // The scans run one after another, so last ends up holding the answer to the twelfth, the one
    // that completes the slip.
    for (const code of SEED.receiveBon.trackingCodes) last = await body(await scan(c, code));
    expect(last).toMatchObject({ scanned_count: 12, total_count: 12, all_received: true });
    const bon = (await body(await c.request(`${API}/bons/${SEED.receiveBon.id}`))).bon;
    expect(bon).toMatchObject({ status: 'RECU_PAR_LIVREUR', can_accept: false });
    expect(bon.parcels.every((p: J) => p.received)).toBe(true);
  });

  // The courier's own parcel on the wrong slip is a conflict and gets 409, while unknown and
  // foreign parcels both get 404 with the same wording.
  it.each<[string, () => { code: string; bon?: number }, number, RegExp]>([
    ['a parcel of the courier that is not on the slip', () => ({ code: SEED.toDeliver.trackingCode }), 409, /ne fait pas partie du bon/],
    ['an unknown code', () => ({ code: 'ZM0000001' }), 404, /Aucun colis/],
    ['another courier’s parcel', () => ({ code: SEED.otherCourier.trackingCodes[1]! }), 404, /Aucun colis/],
    ['an unknown slip', () => ({ code: SEED.receiveBon.trackingCodes[0]!, bon: 999 }), 404, /Bon introuvable/],
    ['an empty code', () => ({ code: '  ' }), 400, /manquant/],
  ])('refuses %s', async (_, input, status, message) => {
    const { c } = await signedIn();
    const { code, bon } = input();
    const res = await scan(c, code, bon);
    expect(res.status).toBe(status);
    expect((await body(res)).error).toMatch(message);
  });

  it('refuses every parcel of the complete slip as already received', async () => {
    const { t, c } = await signedIn();
    const codes = t.db.prepare('SELECT p.tracking_code FROM bon_parcels b JOIN parcels p ON p.id = b.parcel_id WHERE b.bon_id = ?')
      .all(SEED.completeBon.id) as { tracking_code: string }[];
    // Without this check an empty result would skip the loop and the test would pass having
    // scanned nothing.
    expect(codes.length).toBeGreaterThan(0);
    for (const { tracking_code } of codes) {
      const res = await scan(c, tracking_code, SEED.completeBon.id);
      expect(res.status).toBe(409);
      expect((await body(res)).error).toMatch(/déjà reçu/);
    }
  });
});
