/*
 * Drives the picker through the rendered DOM while spies stand in for the three `ExtrasApi` calls.
 * `api` sets what the server lists and answers, `draw` mounts the component with recording
 * handlers, and `choose` plays the part of the system file picker. The cases without a network
 * also install an `OutboxEngine` over a memory store, so a rejected upload goes through the queue
 * and a replay is started by hand. The spies have to be in place before `draw`, because the list
 * is asked for on mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderWithApp } from '../../test-utils';
import { ExtrasApi } from '../../api/extras';
import { ApiError } from '../../api/client';
import type { Photo } from '../../api/types';
import { OutboxEngine, setOutbox } from '../../api/outbox/index';
import { memoryStore } from '../../api/outbox/idb-store';
import type { SendResult } from '../../api/outbox/types';
import ProofPhotoPicker, { PHOTO_MAX_BYTES } from './ProofPhotoPicker';

/**
 * The url follows from the id, so a thumbnail's `src` tells which photo it is: id 2 gives
 * `/uploads/2.jpg`.
 */
const photo = (id: number, kind: string): Photo => ({ id, url: `/uploads/${id}.jpg`, kind });

/**
 * An `Error` makes the list call reject, an array is what it answers. `next` is raised before use,
 * so uploads get the ids 101, 102 and so on, clear of the small ids the tests list.
 */
function api(listed: Photo[] | Error = []) {
  let next = 100;
  return {
    photos: vi.spyOn(ExtrasApi, 'photos').mockImplementation(async () => {
      if (listed instanceof Error) throw listed;
      return { success: true, photos: listed };
    }),
    upload: vi.spyOn(ExtrasApi, 'uploadPhoto').mockImplementation(async (_id, _file, kind) => ({ success: true, photo: photo(++next, kind) })),
    remove: vi.spyOn(ExtrasApi, 'deletePhoto').mockImplementation(async () => ({ success: true })),
  };
}

function draw(props: Partial<Parameters<typeof ProofPhotoPicker>[0]> = {}) {
  const handlers = { toast: vi.fn(), onChange: vi.fn(), onUploaded: vi.fn() };
  const r = renderWithApp(<ProofPhotoPicker orderId={1} {...handlers} {...props} />);
  return { ...r, ...handlers };
}

const input = (tile: string) => document.querySelector<HTMLInputElement>(`input[data-tile="${tile}"]`)!;
/**
 * The `files` of an input takes a `FileList`, not an array, so the property is redefined on the
 * element; `configurable` lets the same input be given a file again. The file is returned so that
 * a test can choose it twice.
 */
function choose(tile: string, file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'porte.jpg', { type: 'image/jpeg' })) {
  const el = input(tile);
  Object.defineProperty(el, 'files', { configurable: true, value: [file] });
  fireEvent.change(el);
  return file;
}
/**
 * Read in document order, so comparing this list checks the order of the thumbnails as well as
 * their presence.
 */
const thumbs = () => [...document.querySelectorAll<HTMLImageElement>('.pp-thumb .thumb__img')].map((img) => img.getAttribute('src'));
const tile = (name: string) => screen.getByRole('button', { name });

afterEach(() => {
  vi.restoreAllMocks();
  // The outbox is global: an engine left in place would carry its entries into the next test.
  setOutbox(null);
});

/** The courier's outbox, whose replays get what `server` answers (no network at first). */
function outboxOf(courierId = 7) {
  // Read at each send, so calling `answer` changes what later replays get from the same engine.
  let server: SendResult = { outcome: 'retry', error: 'Failed to fetch' };
  const sent: string[] = [];
  const e = new OutboxEngine({
    store: memoryStore(),
    send: async (entry) => {
      sent.push(entry.path);
      return server;
    },
    // With timers that never fire, no scheduled retry can slip in between two assertions.
    setTimer: () => 0,
    clearTimer: () => {},
  });
  e.setCourier(courierId);
  setOutbox(e);
  return { e, sent, answer: (r: SendResult) => (server = r) };
}
/**
 * No status and the `offline` code: an upload rejected with this is kept in the outbox, while one
 * rejected with a status, like the 415 above or the 404 of a removal, ends as an error toast.
 */
const offline = new ApiError('Pas de connexion', undefined, null, 'offline');
/**
 * Leaves the state alone: `thumb thumb--pending` reads as `pending`.
 */
const states = () => [...document.querySelectorAll('.pp-thumb .thumb')].map((el) => el.className.replace(/^thumb thumb--/, ''));

describe('ProofPhotoPicker: the list', () => {
  it('leaves out problem photos and tells every change, the first empty list included', async () => {
    api([photo(1, 'problem'), photo(2, 'proof'), photo(3, 'bon_scan')]);
    const { onChange } = draw();
    await waitFor(() => expect(thumbs()).toEqual(['/uploads/2.jpg', '/uploads/3.jpg']));
    // Comparing all the calls also proves there was no third one: `[]` comes from the first
    // render, `[2, 3]` once the list is in, without problem photo 1.
    await waitFor(() => expect(onChange.mock.calls.map(([list]) => list.map((p: Photo) => p.id))).toEqual([[], [2, 3]]));
    // the slip photo carries its label
    expect(screen.getAllByText('Bon')).toHaveLength(1);
    expect(document.querySelector('.pp-thumb:nth-child(2) .thumb__tag')).not.toBeNull();
  });

  it.each([
    ['only problem photos', [photo(1, 'problem')] as Photo[] | Error],
    ['a failed load', new ApiError('HTTP 500', 500, null)],
  ])('shows no thumbnail row for %s, silently', async (_, listed) => {
    const { photos } = api(listed);
    const { toast, onChange } = draw();
    await waitFor(() => expect(photos).toHaveBeenCalled());
    // Lets the list's answer or rejection be handled first; the checks for absence below would
    // otherwise pass before anything could have appeared.
    await act(async () => {});
    expect(document.querySelector('.pp__thumbs')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    // One call in both cases: the visible ids stay empty before and after the answer, so there is
    // no second change to tell.
    expect(onChange.mock.calls).toEqual([[[]]]);
  });

  it('removes a photo at once, and keeps it with the error when the server refuses', async () => {
    const { remove } = api([photo(2, 'proof'), photo(3, 'proof')]);
    const { toast } = draw();
    await waitFor(() => expect(thumbs()).toHaveLength(2));
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(['Photo 1', 'Photo 2']);
    // The number in the name is the position on screen, not the id: photo 1 is the one with id 2.
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer la photo 1' }));
    await waitFor(() => expect(thumbs()).toEqual(['/uploads/3.jpg']));
    expect(remove.mock.calls.map((c) => c[0])).toEqual([2]);
    expect(toast).toHaveBeenLastCalledWith('Photo supprimée', 'info');

    remove.mockRejectedValueOnce(new ApiError('Photo introuvable', 404, null));
    // Photo 3 has moved up to first place, so the same button name now aims at it.
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer la photo 1' }));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('Photo introuvable', 'error'));
    expect(thumbs()).toEqual(['/uploads/3.jpg']);
  });
});

describe('ProofPhotoPicker: uploads', () => {
  it('offers the camera for the photo and the slip, the gallery for the other, pictures only', () => {
    api();
    draw();
    // `environment` asks for the rear camera; without the attribute the phone offers its stored
    // pictures.
    expect(['take', 'choose', 'bon_scan'].map((k) => [input(k).accept, input(k).getAttribute('capture')])).toEqual([
      ['image/*', 'environment'],
      ['image/*', null],
      ['image/*', 'environment'],
    ]);
  });

  it.each([
    ['take', 'Prendre une photo', 'proof'],
    ['choose', 'Choisir une photo', 'proof'],
    ['bon_scan', 'Scanner le bon', 'bon_scan'],
  ])('the %s tile ("%s") uploads a %s photo, twice for the same picture, newest first', async (key, label, kind) => {
    const { upload } = api([photo(2, 'proof')]);
    const { toast, onUploaded } = draw();
    await waitFor(() => expect(thumbs()).toHaveLength(1));
    fireEvent.click(tile(label));
    expect(tile(label).classList.contains('pp-tile--on')).toBe(true);
    const file = choose(key);
    // A browser fires no `change` when the same file is chosen again unless the value was emptied
    // in between.
    expect(input(key).value).toBe('');
    // The first upload has to end before the second choice, since a pick made while one runs is
    // dropped.
    await waitFor(() => expect(thumbs()).toHaveLength(2));
    choose(key, file);
    await waitFor(() => expect(thumbs()).toHaveLength(3));
    // Compares order, file and kind; the signal and the key, at positions 3 and 4, are left out
    // and the key is checked apart.
    expect(upload.mock.calls.map((c) => c.slice(0, 3))).toEqual([[1, file, kind], [1, file, kind]]);
    // a new key for the same picture chosen again: the courier meant two photos
    const keys = upload.mock.calls.map((c) => c[4]);
    expect(keys.every((k) => typeof k === 'string' && k !== '')).toBe(true);
    expect(new Set(keys).size).toBe(2);
    expect(thumbs()).toEqual(['/uploads/102.jpg', '/uploads/101.jpg', '/uploads/2.jpg']);
    expect(onUploaded).toHaveBeenLastCalledWith('/uploads/102.jpg', { id: 102, url: '/uploads/102.jpg', kind });
    expect(toast).toHaveBeenLastCalledWith('Photo ajoutée', 'success');
  });

  it('disables every tile while one upload runs, with a spinner on its own', async () => {
    const { upload } = api();
    let finish!: () => void;
    // The answer is held back until the test calls `finish`, which leaves the upload running while
    // the tiles are looked at.
    upload.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({ success: true, photo: photo(7, 'proof') }))));
    draw();
    choose('choose');
    await waitFor(() => expect(tile('Prendre une photo').hasAttribute('disabled')).toBe(true));
    expect(['Prendre une photo', 'Choisir une photo', 'Scanner le bon'].map((n) => [tile(n).hasAttribute('disabled'), tile(n).getAttribute('aria-busy')])).toEqual([
      [true, null],
      [true, 'true'],
      [true, null],
    ]);
    expect(document.querySelector('[aria-busy="true"] .spinner')).not.toBeNull();
    await act(async () => finish());
    await waitFor(() => expect(tile('Choisir une photo').hasAttribute('disabled')).toBe(false));
  });

  // The large file is one byte past the limit, 8,388,609 bytes against 8,388,608. A `null` message
  // means that no toast at all is expected.
  it.each([
    ['without an order', { orderId: undefined }, new File([new Uint8Array(3)], 'a.jpg', { type: 'image/jpeg' }), null],
    ['a picture over 8 MB', {}, new File([new Uint8Array(PHOTO_MAX_BYTES + 1)], 'big.jpg', { type: 'image/jpeg' }), 'Photo trop volumineuse (8 Mo au plus).'],
  ])('sends nothing %s', async (_, props, file, message) => {
    const { upload } = api();
    const { toast } = draw(props);
    choose('take', file);
    // Gives a wrongly started upload time to reach the spy before checking that there was none.
    await act(async () => {});
    expect(upload).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual(message ? [[message, 'error']] : []);
  });

  it('shows the server refusal and lets the courier try again', async () => {
    const { upload } = api();
    // Refuses one call; the next falls back to the answer set up by `api`, so the second try goes
    // through.
    upload.mockRejectedValueOnce(new ApiError('Fichier refusé : seules les photos JPEG, PNG ou WebP sont acceptées.', 415, null));
    const { toast, onUploaded } = draw();
    choose('take');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Fichier refusé : seules les photos JPEG, PNG ou WebP sont acceptées.', 'error'));
    expect(onUploaded).not.toHaveBeenCalled();
    // Choosing again before the tiles are free would be ignored, and the last check would wait in
    // vain.
    await waitFor(() => expect(tile('Prendre une photo').hasAttribute('disabled')).toBe(false));
    choose('take');
    await waitFor(() => expect(onUploaded).toHaveBeenCalledTimes(1));
  });
});

describe('ProofPhotoPicker without a network', () => {
  it('keeps the photo on the phone, shows it waiting, and puts the server photo in its place once sent', async () => {
    const o = outboxOf();
    const { upload } = api([photo(2, 'proof')]);
    // The list still loads and just the upload finds no network, so a waiting photo and a server
    // photo stand side by side.
    upload.mockRejectedValueOnce(offline);
    const { toast, onUploaded } = draw({ label: 'ZM1001' });
    await waitFor(() => expect(thumbs()).toHaveLength(1));
    choose('take');
    await waitFor(() => expect(states()).toEqual(['pending', 'idle']));
    expect(screen.getByRole('img', { name: 'Photo 1, À envoyer' })).toBeTruthy();
    expect(toast).toHaveBeenLastCalledWith('Pas de réseau : enregistré sur le téléphone, à envoyer', 'info');
    expect((await o.e.list()).map((e) => [e.kind, e.label, e.parcelId])).toEqual([['photo', 'ZM1001', 1]]);
    // A waiting photo has no server url yet, so there is nothing to hand to the parent until the
    // replay.
    expect(onUploaded).not.toHaveBeenCalled();

    // The replay's answer has the shape of a direct upload's, so the same reading finds photo 9,
    // which then goes ahead of photo 2.
    o.answer({ outcome: 'sent', answer: { success: true, photo: photo(9, 'proof') } });
    await act(() => o.e.replay({ force: true }));
    await waitFor(() => expect(thumbs()).toEqual(['/uploads/9.jpg', '/uploads/2.jpg']));
    expect(states()).toEqual(['idle', 'idle']);
    expect(onUploaded.mock.calls).toEqual([['/uploads/9.jpg', photo(9, 'proof')]]);
    expect(o.sent).toEqual(['/m/api/livreur/x/orders/1/photos']);
  });

  it('shows a photo the server refused during a replay as failed, and lets the courier clear it', async () => {
    const o = outboxOf();
    const { upload } = api();
    upload.mockRejectedValueOnce(offline);
    draw();
    choose('bon_scan');
    await waitFor(() => expect(states()).toEqual(['pending']));
    // A refusal, unlike `retry`, ends the attempts but leaves the entry in the queue, so the
    // courier can read the reason and clear it.
    o.answer({ outcome: 'refused', error: 'Colis verrouillé', status: 409 });
    await act(() => o.e.replay({ force: true }));
    await waitFor(() => expect(states()).toEqual(['failed']));
    expect(screen.getByRole('img', { name: 'Photo 1, Colis verrouillé' })).toBeTruthy();
    expect(document.querySelector('.thumb__tag')!.textContent).toBe('Bon');
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer la photo 1' }));
    await waitFor(() => expect(states()).toEqual([]));
    expect(await o.e.list()).toEqual([]);
  });

  it('takes back a waiting photo when removed, so it is never sent', async () => {
    const o = outboxOf();
    const { upload } = api();
    upload.mockRejectedValueOnce(offline);
    const { toast } = draw();
    choose('take');
    await waitFor(() => expect(states()).toEqual(['pending']));
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer la photo 1' }));
    await waitFor(() => expect(states()).toEqual([]));
    expect(toast).toHaveBeenLastCalledWith('Photo supprimée', 'info');
    // The server would now accept the photo, so the empty `sent` below shows that the entry really
    // left the queue.
    o.answer({ outcome: 'sent', answer: { success: true, photo: photo(9, 'proof') } });
    await act(() => o.e.replay({ force: true }));
    expect(o.sent).toEqual([]);
  });

  it('hides a server photo whose removal waits, and keeps that removal for later', async () => {
    const o = outboxOf();
    const { remove } = api([photo(2, 'proof'), photo(3, 'proof')]);
    remove.mockRejectedValueOnce(offline);
    const { onChange } = draw();
    await waitFor(() => expect(thumbs()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer la photo 1' }));
    await waitFor(() => expect(thumbs()).toEqual(['/uploads/3.jpg']));
    // Photo 2 is still on the server; it is this queued entry that hides it.
    expect((await o.e.list()).map((e) => [e.kind, e.path])).toEqual([['photo_delete', '/m/api/livreur/x/photos/2/delete']]);
    // The parent is told the visible list, so a photo waiting to be removed no longer counts for
    // it.
    expect(onChange.mock.lastCall![0].map((p: Photo) => p.id)).toEqual([3]);
  });
});
