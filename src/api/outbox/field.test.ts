/*
 * Takes field changes along the real path: sendChange with no answer from the network, the queue,
 * then a replay through sendEntry to a backend with a seeded database. KINDS is a table whose rows
 * give a change, a read of what the server holds and a request the server turns down; one test per
 * row checks acceptance and another checks refusal. online() has to run before a change is handed
 * over, because it signs in and installs the engine that sendChange looks up. The remaining groups
 * cover a setting tapped again while it waits, and the picking of kept entries by kind, subject
 * and state, which needs no server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { realBackend } from '../../test-backend';
import { traces } from '../../../server/test-utils.ts';
import { SEED } from '../../../server/db/seed/index.ts';
import { RETURNS_SEED } from '../../../server/db/seed/returns.ts';
import { ApiError } from '../client';
import { bonReceiveMutation, invoiceCloseMutation, returnMutations } from '../core';
import { onlineMutation, pickupMutations, vehicleMutation } from '../extras';
import type { Mutation } from '../mutation';
import { OutboxEngine, setOutbox } from './index';
import { memoryStore } from './idb-store';
import { sendChange } from './changes';
import { sendEntry } from './send';
import { RETURN_DAY, fieldCodes, fieldEntries, markOf, subject, type FieldMark } from './field';
import type { OutboxEntry } from './types';

const PICKUPS = RETURNS_SEED.pickups;
/**
 * An error without a status: sendChange takes it as no answer from the server and keeps the
 * change, where a refusal would be thrown back to the caller.
 */
const noAnswer = new ApiError('Failed to fetch', undefined, null, 'offline');

// The installed outbox outlives a single test, so it is taken out here; otherwise the next test
// could start with this one's engine and its entries.
afterEach(() => {
  setOutbox(null);
  vi.unstubAllGlobals();
});

type Db = Awaited<ReturnType<typeof realBackend>>['t']['db'];
/**
 * Ordered by item id, so that index 0 picks the same parcel each time it is asked for while the
 * slip is unchanged. The id returned is the parcel's, not the slip item's.
 */
const slipItems = (db: Db, state: 'SCANNED' | 'REQUESTED') =>
  db.prepare(
    'SELECT p.id, p.tracking_code AS code FROM return_items i JOIN parcels p ON p.id = i.parcel_id WHERE i.return_bon_id = ? AND i.item_status = ? ORDER BY i.id',
  ).all(SEED.openReturnBon.id, state) as { id: number; code: string }[];
const slipCount = (db: Db, state: 'SCANNED' | 'REQUESTED') => slipItems(db, state).length;
const openSlipMark = (code: string): FieldMark => ({
  subject: subject('return_bon', SEED.openReturnBon.id), code, open: { screen: 'return_bon', params: { id: SEED.openReturnBon.id } },
});
const COURIER = 1;
const courierOnline = (db: Db) => (db.prepare('SELECT online FROM users WHERE id = ?').get(COURIER) as { online: number }).online;
/**
 * Looks only at pending invoices, so once the first is closed the same call gives another one, or
 * throws when none is left.
 */
const openInvoice = (db: Db, nth = 0) =>
  (db.prepare("SELECT id FROM invoices WHERE status = 'pending' AND courier_id = ? ORDER BY id").all(1) as { id: number }[])[nth]!.id;

/**
 * The members take the database because some ids and codes are known only once it is seeded. The
 * value read by applied must differ before and after the change, and must stay the same when the
 * change is sent twice.
 */
interface Kind {
  kind: string;
  change: (db: Db) => { mutation: Mutation; label: string; mark: FieldMark };
  /** what the server holds once it is applied */
  applied: (db: Db) => unknown;
  /** one the server refuses, and the text it gives */
  refused: (db: Db) => { mutation: Mutation; error: RegExp };
}

const KINDS: Kind[] = [
  {
    kind: 'return_scan',
    change: () => ({
      mutation: returnMutations.scan(SEED.refusedForReturn.trackingCode, 'camera'),
      label: SEED.refusedForReturn.trackingCode,
      mark: { subject: RETURN_DAY, code: SEED.refusedForReturn.trackingCode, open: { screen: 'returns' } },
    }),
    // A count, not a yes or no, so a second row written by a repeated send would show up as a
    // different value.
    applied: (db) => (db.prepare('SELECT COUNT(*) AS n FROM return_items WHERE parcel_id = ?').get(SEED.refusedForReturn.id) as { n: number }).n,
    refused: () => ({ mutation: returnMutations.scan('ZM-INCONNU-1', 'manual'), error: /\w/ }),
  },
  {
    kind: 'return_send',
    change: () => ({
      mutation: returnMutations.send(SEED.openReturnBon.id),
      label: 'RB',
      mark: { subject: subject('return_bon', SEED.openReturnBon.id), open: { screen: 'return_bon', params: { id: SEED.openReturnBon.id } } },
    }),
    applied: (db) => (db.prepare('SELECT status FROM return_bons WHERE id = ?').get(SEED.openReturnBon.id) as { status: string }).status,
    refused: () => ({ mutation: returnMutations.send(RETURNS_SEED.sentSlip.id), error: /déjà envoyé/ }),
  },
  {
    kind: 'pickup_scan',
    change: () => ({
      mutation: pickupMutations.scan(PICKUPS.waiting.id, PICKUPS.waiting.waiting[0]!),
      label: PICKUPS.waiting.waiting[0]!,
      mark: { subject: subject('pickup', PICKUPS.waiting.id), code: PICKUPS.waiting.waiting[0]!, open: { screen: 'pickups' } },
    }),
    // Gives 0 or 1 for whether a collection time is set, not the time itself.
    applied: (db) => (db.prepare('SELECT collected_at IS NOT NULL AS c FROM pickup_items WHERE tracking_code = ?').get(PICKUPS.waiting.waiting[0]) as { c: number }).c,
    // a parcel of another pickup
    refused: () => ({ mutation: pickupMutations.scan(PICKUPS.waiting.id, PICKUPS.inProgress.waiting[0]!), error: /\w/ }),
  },
  {
    kind: 'pickup_complete',
    change: () => ({
      mutation: pickupMutations.complete(PICKUPS.inProgress.id),
      label: PICKUPS.inProgress.code,
      mark: { subject: subject('pickup', PICKUPS.inProgress.id), open: { screen: 'pickups' } },
    }),
    applied: (db) => (db.prepare('SELECT status FROM pickups WHERE id = ?').get(PICKUPS.inProgress.id) as { status: string }).status,
    refused: () => ({ mutation: pickupMutations.complete(PICKUPS.stock.id), error: /\w/ }),
  },
  {
    kind: 'bon_receive',
    change: () => ({
      mutation: bonReceiveMutation(SEED.receiveBon.id),
      label: SEED.receiveBon.code,
      mark: { subject: subject('bon', SEED.receiveBon.id), open: { screen: 'bon', params: { id: SEED.receiveBon.id } } },
    }),
    // COUNT on a column skips nulls, so this is the number of parcels on the bon that have a
    // reception time.
    applied: (db) => (db.prepare('SELECT COUNT(received_at) AS n FROM bon_parcels WHERE bon_id = ?').get(SEED.receiveBon.id) as { n: number }).n,
    refused: () => ({ mutation: bonReceiveMutation(999_999), error: /\w/ }),
  },
  {
    kind: 'invoice_close',
    // openInvoice is called for the mutation and again for the mark, which agree because nothing
    // is closed until the replay.
    change: (db) => ({
      mutation: invoiceCloseMutation(openInvoice(db)),
      label: '#FAC',
      mark: { subject: subject('invoice', openInvoice(db)), open: { screen: 'invoice', params: { id: openInvoice(db) } } },
    }),
    // Counts closed invoices instead of reading one by id: after the close, openInvoice would no
    // longer find the invoice that was sent.
    applied: (db) => (db.prepare("SELECT COUNT(*) AS n FROM invoices WHERE status = 'closed' AND closed_at IS NOT NULL").get() as { n: number }).n,
    refused: () => ({ mutation: invoiceCloseMutation(999_999), error: /\w/ }),
  },
  {
    kind: 'return_revert',
    change: (db) => {
      // Looked up once, so the request, the label and the mark name the same parcel; after the
      // revert that parcel is no longer among the scanned ones.
      const code = slipItems(db, 'SCANNED')[0]!.code;
      return { mutation: returnMutations.revert(code), label: code, mark: { subject: RETURN_DAY, code, open: { screen: 'returns' } } };
    },
    applied: (db) => slipCount(db, 'SCANNED'),
    // a parcel the agency asked back is taken off, not reverted
    refused: (db) => ({ mutation: returnMutations.revert(slipItems(db, 'REQUESTED')[0]!.code), error: /demandé/ }),
  },
  {
    kind: 'return_remove',
    change: (db) => {
      const item = slipItems(db, 'REQUESTED')[0]!;
      // The request names the parcel by its id, while the label and the mark carry its tracking
      // code.
      return { mutation: returnMutations.remove(SEED.openReturnBon.id, item.id), label: item.code, mark: openSlipMark(item.code) };
    },
    applied: (db) => slipCount(db, 'REQUESTED'),
    // a scanned parcel is reverted, not removed
    refused: (db) => ({ mutation: returnMutations.remove(SEED.openReturnBon.id, slipItems(db, 'SCANNED')[0]!.id), error: /scanné/ }),
  },
  {
    kind: 'online',
    // An empty mark is allowed: a setting of the courier belongs to no record, and markOf must
    // then give back an empty object.
    change: () => ({ mutation: onlineMutation(false), label: '', mark: {} }),
    applied: courierOnline,
    // Starts from a valid mutation and swaps the boolean for a string, so the body's value is what
    // the server turns down.
    refused: () => ({ mutation: { ...onlineMutation(true), body: { online: 'oui' } }, error: /true ou false/ }),
  },
  {
    kind: 'vehicle',
    change: () => ({ mutation: vehicleMutation({ type: 'voiture', plate: '12345-b-6', model: 'Logan' }), label: '12345-b-6', mark: {} }),
    // get gives undefined when no row matches; null stands for a courier with no vehicle stored,
    // so the first save still counts as a difference.
    applied: (db) => db.prepare('SELECT type, plate, model FROM courier_vehicles WHERE user_id = ?').get(COURIER) ?? null,
    refused: () => ({ mutation: vehicleMutation({ type: 'tracteur', plate: '', model: '' }), error: /inconnu/ }),
  },
];

async function online() {
  const b = await realBackend();
  const user = await b.signIn();
  // The timers do nothing, so a kept change goes out only when a test calls replay or hands over
  // another change. The sender is the real one, which makes each replay a request to the backend.
  const e = new OutboxEngine({ store: memoryStore(), send: sendEntry, setTimer: () => 0, clearTimer: () => {} });
  // Needed before any sendChange: with no courier on the outbox and none noted for the shell,
  // sendChange makes the plain call and keeps nothing.
  e.setCourier(Number(user.id));
  setOutbox(e);
  return { b, e };
}

/** Hands a change over while the network is down: the screen's own call gets no answer. */
async function keptOffline(m: Mutation, label: string, mark: FieldMark): Promise<OutboxEntry> {
  // The key is built from the kind and the label, with characters outside letters, digits,
  // underscore and hyphen replaced: invoice_close with #FAC gives k-invoice_close-_FAC. The
  // courier is left out, so sendChange fills in the outbox's own.
  const r = await sendChange({ mutation: { ...m, key: `k-${m.kind}-${label.replace(/[^\w-]/g, '_')}` }, label, optimistic: mark }, async () => Promise.reject(noAnswer));
  // Guards the helper's promise: if an older change were waiting, sendChange would queue this one
  // and try the server at once, and the result could be sent.
  if (r.state !== 'pending') throw new Error('not kept');
  return r.entry;
}

describe('field changes kept without a network and replayed', { timeout: 30_000 }, () => {
  it.each(KINDS.map((k) => [k.kind, k] as const))('%s: kept with its body and label, applied once on replay', async (kind, k) => {
    const { b, e } = await online();
    const before = k.applied(b.t.db);
    const { mutation, label, mark } = k.change(b.t.db);
    const entry = await keptOffline(mutation, label, mark);
    expect(entry).toMatchObject({ kind, label, path: mutation.path, body: { type: 'json', value: mutation.body ?? {} }, state: 'waiting' });
    expect(markOf(entry)).toEqual(mark);
    // Being kept must not touch the server, so the value is still the one read before the change
    // was handed over.
    expect(k.applied(b.t.db)).toEqual(before);

    await e.replay({ force: true });
    // Sent entries are deleted while refused ones stay listed, so an empty list means that the
    // server accepted the change.
    expect(await e.list()).toEqual([]);
    const after = k.applied(b.t.db);
    expect(after).not.toEqual(before);
    const trace = traces(b.t);

    // the answer was lost and the phone sends it again: the server answers as before and changes nothing
    expect((await sendEntry(entry)).outcome).toBe('sent');
    // The entry was sent straight through sendEntry with the key the replay had used, so an
    // unchanged value shows that the repeat was recognised and not applied again.
    expect(k.applied(b.t.db)).toEqual(after);
    expect(traces(b.t)).toEqual(trace);
  });

  it.each(KINDS.map((k) => [k.kind, k] as const))('%s: a refusal on replay stays listed with the server text', async (_kind, k) => {
    const { b, e } = await online();
    const { mutation, error } = k.refused(b.t.db);
    const trace = traces(b.t);
    await keptOffline(mutation, 'refused', {});
    await e.replay({ force: true });
    const [entry] = await e.list();
    expect(entry).toMatchObject({ state: 'refused', error: expect.stringMatching(error) });
    // the text is the server's own, as the same request gets it
    const direct = await sendEntry({ ...entry!, key: 'another-key' });
    expect(direct).toMatchObject({ outcome: 'refused', error: entry!.error });
    expect(traces(b.t)).toEqual(trace);
  });
});

describe("the courier's availability tapped again while the older change waits", { timeout: 30_000 }, () => {
  it('reaches the server as the last tap left it, that change alone and once', async () => {
    const { b, e } = await online();
    const keys = () => (b.t.db.prepare('SELECT key FROM idempotency_keys WHERE user_id = ? ORDER BY key').all(COURIER) as { key: string }[]).map((r) => r.key);
    // Keys already in the table are set aside, so the later checks see only those added by this
    // test.
    const before = keys();
    await sendChange({ mutation: { ...onlineMutation(false), key: 'k-off' }, label: '' }, async () => Promise.reject(noAnswer));
    // The rejecting call is not used this time: an older change waits, so sendChange goes to
    // submit, which drops k-off, stores k-on and sends it through the engine.
    await sendChange({ mutation: { ...onlineMutation(true), key: 'k-on' }, label: '' }, async () => Promise.reject(noAnswer));
    // the network is back for the second tap: it goes at once, and the first never does
    expect(await e.list()).toEqual([]);
    expect(courierOnline(b.t.db)).toBe(1);
    // The value alone would prove little, since the courier was already online at the start; the
    // recorded key shows that the second tap arrived and the first did not.
    expect(keys().filter((k) => !before.includes(k))).toEqual(['k-on']);

    await sendChange({ mutation: { ...onlineMutation(false), key: 'k-off-2' }, label: '' }, async () => Promise.reject(noAnswer));
    expect(courierOnline(b.t.db)).toBe(1);
    await e.replay({ force: true });
    // The second replay finds nothing waiting, which checks that the change is not sent again.
    await e.replay({ force: true });
    expect(courierOnline(b.t.db)).toBe(0);
    expect(keys().filter((k) => !before.includes(k)).sort()).toEqual(['k-off-2', 'k-on']);
  });
});

describe('finding the kept changes of a record', () => {
  const entry = (seq: number, kind: string, mark: FieldMark, state: OutboxEntry['state'] = 'waiting'): OutboxEntry => ({
    seq, key: `k${seq}`, courierId: 1, parcelId: null, kind, label: mark.code ?? '', path: '/', body: { type: 'json', value: {} },
    tappedAt: '2026-12-24T09:00:00+01:00', optimistic: { ...mark }, state, attempts: 0, nextTryAt: 0,
  });
  const entries = [
    entry(1, 'pickup_scan', { subject: 'pickup:2', code: 'zm1' }),
    entry(2, 'pickup_scan', { subject: 'pickup:3', code: 'ZM2' }),
    entry(3, 'pickup_scan', { subject: 'pickup:2', code: 'ZM3' }, 'refused'),
    entry(4, 'pickup_complete', { subject: 'pickup:2' }),
  ];
  // Without a state in the query only waiting entries match, so entry 3 is left out of every row
  // but the one asking for refused ones. Without a subject the scans of both pickups count, giving
  // 1 and 2.
  it.each([
    ['waiting scans of one pickup', { kinds: ['pickup_scan'], subject: 'pickup:2' }, [1]],
    ['its refused ones', { kinds: ['pickup_scan'], subject: 'pickup:2', state: 'refused' as const }, [3]],
    ['every waiting scan', { kinds: ['pickup_scan'] }, [1, 2]],
    ['scans and finishes of one pickup', { kinds: ['pickup_scan', 'pickup_complete'], subject: 'pickup:2' }, [1, 4]],
  ])('%s', (_what, q, seqs) => {
    expect(fieldEntries(entries, q).map((e) => e.seq)).toEqual(seqs);
  });

  it('compares codes in capitals, as the server stores them', () => {
    // Entry 1 carries zm1 and comes out as ZM1; ZM3 is absent because its entry is refused.
    expect(fieldCodes(entries, { kinds: ['pickup_scan'] })).toEqual(new Set(['ZM1', 'ZM2']));
  });

  it('reads a mark stored by an older app as no mark', () => {
    // Here open is a plain string where a mark holds an object with a screen, and status is no
    // part of a mark, so neither is passed on. Stored entries can outlive the code that wrote
    // them, so the shape has to be checked when read.
    expect(markOf({ ...entries[0]!, optimistic: { status: 'LIVRE', open: 'returns' } })).toEqual({});
  });
});
