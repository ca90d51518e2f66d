/*
 * Checks the seeded database from the outside: the tests build their own through makeTestApp with
 * a chosen day, then read it with SQL, apart from one that goes through the HTTP routes. They hold
 * the seed to three main promises: the same day gives the same rows, recorded times do not lie
 * after the moment of seeding, and the exported SEED constants match what is stored. A change to
 * the plan's counts, draws or fixed positions can break them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOW as TODAY, makeTestApp, type J, type TestApp } from '../../test-utils.ts';
import { sniffPicture } from '../../lib/images.ts';
import { SEED } from './index.ts';

/**
 * Fixed ORDER BY clauses make two dumps comparable row by row. The history leaves out its own id,
 * so it is compared by content and order.
 */
const dump = (t: TestApp) => ({
  parcels: t.db.prepare('SELECT * FROM parcels ORDER BY id').all() as J[],
  history: t.db.prepare('SELECT parcel_id, status, label, notes, scheduled_date, user_id, created_at FROM parcel_history ORDER BY id').all(),
  bons: t.db.prepare('SELECT * FROM bon_parcels ORDER BY bon_id, parcel_id').all(),
  returns: t.db.prepare('SELECT * FROM return_items ORDER BY id').all(),
});

describe('the seeded day', () => {
  it('is the same for the same day, and only shifts its dates for another day', () => {
    const a = dump(makeTestApp({ today: TODAY, now: () => TODAY }));
    expect(dump(makeTestApp({ today: TODAY, now: () => TODAY }))).toEqual(a);
    const later = dump(makeTestApp({ today: new Date('2026-07-01T08:00:00') }));
    // The codes come from the seeded draws, which do not depend on the date.
    expect(later.parcels.map((p: J) => p.tracking_code)).toEqual(a.parcels.map((p: J) => p.tracking_code));
    // The first parcel is planned with scheduled 0, so its date is the seeded day itself.
    expect((later.parcels[0] as J).scheduled_date).toBe('2026-07-01');
  });

  // The plan has set hours, such as 08:00 to 08:25 for leaving on the round. Seeded at 03:00,
  // those would lie in the future, so the early runs check that the day's times still end up
  // before the moment, in the same order.
  it.each(['2026-03-10T03:00:00', '2026-03-10T08:00:00', '2026-03-10T12:00:00', '2026-03-10T19:30:00'])(
    'records the work of its own day before the moment it runs (%s), in the planned order',
    (at) => {
      const moment = new Date(at);
      const t = makeTestApp({ today: moment, now: () => moment });
      const stamps = [
        ...(t.db.prepare('SELECT created_at AS at FROM parcel_history').all() as J[]),
        ...(t.db.prepare('SELECT created_at AS at FROM parcel_events').all() as J[]),
        ...(t.db.prepare('SELECT updated_at AS at FROM parcels').all() as J[]),
      ].map((r) => r.at as string);
      // The same shape as the stored times, year first and zero-padded, so comparing the strings
      // compares the moments.
      const now = at.replace('T', ' ');
      // Comparing the filtered list with an empty one shows the offending times when it fails.
      expect(stamps.filter((s) => s > now)).toEqual([]);
      const today = stamps.filter((s) => s.startsWith('2026-03-10'));
      // Without this, the check above would also pass if the day's work had been dropped or moved
      // to an earlier date.
      expect(today.length).toBeGreaterThan(40);
      // each parcel's steps keep their order
      const steps = t.db.prepare('SELECT parcel_id, created_at FROM parcel_history ORDER BY parcel_id, id').all() as J[];
      // Rows arrive grouped by parcel, so neighbours are compared only while the parcel stays the
      // same. Equal times are accepted.
      for (let i = 1; i < steps.length; i++) {
        if (steps[i]!.parcel_id === steps[i - 1]!.parcel_id) expect(steps[i]!.created_at >= steps[i - 1]!.created_at).toBe(true);
      }
    },
  );

  // At 06:00 the planned round has not begun, yet this parcel is already seeded as out for
  // delivery. The new status has to come first, even next to seeded steps recorded for the same
  // day.
  it('puts a status set right after seeding at the top of the parcel’s history', async () => {
    const moment = new Date('2026-03-10T06:00:00');
    const t = makeTestApp({ today: moment, now: () => moment });
    const c = await t.signIn();
    await c.request(`/m/api/livreur/parcels/${SEED.toDeliver.id}/status`, { json: { status: 'NO_RESPONSE' } });
    const detail = (await (await c.request(`/m/api/livreur/parcels/${SEED.toDeliver.id}`)).json()) as J;
    expect(detail.history[0]).toMatchObject({ status: 'NO_RESPONSE', created_at: '2026-03-10 06:00:00' });
  });

  it('gives the demo courier a realistic Rabat day', () => {
    const t = makeTestApp({ today: TODAY, now: () => TODAY });
    // the day's work; the months of invoiced history (ZH codes) are the money seed's
    const parcels = t.db.prepare("SELECT * FROM parcels WHERE courier_id = ? AND tracking_code NOT LIKE 'ZH%'").all(t.ids.courierId) as J[];
    expect(parcels.length).toBeGreaterThanOrEqual(40);
    expect(parcels.length).toBeLessThanOrEqual(50);
    for (const p of parcels) {
      expect(p.tracking_code).toMatch(/^ZM\d{7}$/);
      // Spaces are stripped first because the plan writes one number in seven as 06 12 34 56 78.
      expect(p.recipient_phone.replace(/ /g, '')).toMatch(/^0[67]\d{8}$/);
      // The absolute value covers payouts that are stored below zero: -150 counts as 150.
      expect(Math.abs(p.amount)).toBeGreaterThanOrEqual(49);
      expect(Math.abs(p.amount)).toBeLessThanOrEqual(1290);
      // One direction only: a negative amount needs the flag, but the flag may come with a
      // positive amount, which is checked further down.
      if (p.amount < 0) expect(p.to_pay_client).toBe(1);
      if (p.fee_delivery !== null) {
        expect(p.fee_delivery).toBeGreaterThanOrEqual(15);
        expect(p.fee_delivery).toBeLessThanOrEqual(25);
        expect(p.fee_refusal).toBeGreaterThanOrEqual(5);
        expect(p.fee_refusal).toBeLessThanOrEqual(10);
      }
      // Two steps is a parcel just created and shipped; six is one with two failed rounds, or the
      // return that seedReturns marks as received.
      const n = (t.db.prepare('SELECT COUNT(*) AS n FROM parcel_history WHERE parcel_id = ?').get(p.id) as J).n;
      expect(n).toBeGreaterThanOrEqual(2);
      expect(n).toBeLessThanOrEqual(6);
    }
    const statuses = new Set(parcels.map((p) => p.status));
    // The listed statuses have to occur, and others may. RETOUR_EN_PREPARATION is not asked for,
    // as seedReturns moves that parcel on to RETOUR_RECU.
    for (const s of ['MISE_EN_DISTRIBUTION', 'RECU_PAR_LIVREUR', 'NO_RESPONSE', 'LIVRE', 'PROGRAMME', 'REPORTE', 'RELANCE',
      'CLIENT_INTERESSE', 'REFUSE', 'ANNULE', 'HORS_ZONE', 'NUMERO_ERRONE', 'DEMANDE_DE_RETOUR', 'AU_HUB', 'EXPEDIER']) {
      expect(statuses).toContain(s);
    }
    // Works both ways: no fourth city, and Salé and Témara must each be drawn at least once.
    // Together they come up about 12% of the time, so a change in the order of draws can be enough
    // to fail this.
    expect(new Set(parcels.map((p) => p.city))).toEqual(new Set(['Rabat', 'Salé', 'Témara']));
    expect(parcels.filter((p) => p.to_pay_client).some((p) => p.amount > 0)).toBe(true);
    expect(parcels.some((p) => p.can_open) && parcels.some((p) => p.notes) && parcels.some((p) => p.paid)).toBe(true);
  });

  it('matches the constants the browser tests import', () => {
    const t = makeTestApp({ today: TODAY, now: () => TODAY });
    const byId = (id: number) => t.db.prepare('SELECT * FROM parcels WHERE id = ?').get(id) as J;
    expect(byId(SEED.toDeliver.id)).toMatchObject({ tracking_code: SEED.toDeliver.trackingCode, status: 'MISE_EN_DISTRIBUTION', to_pay_client: 0, amount: SEED.toDeliver.amount, courier_id: t.ids.courierId });
    expect(byId(SEED.toPayClient.id)).toMatchObject({ tracking_code: SEED.toPayClient.trackingCode, to_pay_client: 1 });
    expect(byId(SEED.locked.id)).toMatchObject({ tracking_code: SEED.locked.trackingCode, locked: 1, status: 'AU_HUB' });
    expect(byId(SEED.delivered.id)).toMatchObject({ tracking_code: SEED.delivered.trackingCode, status: 'LIVRE', paid: 0, proof: expect.stringMatching(/^\/uploads\//) });
    expect(byId(SEED.refusedForReturn.id)).toMatchObject({ tracking_code: SEED.refusedForReturn.trackingCode, status: 'REFUSE' });

    // Ordering by position gives the slip's own order, which the next check compares with the
    // planned one.
    const slip = t.db.prepare('SELECT b.code, b.status, p.tracking_code, p.status AS parcel_status, bp.received_at FROM bons b JOIN bon_parcels bp ON bp.bon_id = b.id JOIN parcels p ON p.id = bp.parcel_id WHERE b.id = ? ORDER BY bp.position').all(SEED.receiveBon.id) as J[];
    expect(slip.map((r) => r.tracking_code)).toEqual(SEED.receiveBon.trackingCodes);
    // received_at is null even for the three parcels whose status is already RECU_PAR_LIVREUR:
    // receipt on the slip is recorded apart from the parcel's status.
    expect(slip.every((r) => r.code === SEED.receiveBon.code && r.status === 'PRET_POUR_DISTRIBUTION' && r.received_at === null)).toBe(true);
    expect(new Set(slip.map((r) => r.parcel_status))).toEqual(new Set(['RECU_PAR_LIVREUR', 'EXPEDIER']));
    expect(t.db.prepare('SELECT code, status FROM bons WHERE id = ?').get(SEED.completeBon.id)).toEqual({ code: SEED.completeBon.code, status: 'FERME' });

    // The filter matters: seedReturns puts two REQUESTED parcels on the same slip, which would
    // otherwise come back as well.
    const onSlip = t.db.prepare('SELECT parcel_id FROM return_items WHERE return_bon_id = ? AND item_status = \'SCANNED\'').all(SEED.openReturnBon.id);
    expect(onSlip).toEqual([{ parcel_id: SEED.onReturnBon.id }]);
    const others = t.db.prepare('SELECT tracking_code FROM parcels WHERE courier_id = ? ORDER BY id').all(t.ids.otherCourierId) as J[];
    // Equality covers the whole list, so another seed that gave this courier a parcel would fail
    // here.
    expect(others.map((r) => r.tracking_code)).toEqual(SEED.otherCourier.trackingCodes);
  });

  it('has each invoice notice name the invoice it opens, the refused one with its reason', () => {
    const t = makeTestApp({ today: TODAY, now: () => TODAY });
    // In id order, so the created notice must have been inserted before the payment one.
    const notices = t.db.prepare("SELECT type, title, body, data FROM notifications WHERE user_id = ? AND type LIKE 'invoice%' ORDER BY id").all(t.ids.courierId) as J[];
    expect(notices.map((n) => n.type)).toEqual(['invoice_created', 'invoice_payment']);
    for (const n of notices) {
      const { invoice_id } = JSON.parse(String(n.data)) as { invoice_id: number };
      const inv = t.db.prepare('SELECT invoice_number, courier_id, rejected_at, rejection_reason FROM invoices WHERE id = ?').get(invoice_id) as J;
      expect(inv).toMatchObject({ courier_id: t.ids.courierId });
      expect(String(n.title)).toContain(String(inv.invoice_number));
      // Here the payment notice is the one that reports a refusal, so its body has to quote the
      // reason stored on the invoice.
      if (n.type === 'invoice_payment') {
        expect(inv.rejected_at).not.toBeNull();
        expect(String(n.body)).toContain(String(inv.rejection_reason));
      }
    }
  });

  it('writes every seeded proof as a real PNG owned by its courier', () => {
    const t = makeTestApp({ today: TODAY, now: () => TODAY });
    // The join drops a proof that has no uploads row; the count against parcels on the next line
    // is what reveals it.
    const proofs = t.db.prepare('SELECT p.proof, p.courier_id, u.user_id FROM parcels p JOIN uploads u ON p.proof = \'/uploads/\' || u.name').all() as J[];
    expect(proofs.length).toBe((t.db.prepare('SELECT COUNT(*) AS n FROM parcels WHERE proof IS NOT NULL').get() as J).n);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(proofs.length).toBeGreaterThan(2);
    for (const p of proofs) {
      expect(p.user_id).toBe(p.courier_id);
      const bytes = fs.readFileSync(path.join(t.uploadsDir, path.basename(p.proof)));
      // Judged from the bytes read from disk, not from the file name's extension.
      expect(sniffPicture(bytes)?.mime).toBe('image/png');
    }
  });
});
