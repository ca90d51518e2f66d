import { describe, expect, it } from 'vitest';
import { API, NOW as TODAY, body, signedIn, type J, type TestApp } from '../test-utils.ts';
import { SEED } from '../db/seed/index.ts';
import { RETURNS_SEED } from '../db/seed/returns.ts';
import { png, pngDataUrl } from '../lib/images.fixtures.ts';

const setup = (now = TODAY) => signedIn({ today: TODAY, now: () => now });
const items = (t: TestApp) =>
  t.db.prepare('SELECT return_bon_id, parcel_id, scan_method FROM return_items ORDER BY id').all() as J[];

describe('the return slip of the day', () => {
  it('lists the open slip with its parcels, the eligible parcels and the sent slips', async () => {
    const { t, c } = await setup();
    const data = await body(await c.request(`${API}/returns`));
    expect(data.open).toMatchObject({ id: SEED.openReturnBon.id, status: 'PENDING' });
    const onSlip = data.open.items.map((i: J) => [i.tracking_code, i.item_status]);
    expect(onSlip).toContainEqual([SEED.onReturnBon.trackingCode, 'SCANNED']);
    expect(onSlip.filter(([, s]: string[]) => s === 'REQUESTED')).toHaveLength(2);
    expect(data.open_bon).toMatchObject({ id: SEED.openReturnBon.id, total_items: 3 });
    expect(data.open_items).toEqual(data.open.items);
    const eligible = data.eligible.map((p: J) => p.id);
    expect(eligible).toContain(SEED.refusedForReturn.id);
    expect(eligible).not.toContain(SEED.onReturnBon.id);
    expect(eligible).not.toContain(SEED.toDeliver.id);
    expect(data.history).toEqual([
      expect.objectContaining({ id: RETURNS_SEED.receivedSlip.id, status: 'RECU_PAR_AGENCE', total_items: 1 }),
      expect.objectContaining({ id: RETURNS_SEED.sentSlip.id, status: 'ENVOYE', total_items: 1 }),
    ]);
    expect(data.bons.map((b: J) => b.id)).toEqual([SEED.openReturnBon.id, RETURNS_SEED.receivedSlip.id, RETURNS_SEED.sentSlip.id]);
    const numbers = (t.db.prepare('SELECT bon_number FROM return_bons').all() as J[]).map((b) => b.bon_number);
    expect(numbers.every((n) => /^BR-\d{8}-\d{4}(-\d+)?$/.test(n))).toBe(true);
  });

  it('takes a refused parcel once; the second scan is refused and adds nothing', async () => {
    const { t, c } = await setup();
    const scan = () => c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode.toLowerCase() } });
    const first = await scan();
    expect(first.status).toBe(200);
    expect(await body(first)).toEqual({
      success: true,
      order: { id: SEED.refusedForReturn.id, tracking_code: SEED.refusedForReturn.trackingCode },
      message: 'Ajouté au bon de retour',
      return_bon: { id: SEED.openReturnBon.id, items_count: 4 },
    });
    const before = items(t);
    const again = await scan();
    expect(again.status).toBe(409);
    expect((await body(again)).error).toBe('Colis déjà dans le bon de retour');
    expect(items(t)).toEqual(before);
    expect(before.at(-1)).toMatchObject({ parcel_id: SEED.refusedForReturn.id, scan_method: 'manual' });
  });

  it('adds a parcel scanned twice at once only once', async () => {
    const { t, c } = await setup();
    const scan = () => c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode, scan_method: 'camera' } });
    const results = await Promise.all([scan(), scan()]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(items(t).filter((i) => i.parcel_id === SEED.refusedForReturn.id)).toHaveLength(1);
  });

  it.each([['camera', 'camera'], ['manual', 'manual'], [undefined, 'manual']])('stores the scan method %s as %s', async (sent, stored) => {
    const { t, c } = await setup();
    const res = await c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode, scan_method: sent } });
    expect(res.status).toBe(200);
    expect(items(t).at(-1)).toMatchObject({ scan_method: stored });
  });

  it.each<[string, () => string, unknown, number, RegExp]>([
    ['an unknown scan method', () => SEED.refusedForReturn.trackingCode, 'laser', 400, /manual ou camera/],
    ['a parcel still to deliver', () => SEED.toDeliver.trackingCode, 'manual', 409, /pas à retourner.*Mis en distribution/],
    ['a delivered parcel', () => SEED.delivered.trackingCode, 'manual', 409, /livré/],
    ['a parcel at the hub', () => SEED.locked.trackingCode, 'manual', 409, /hub/],
    ['another courier’s parcel', () => SEED.otherCourier.trackingCodes[4]!, 'manual', 404, /Aucun colis/],
    ['an empty code', () => '', 'manual', 400, /manquant/],
  ])('refuses %s and stores nothing', async (_, code, method, status, message) => {
    const { t, c } = await setup();
    const before = items(t);
    const res = await c.request(`${API}/returns/scan`, { json: { tracking_code: code(), scan_method: method } });
    expect(res.status).toBe(status);
    expect((await body(res)).error).toMatch(message);
    expect(items(t)).toEqual(before);
  });

  it('refuses a parcel whose return was already sent', async () => {
    const { t, c } = await setup();
    const sent = t.db.prepare("SELECT tracking_code FROM parcels WHERE status = 'RETOUR_ENVOYE'").get() as J;
    const res = await c.request(`${API}/returns/scan`, { json: { tracking_code: sent.tracking_code } });
    expect(res.status).toBe(409);
    expect((await body(res)).error).toMatch(/déjà retourné/);
  });

  it('opens a new slip on a new day, and a parcel still on yesterday’s open slip stays there', async () => {
    const { t, c } = await setup(new Date('2026-03-11T09:00:00'));
    expect((await body(await c.request(`${API}/returns`))).open).toBeNull();
    const res = await c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode } });
    const data = await body(res);
    expect(data.return_bon).toMatchObject({ items_count: 1 });
    expect(data.return_bon.id).not.toBe(SEED.openReturnBon.id);
    const slip = t.db.prepare('SELECT day, status, bon_number FROM return_bons WHERE id = ?').get(data.return_bon.id) as J;
    expect(slip).toMatchObject({ day: '2026-03-11', status: 'PENDING', bon_number: expect.stringMatching(/^BR-20260311-/) });
    const dup = await c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.onReturnBon.trackingCode } });
    expect(dup.status).toBe(409);
  });

  it('drops a parcel from the open slip once it is delivered after all', async () => {
    const { c } = await setup();
    const res = await c.request(`${API}/parcels/${SEED.onReturnBon.id}/status`, { json: { status: 'LIVRE', signature_png: pngDataUrl(png()) } });
    expect(res.status).toBe(200);
    const data = await body(await c.request(`${API}/returns`));
    expect(data.open.items.map((i: J) => i.id)).not.toContain(SEED.onReturnBon.id);
    expect(data.open.items).toHaveLength(2);
  });
});

/** Everything a return action may change, to compare before and after a refusal. */
const snapshot = (t: TestApp) => ({
  slips: t.db.prepare('SELECT * FROM return_bons ORDER BY id').all(),
  items: t.db.prepare('SELECT * FROM return_items ORDER BY id').all(),
  parcels: t.db.prepare('SELECT id, status, updated_at FROM parcels ORDER BY id').all(),
  history: t.db.prepare('SELECT COUNT(*) AS n FROM parcel_history').get(),
});
const idOf = (t: TestApp, status: string) =>
  (t.db.prepare('SELECT id, tracking_code FROM parcels WHERE courier_id = ? AND status = ? ORDER BY id').get(t.ids.courierId, status) as J);
/** A slip of the other courier, open today, holding one of their parcels as requested. */
function otherCouriersSlip(t: TestApp) {
  const id = Number(t.db.prepare("INSERT INTO return_bons (bon_number, courier_id, day, status, created_at) VALUES ('BR-OTHER-1', ?, '2026-03-10', 'PENDING', '2026-03-10 09:00:00')").run(t.ids.otherCourierId).lastInsertRowid);
  const parcel = t.db.prepare("SELECT id FROM parcels WHERE courier_id = ? AND status = 'REFUSE'").get(t.ids.otherCourierId) as J;
  t.db.prepare("INSERT INTO return_items (return_bon_id, parcel_id, item_status, created_at) VALUES (?, ?, 'REQUESTED', '2026-03-10 09:00:00')").run(id, parcel.id);
  return { id, parcelId: parcel.id as number };
}

describe('which parcels may go back', () => {
  it.each<[string, { status?: string; paid?: number; locked?: number }, boolean]>([
    ['refused', { status: 'REFUSE' }, true],
    ['cancelled', { status: 'ANNULE' }, true],
    ['out of zone', { status: 'HORS_ZONE' }, true],
    ['wrong number', { status: 'NUMERO_ERRONE' }, true],
    ['not interested', { status: 'PAS_INTERESSE' }, true],
    ['no answer, second round', { status: 'NO_RESPONSE_2' }, true],
    ['return asked by the agency', { status: 'DEMANDE_DE_RETOUR' }, true],
    ['return in preparation', { status: 'RETOUR_EN_PREPARATION' }, true],
    ['out for delivery', { status: 'MISE_EN_DISTRIBUTION' }, false],
    ['postponed', { status: 'REPORTE' }, false],
    ['delivered', { status: 'LIVRE' }, false],
    ['return sent', { status: 'RETOUR_ENVOYE' }, false],
    ['return received', { status: 'RETOUR_RECU' }, false],
    ['refused but settled', { status: 'REFUSE', paid: 1 }, false],
    ['refused, held at the hub', { status: 'REFUSE', locked: 1 }, false],
  ])('%s: listed and accepted = %s', async (_, fields, eligible) => {
    const { t, c } = await setup();
    const { id, trackingCode } = SEED.refusedForReturn;
    t.db.prepare('UPDATE parcels SET status = COALESCE(?, status), paid = ?, locked = ? WHERE id = ?')
      .run(fields.status ?? null, fields.paid ?? 0, fields.locked ?? 0, id);
    const listed = (await body(await c.request(`${API}/returns`))).eligible.map((p: J) => p.id);
    expect(listed.includes(id)).toBe(eligible);
    const before = snapshot(t);
    const res = await c.request(`${API}/returns/scan`, { json: { tracking_code: trackingCode } });
    expect(res.status).toBe(eligible ? 200 : 409);
    if (!eligible) expect(snapshot(t)).toEqual(before);
  });
});

describe('one return slip', () => {
  it('shows its parcels with their own status; another courier’s slip or a bad id is not found', async () => {
    const { t, c } = await setup();
    const data = await body(await c.request(`${API}/returns/${SEED.openReturnBon.id}`));
    expect(data.bon).toMatchObject({ id: SEED.openReturnBon.id, status: 'PENDING', total_items: 3 });
    expect(data.items.map((i: J) => i.item_status).sort()).toEqual(['REQUESTED', 'REQUESTED', 'SCANNED']);
    const sent = await body(await c.request(`${API}/returns/${RETURNS_SEED.sentSlip.id}`));
    expect(sent.bon).toMatchObject({ status: 'ENVOYE', sent_at: expect.any(String) });
    const other = otherCouriersSlip(t);
    for (const path of [`${API}/returns/${other.id}`, `${API}/returns/999`, `${API}/returns/abc`]) {
      const res = await c.request(path);
      expect(res.status).toBe(404);
      expect((await body(res)).success).toBe(false);
    }
  });
});

describe('taking a parcel off a slip', () => {
  const requested = (t: TestApp) => idOf(t, 'DEMANDE_DE_RETOUR');

  it('removes a requested parcel of the open slip, which becomes eligible again', async () => {
    const { t, c } = await setup();
    const p = requested(t);
    const res = await c.request(`${API}/returns/${SEED.openReturnBon.id}/remove/${p.id}`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect(await body(res)).toMatchObject({ message: 'Colis retiré du bon de retour', return_bon: { items_count: 2 } });
    const data = await body(await c.request(`${API}/returns`));
    expect(data.open_items.map((i: J) => i.id)).not.toContain(p.id);
    expect(data.eligible.map((i: J) => i.id)).toContain(p.id);
  });

  it('reverts a scanned parcel by its code, in any case', async () => {
    const { t, c } = await setup();
    const res = await c.request(`${API}/returns/revert`, { json: { tracking_code: ` ${SEED.onReturnBon.trackingCode.toLowerCase()} ` } });
    expect(res.status).toBe(200);
    expect(items(t).map((i) => i.parcel_id)).not.toContain(SEED.onReturnBon.id);
  });

  it.each<[string, (t: TestApp) => { path: string; json?: J }, number, RegExp]>([
    ['remove a scanned parcel', () => ({ path: `/returns/${SEED.openReturnBon.id}/remove/${SEED.onReturnBon.id}` }), 409, /scanné/],
    ['remove from a sent slip', (t) => ({ path: `/returns/${RETURNS_SEED.sentSlip.id}/remove/${idOf(t, 'RETOUR_ENVOYE').id}` }), 409, /déjà envoyé/],
    ['remove a parcel not on the slip', () => ({ path: `/returns/${SEED.openReturnBon.id}/remove/${SEED.refusedForReturn.id}` }), 404, /pas sur ce bon/],
    ['remove from another courier’s slip', (t) => { const o = otherCouriersSlip(t); return { path: `/returns/${o.id}/remove/${o.parcelId}` }; }, 404, /introuvable/],
    ['remove from a slip that does not exist', () => ({ path: `/returns/999/remove/${SEED.onReturnBon.id}` }), 404, /introuvable/],
    ['revert a requested parcel', (t) => ({ path: '/returns/revert', json: { tracking_code: requested(t).tracking_code } }), 409, /demandé/],
    ['revert a parcel on no slip', () => ({ path: '/returns/revert', json: { tracking_code: SEED.refusedForReturn.trackingCode } }), 409, /aucun bon/],
    ['revert a parcel of a sent slip', (t) => ({ path: '/returns/revert', json: { tracking_code: idOf(t, 'RETOUR_ENVOYE').tracking_code } }), 409, /déjà envoyé/],
    ['revert another courier’s parcel', () => ({ path: '/returns/revert', json: { tracking_code: SEED.otherCourier.trackingCodes[4]! } }), 404, /Aucun colis/],
    ['revert without a code', () => ({ path: '/returns/revert', json: {} }), 400, /manquant/],
  ])('refuses to %s and changes nothing', async (_, make, status, message) => {
    const { t, c } = await setup();
    const { path, json } = make(t);
    const before = snapshot(t);
    const res = await c.request(`${API}${path}`, json ? { json } : { method: 'POST' });
    expect(res.status).toBe(status);
    expect((await body(res)).error).toMatch(message);
    expect(snapshot(t)).toEqual(before);
  });
});

describe('sending the slip', () => {
  it('closes it, sends its parcels back, lists it in the history; the next scan opens a new slip', async () => {
    const { t, c } = await setup();
    const onSlip = items(t).filter((i) => i.return_bon_id === SEED.openReturnBon.id).map((i) => i.parcel_id);
    const res = await c.request(`${API}/returns/${SEED.openReturnBon.id}/send`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect(await body(res)).toMatchObject({ message: 'Bon de retour envoyé', bon: { status: 'ENVOYE', total_items: 3 } });
    expect(t.db.prepare('SELECT status, sent_at FROM return_bons WHERE id = ?').get(SEED.openReturnBon.id)).toEqual({ status: 'ENVOYE', sent_at: '2026-03-10 12:00:00' });
    for (const id of onSlip) {
      expect(t.db.prepare('SELECT status FROM parcels WHERE id = ?').get(id)).toEqual({ status: 'RETOUR_ENVOYE' });
      expect(t.db.prepare("SELECT COUNT(*) AS n FROM parcel_history WHERE parcel_id = ? AND status = 'RETOUR_ENVOYE'").get(id)).toEqual({ n: 1 });
    }
    const data = await body(await c.request(`${API}/returns`));
    expect(data.open_bon).toBeNull();
    expect(data.history[0]).toMatchObject({ id: SEED.openReturnBon.id, status: 'ENVOYE', total_items: 3 });

    const again = await body(await c.request(`${API}/returns/scan`, { json: { tracking_code: SEED.refusedForReturn.trackingCode } }));
    expect(again.return_bon).toMatchObject({ items_count: 1 });
    const fresh = t.db.prepare('SELECT bon_number, status FROM return_bons WHERE id = ?').get(again.return_bon.id) as J;
    expect(fresh).toMatchObject({ status: 'PENDING', bon_number: expect.stringMatching(/^BR-20260310-\d{4}-2$/) });
  });

  it.each<[string, (t: TestApp) => number, number, RegExp]>([
    ['an empty slip', (t) => { t.db.prepare('DELETE FROM return_items WHERE return_bon_id = ?').run(SEED.openReturnBon.id); return SEED.openReturnBon.id; }, 409, /vide/],
    ['a slip already sent', () => RETURNS_SEED.sentSlip.id, 409, /déjà envoyé/],
    ['a slip received by the agency', () => RETURNS_SEED.receivedSlip.id, 409, /déjà envoyé/],
    ['another courier’s slip', (t) => otherCouriersSlip(t).id, 404, /introuvable/],
  ])('refuses %s and changes nothing', async (_, make, status, message) => {
    const { t, c } = await setup();
    const id = make(t);
    const before = snapshot(t);
    const res = await c.request(`${API}/returns/${id}/send`, { method: 'POST' });
    expect(res.status).toBe(status);
    expect((await body(res)).error).toMatch(message);
    expect(snapshot(t)).toEqual(before);
  });
});
