/*
 * Drives sendChange against a real OutboxEngine on a memory store, to fix which outcomes leave a
 * change in the queue and which go back to the screen. A call that got no answer from the server
 * is kept as pending; a success or an error the server itself returned leaves the queue empty.
 * Tests that send call engine() first, since it installs the outbox through setOutbox, and
 * afterEach removes it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../client';
import { OutboxEngine, setOutbox } from './index';
import { memoryStore } from './idb-store';
import { formBody, noteSignedInCourier, sendChange, type Change } from './changes';

const COURIER = 4;
const change = (key: string): Change => ({
  mutation: { kind: 'status', method: 'POST', path: '/m/api/livreur/parcels/12/status', body: { status: 'LIVRE', notes: '' }, parcelId: '12', key },
  label: 'ZM1', courierId: COURIER, optimistic: { status: 'LIVRE' },
});
/**
 * No status and no kind: the request failed before any answer came.
 */
const noAnswer = new ApiError('Failed to fetch', undefined, null);

function engine() {
  const sent: string[] = [];
  const e = new OutboxEngine({
    store: memoryStore(),
    // Always asks for a retry, so a queued entry is never delivered and stays visible to `list()`;
    // `sent` records which keys the engine tried.
    send: async (entry) => {
      sent.push(entry.key);
      return { outcome: 'retry', error: 'still offline' };
    },
    // Timers never fire, so no scheduled retry can change the queue in the middle of a test.
    setTimer: () => 0,
    clearTimer: () => {},
  });
  e.setCourier(COURIER);
  setOutbox(e);
  return { e, sent };
}
afterEach(() => setOutbox(null));

describe('sending a courier change', () => {
  it('answers with the server answer when the screen call succeeds, keeping nothing', async () => {
    const { e } = engine();
    const direct = vi.fn(async () => ({ success: true, new_status: 'LIVRE' }));
    await expect(sendChange(change('k1'), direct)).resolves.toEqual({ state: 'sent', answer: { success: true, new_status: 'LIVRE' } });
    expect(direct).toHaveBeenCalledWith('k1');
    expect(await e.list()).toEqual([]);
  });

  it('keeps a change that got no answer, with its key, tap time and parcel, and says so', async () => {
    const { e } = engine();
    // Months count from 0, so 11 is December. The time is local, which is why the pattern below
    // accepts any offset.
    const tap = new Date(2026, 11, 24, 9, 30, 0);
    const r = await sendChange(change('k2'), async () => Promise.reject(noAnswer), tap);
    expect(r.state).toBe('pending');
    expect(await e.list()).toEqual([
      expect.objectContaining({ key: 'k2', parcelId: 12, tappedAt: expect.stringMatching(/^2026-12-24T09:30:00[+-]\d\d:\d\d$/), attempts: 1 }),
    ]);
  });

  it('keeps a change tapped right after the start, before the outbox has begun its own work', async () => {
    const { e } = engine();
    // Undoes the courier that engine() has just set, leaving noteSignedInCourier as the source of
    // the id expected on the kept entry.
    e.setCourier(0);
    noteSignedInCourier(COURIER);
    try {
      const r = await sendChange(change('k9'), async () => Promise.reject(noAnswer));
      expect(r.state).toBe('pending');
      expect(await e.list()).toEqual([expect.objectContaining({ key: 'k9', courierId: COURIER })]);
    } finally {
      // This note lives outside the engine, so removing the outbox in afterEach is not relied on
      // to clear it; left set, it could carry over into later tests.
      noteSignedInCourier(0);
    }
  });

  it('passes a refusal on to the screen as it came, keeping nothing', async () => {
    const { e } = engine();
    const refusal = new ApiError('Colis verrouillé', 409, { success: false, error: 'Colis verrouillé' });
    // `toBe` asks for the very same error object, so the screen keeps its status and body.
    await expect(sendChange(change('k3'), async () => Promise.reject(refusal))).rejects.toBe(refusal);
    expect(await e.list()).toEqual([]);
  });

  it.each([
    ['a server error', new ApiError('Service indisponible', 503, { error: 'Service indisponible' })],
    ['too many requests', new ApiError('Trop de demandes', 429, { success: false, error: 'Trop de demandes' })],
  ])('shows %s to the courier on the screen rather than keeping the change', async (_what, err) => {
    const { e } = engine();
    await expect(sendChange(change('k4'), async () => Promise.reject(err))).rejects.toBe(err);
    expect(await e.list()).toEqual([]);
  });

  it('keeps a change answered by a page that is not the server (a captive portal)', async () => {
    const { e } = engine();
    // The status is 200, yet the change is kept: the 'offline' kind marks it as no answer from the
    // server.
    const portal = new ApiError('Pas de connexion', 200, '<html>Wi-Fi</html>', 'offline');
    expect((await sendChange(change('k5'), async () => Promise.reject(portal))).state).toBe('pending');
    expect((await e.list()).map((x) => x.key)).toEqual(['k5']);
  });

  it('queues a change behind older ones still waiting, without the screen call', async () => {
    const { e, sent } = engine();
    await sendChange(change('older'), async () => Promise.reject(noAnswer));
    const direct = vi.fn(async () => ({ success: true }));
    const r = await sendChange(change('newer'), direct);
    expect(r.state).toBe('pending');
    expect(direct).not.toHaveBeenCalled();
    // The engine tried only the older change; its retry outcome holds the newer one back, which
    // keeps the order of the taps.
    expect(sent).toEqual(['older']);
    expect((await e.list()).map((x) => x.key)).toEqual(['older', 'newer']);
  });

  it('keeps a form body in order with its file as a Blob, skipping absent fields', () => {
    const photo = new File([new Uint8Array([1, 2])], 'porte.jpg', { type: 'image/jpeg' });
    // An empty string is a real value and stays, while undefined and null are dropped; a file's
    // entry has its name as a third element.
    expect(formBody({ reason: 'absent', date: undefined, notes: '', photo, gone: null })).toEqual({
      type: 'form', fields: [['reason', 'absent'], ['notes', ''], ['photo', photo, 'porte.jpg']],
    });
  });
});
