/*
 * Checks how queued changes are read back for the picker. They go through the real `sendChange`
 * and `OutboxEngine` over a memory store, with a direct send that fails as offline, so the entries
 * have the shape the app itself queues. The tests pass `e.list()` to `keptPhotos` and
 * `removalsWaiting`, while `answeredPhoto` is tried alone on plain values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../api/client';
import { photoDeleteMutation, photoMutation } from '../../api/extras';
import type { Mutation } from '../../api/mutation';
import { OutboxEngine, setOutbox } from '../../api/outbox/index';
import { memoryStore } from '../../api/outbox/idb-store';
import { sendChange } from '../../api/outbox/public';
import { answeredPhoto, keptPhotos, removalsWaiting } from './kept-photos';

const COURIER = 3;
const noAnswer = new ApiError('Failed to fetch', undefined, null, 'offline');
/**
 * The last byte is `n`, so pictures of equal size still differ in content.
 */
const picture = (n: number) => new File([new Uint8Array([0xff, 0xd8, 0xff, n])], `p${n}.jpg`, { type: 'image/jpeg' });

/** An outbox whose replays find no network; changes are kept as the picker keeps them. */
function offlineOutbox() {
  const store = memoryStore();
  const e = new OutboxEngine({ store, send: async () => ({ outcome: 'retry', error: 'Failed to fetch' }), setTimer: () => 0, clearTimer: () => {} });
  e.setCourier(COURIER);
  setOutbox(e);
  let n = 0;
  // Each change gets its own key, `k1`, `k2` and so on, so that no two count as the same one.
  const keep = (m: Mutation) => sendChange({ mutation: { ...m, key: `k${++n}` }, label: 'ZM1' }, async () => Promise.reject(noAnswer));
  return { e, keep, store };
}
afterEach(() => setOutbox(null));

describe('photos kept in the outbox', () => {
  it('gives back each upload of the parcel with its very picture and kind, newest first', async () => {
    const { e, keep } = offlineOutbox();
    const [a, b, other] = [picture(1), picture(2), picture(3)];
    await keep(photoMutation(12, a, 'proof'));
    // The parcel is given as a string here and asked for as a number below, and must match all the
    // same.
    await keep(photoMutation('12', b, 'bon_scan'));
    await keep(photoMutation(13, other, 'proof'));
    const kept = keptPhotos(await e.list(), 12);
    expect(kept.map((k) => [k.kind, k.state])).toEqual([['bon_scan', 'waiting'], ['proof', 'waiting']]);
    expect(kept.map((k) => k.picture)).toEqual([b, a]);
    expect(await (kept[1]!.picture as Blob).arrayBuffer()).toEqual(await a.arrayBuffer());
    expect(keptPhotos(await e.list(), null)).toEqual([]);
  });

  it('shows a refused upload as refused, with the reason', async () => {
    const { e, keep, store } = offlineOutbox();
    await keep(photoMutation(12, picture(1), 'proof'));
    const [entry] = await e.list();
    // Written straight into the store, since this outbox's `send` answers nothing but `retry`.
    await store.put({ ...entry!, state: 'refused', error: 'Colis verrouillé' });
    expect(keptPhotos(await e.list(), 12)).toMatchObject([{ state: 'refused', error: 'Colis verrouillé' }]);
  });

  it('knows which server photos wait to be removed, and only while they wait', async () => {
    const { e, keep, store } = offlineOutbox();
    await keep(photoDeleteMutation(41, 12));
    // A slash would split a path, so this id shows that it comes back whole.
    await keep(photoDeleteMutation('a/b', 12));
    await keep(photoMutation(12, picture(1), 'proof'));
    expect([...removalsWaiting(await e.list())]).toEqual(['41', 'a/b']);
    const [first] = await e.list();
    // Once refused, removal 41 no longer waits, and its photo must not stay hidden.
    await store.put({ ...first!, state: 'refused', error: 'Photo introuvable' });
    expect([...removalsWaiting(await e.list())]).toEqual(['a/b']);
  });

  // An empty url or a missing id makes the photo unusable, and an answer that is no object gives
  // `null` instead of throwing.
  it.each([
    [{ photo: { id: 5, url: '/uploads/5.jpg', kind: 'proof' } }, { id: 5, url: '/uploads/5.jpg', kind: 'proof' }],
    [{ photo: { id: 5, url: '' } }, null],
    [{ photo: { url: '/uploads/5.jpg' } }, null],
    [{ success: true }, null],
    ['<html>', null],
    [null, null],
  ])('reads the photo of the answer %j as %j', (answer, photo) => {
    expect(answeredPhoto(answer)).toEqual(photo);
  });
});
