/*
 * Tests the vehicle row and its edit sheet, first through the two pure functions that turn a
 * record into a line and a form, then through the rendered component. The online cases stub fetch
 * with a small server that returns a record and collects the saves it gets. The offline case
 * installs a real outbox engine on a memory store, with a send result the test can change, to
 * follow a save from kept to sent. Stubs and the installed outbox are shared globals, so they are
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import ProfileVehicle from './ProfileVehicle';
import { vehicleForm, vehicleLine } from './kinds';
import type { VehicleRecord } from '../../api/profile-types';
import { OutboxEngine, setOutbox } from '../../api/outbox';
import { memoryStore } from '../../api/outbox/idb-store';
import type { OutboxEntry, SendResult } from '../../api/outbox/types';

/**
 * Labels for three kinds; the cases fall back to the key itself for others, which is how
 * "tracteur" comes out unchanged.
 */
const names: Record<string, string> = { moto: 'Moto', voiture: 'Voiture', velo: 'Vélo' };

describe('what the vehicle row says', () => {
  // A record with a blank kind counts as no vehicle, even when it has a plate.
  it.each<[string, VehicleRecord | null, ReturnType<typeof vehicleLine>]>([
    ['nothing on record', null, null],
    ['a record without a kind', { type: '', plate: '123-أ-4' }, null],
    ['a kind and a plate', { type: 'voiture', plate: '12345-أ-6' }, { kind: 'Voiture', plate: '12345-أ-6' }],
    ['a kind and no plate: the kind alone', { type: 'velo', plate: '' }, { kind: 'Vélo', plate: '' }],
    ['a kind outside the list: the word itself', { type: 'tracteur', plate: '' }, { kind: 'tracteur', plate: '' }],
  ])('%s', (_, record, line) => expect(vehicleLine(record, (k) => names[k] ?? k)).toEqual(line));

  // Fields missing from a record become empty strings, and an unknown kind is kept rather than
  // replaced by the default.
  it.each<[string, VehicleRecord | null, ReturnType<typeof vehicleForm>]>([
    ['nothing on record: a motorbike', null, { type: 'moto', plate: '', model: '' }],
    ['a stored record', { type: 'voiture', plate: '1-A-2', model: 'Logan' }, { type: 'voiture', plate: '1-A-2', model: 'Logan' }],
    ['a stored word outside the list stays, to be sent back', { type: 'tracteur' }, { type: 'tracteur', plate: '', model: '' }],
  ])('the sheet opens with %s', (_, record, form) => expect(vehicleForm(record)).toEqual(form));
});

/** The extras answer `vehicle`; saves are answered by `save`. */
function server(vehicle: VehicleRecord | null, save: (body: Record<string, unknown>) => [number, Record<string, unknown>]) {
  // Filled as requests arrive, so tests can check what was sent after the call has returned this
  // array.
  const saves: Record<string, unknown>[] = [];
  // Every request other than the extras one counts as a save. Its body is recorded first, then
  // handed to the save callback, whose status and data become the response.
  vi.stubGlobal('fetch', vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const [status, data] = String(input).endsWith('/profile/extras')
      ? [200, { success: true, online: true, vehicle }]
      : (saves.push(JSON.parse(String(init.body))), save(saves.at(-1)!));
    return new Response(JSON.stringify(data), { status, headers: { 'Content-Type': 'application/json' } });
  }));
  return saves;
}
// An engine left installed would let one test's kept saves show up in the next.
afterEach(() => {
  vi.unstubAllGlobals();
  setOutbox(null);
});

/**
 * Looked up anew on each call, so assertions read the row as it is now.
 */
const row = () => document.querySelector('.pv-row')!;

describe('ProfileVehicle', () => {
  it('from no record, saves a motorbike unless another chip is picked, then shows the stored record', async () => {
    // Upper-cases the plate, so the row can prove that it shows the stored record and not the
    // typed text.
    const saves = server(null, (b) => [200, { success: true, vehicle: { ...b, plate: String(b.plate).toUpperCase() } }]);
    const toast = vi.fn();
    render(<ProfileVehicle lang="fr" toast={toast} />);
    // The record must have loaded first, because the sheet's form is filled from it when the row
    // is clicked.
    await waitFor(() => expect(row().textContent).toContain('Non renseigné'));
    fireEvent.click(row());
    fireEvent.input(document.querySelector('input[name="plate"]')!, { target: { value: '12345 b 6' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Véhicule enregistré', 'success'));
    // No chip was touched, so the kind sent is the form's default for an empty record. Only these
    // fields are checked; the body may hold more.
    expect(saves).toEqual([expect.objectContaining({ type: 'moto', plate: '12345 b 6', model: '' })]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(row().textContent).toContain('Moto - 12345 B 6');
  });

  it('sends a stored word outside the list back, with no chip chosen', async () => {
    const saves = server({ type: 'tracteur', plate: '' }, (b) => [200, { success: true, vehicle: b }]);
    render(<ProfileVehicle lang="fr" toast={vi.fn()} />);
    await waitFor(() => expect(row().textContent).toContain('tracteur'));
    fireEvent.click(row());
    // "tracteur" matches no chip, so none may be marked, yet saving must not swap it for a listed
    // kind.
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(saves).toHaveLength(1));
    expect(saves[0]).toMatchObject({ type: 'tracteur' });
  });

  it('keeps the sheet open with what was typed when the server refuses, and drops it on closing', async () => {
    // Each save is refused with a 400, so the component has no stored record to show.
    server({ type: 'voiture', plate: '1-A-2', model: '' }, () => [400, { success: false, error: 'Immatriculation invalide', field: 'plate' }]);
    const toast = vi.fn();
    render(<ProfileVehicle lang="fr" toast={toast} />);
    await waitFor(() => expect(row().textContent).toContain('Voiture'));
    fireEvent.click(row());
    fireEvent.click(screen.getByRole('radio', { name: 'Vélo' }));
    fireEvent.input(document.querySelector('input[name="plate"]')!, { target: { value: 'ABC' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Immatriculation invalide', 'error'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The refused text stays in the field, so the courier can correct it instead of typing it
    // again.
    expect(document.querySelector<HTMLInputElement>('input[name="plate"]')!.value).toBe('ABC');
    fireEvent.click(document.querySelector('.sheet__close')!);
    fireEvent.click(row());
    // Opening fills the form from the record again: the plate is 1-A-2 and the kind Voiture, not
    // the abandoned ABC and Vélo.
    expect(document.querySelector<HTMLInputElement>('input[name="plate"]')!.value).toBe('1-A-2');
    expect(screen.getByRole('radio', { name: 'Voiture' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('ProfileVehicle without a network', () => {
  it('shows the vehicle saved on the phone as still to send, then the record the server stored', async () => {
    // Read through a closure at each send, so assigning a new function later changes what the
    // engine gets back.
    let reply = (_e: OutboxEntry): SendResult => ({ outcome: 'retry', error: 'Failed to fetch' });
    // The timers never fire, so the kept save is sent again only when the test calls replay.
    const engine = new OutboxEngine({ store: memoryStore(), send: async (e) => reply(e), setTimer: () => 0, clearTimer: () => {} });
    engine.setCourier(1);
    setOutbox(engine);
    vi.stubGlobal('fetch', vi.fn(async (input: RequestInfo | URL) => {
      if (String(input).endsWith('/profile/extras')) {
        return new Response(JSON.stringify({ success: true, vehicle: { type: 'moto', plate: '9-B-9', model: '' } }), { status: 200 });
      }
      // The same error type that fetch rejects with when the network fails; only the extras
      // request gets through.
      throw new TypeError('Failed to fetch');
    }));
    const toast = vi.fn();
    render(<ProfileVehicle lang="fr" toast={toast} />);
    await waitFor(() => expect(row().textContent).toContain('Moto - 9-B-9'));

    // Changes both kind and plate, so the server's older Moto - 9-B-9 can't be mistaken for the
    // kept save.
    fireEvent.click(row());
    fireEvent.click(screen.getByRole('radio', { name: 'Voiture' }));
    fireEvent.input(document.querySelector('input[name="plate"]')!, { target: { value: '1-a-2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Pas de réseau : enregistré sur le téléphone, à envoyer', 'info'));
    await waitFor(() => expect(row().querySelector('.pending-mark')?.textContent).toBe('À envoyer'));
    // The plate is still in lower case, as typed, since no server has stored it yet.
    expect(row().textContent).toContain('Voiture - 1-a-2');
    expect(screen.queryByRole('dialog')).toBeNull();
    // the sheet opens again on what waits, not on the server's older record
    fireEvent.click(row());
    expect(screen.getByRole('radio', { name: 'Voiture' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(document.querySelector('.sheet__close')!);
    const [kept] = await engine.list();
    // The entry is labelled with the plate because one was given, and its body holds the whole
    // form.
    expect(kept).toMatchObject({ kind: 'vehicle', label: '1-a-2', body: { type: 'json', value: { type: 'voiture', plate: '1-a-2', model: '' } } });

    // The server now answers with the plate in upper case, which tells its record apart from the
    // kept one.
    reply = () => ({ outcome: 'sent', answer: { success: true, vehicle: { type: 'voiture', plate: '1-A-2', model: '' } } });
    await engine.replay({ force: true });
    await waitFor(() => expect(row().querySelector('.pending-mark')).toBeNull());
    // 1-A-2 in place of 1-a-2 shows that the row took the record from the replayed answer once
    // nothing was waiting.
    expect(row().textContent).toContain('Voiture - 1-A-2');
  });
});
