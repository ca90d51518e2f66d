/*
 * Drives the status sheet as a courier would, by choosing an option, filling in a day or a note
 * and saving, then checks what was sent and what the screen was told. `setup` draws an open sheet
 * with spies for closing and completion, and the small helpers look up its controls afresh at each
 * call. The server is replaced by spies on `CoreApi.setStatus`. The groups cover the options
 * offered, saving with its refusals and retries, and saving without a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { renderWithApp } from '../test-utils';
import { CoreApi } from '../api/core';
import { ApiError } from '../api/client';
import type { AllowedStatus, Parcel, StatusCatalogue } from '../api/types';
import { addDays, isoDate } from '../format';
import { StatusChangeSheet } from './StatusChangeSheet';
import { OutboxEngine, setOutbox } from '../api/outbox/index';
import { memoryStore } from '../api/outbox/idb-store';

/**
 * One entry for each behaviour of the sheet: `signature` leads to the confirmation screen, `date`
 * names the request field that carries the day, `note` makes the note compulsory, and NO_RESPONSE
 * asks for nothing more.
 */
const CATALOGUE: AllowedStatus[] = [
  { code: 'LIVRE', label: 'Livré', signature: true },
  { code: 'NO_RESPONSE', label: 'Pas de réponse', color: '#F7801F' },
  { code: 'PROGRAMME', label: 'Programmé', date: 'date_programme' },
  { code: 'REPORTE', label: 'Reporté', date: 'date_report' },
  { code: 'REFUSE', label: 'Refusé', note: true },
];
/**
 * Its status is also in the catalogue, so 'Pas de réponse' is missing from the options unless a
 * test changes the status.
 */
const PARCEL: Parcel = { id: 5, tracking_code: 'ZM0000005', status: 'NO_RESPONSE' };

/**
 * Returns the render result, including the app context `ctx` with its toast and navigation spies,
 * along with the two callbacks.
 */
function setup(allowed: AllowedStatus[] = CATALOGUE, parcel: Parcel = PARCEL) {
  const onClose = vi.fn();
  const onDone = vi.fn();
  const statuses: StatusCatalogue = { allowed, labels: {} };
  const r = renderWithApp(<StatusChangeSheet open onClose={onClose} parcel={parcel} onDone={onDone} />, { statuses });
  return { ...r, onClose, onDone };
}

/**
 * A function and not a stored element, so each lookup sees the sheet as it is after the latest
 * render.
 */
const sheet = () => screen.getByRole('dialog');
const options = () => within(sheet()).getByRole('group').querySelectorAll('button');
const optionLabels = () => Array.from(options(), (b) => b.textContent);
/**
 * Matches the full visible label, and throws when the option is not offered.
 */
const choose = (label: string) => fireEvent.click(within(sheet()).getByRole('button', { name: label }));
const typeNote = (text: string) => fireEvent.input(sheet().querySelector('textarea')!, { target: { value: text } });
const saveButton = () => sheet().querySelector<HTMLButtonElement>('.scs__save')!;
const save = () => fireEvent.click(saveButton());
/**
 * The save button is marked busy while a save runs. Assertions about its outcome have to wait for
 * the mark to go, or they would read a half-finished state.
 */
const idle = () => waitFor(() => expect(saveButton().getAttribute('aria-busy')).toBeNull());

// `CoreApi` is shared by all the tests, so a spy left in place would carry its answers and call
// counts into the next one.
afterEach(() => vi.restoreAllMocks());

describe('StatusChangeSheet options', () => {
  // The third status is not in the catalogue, so nothing is filtered out and all five options
  // remain, in catalogue order.
  it.each([
    ['NO_RESPONSE', ['Livré', 'Programmé', 'Reporté', 'Refusé']],
    ['LIVRE', ['Pas de réponse', 'Programmé', 'Reporté', 'Refusé']],
    ['MISE_EN_DISTRIBUTION', ['Livré', 'Pas de réponse', 'Programmé', 'Reporté', 'Refusé']],
  ])('a parcel at %s is never offered its own status', (status, labels) => {
    setup(CATALOGUE, { ...PARCEL, status });
    expect(optionLabels()).toEqual(labels);
  });

  it('shows the presenter for a label that is missing or repeats the code, and only real colours as dots', () => {
    // Only 'teal' is a known colour name here. The `rgb()` value still gets its dot although this
    // stub answers false for it, so the sheet must recognise that form without asking
    // `CSS.supports`.
    vi.spyOn(CSS, 'supports').mockImplementation((_p: string, v?: string) => v === 'teal');
    setup([
      { code: 'REFUSE', label: 'REFUSE', color: 'url(https://tracker.example/p.gif)' },
      { code: 'HORS_ZONE', color: 'teal' },
      { code: 'ANNULE', label: 'Annulé', color: 'var(--coral)' },
      { code: 'NUMERO_ERRONE', label: 'Numéro erroné', color: 'rgb(180, 83, 9)' },
      { code: 'RELANCE', label: 'Relance', color: 'notacolour' },
    ]);
    // The first label repeats its code and the second is missing, so both are replaced by readable
    // wording; the others are shown as given.
    expect(optionLabels()).toEqual(['Refusé', 'Hors zone', 'Annulé', 'Numéro erroné', 'Relance']);
    const dots = Array.from(options(), (b) => b.querySelector<HTMLElement>('.scs__dot')!);
    // A refused colour leaves the inline style empty. That covers `url()`, which could load an
    // outside image, as well as `var()` and unknown names.
    expect(dots.map((d) => d.style.backgroundColor !== '')).toEqual([false, true, false, true, false]);
    // Without a colour of its own, the dot falls back on the status pill's class.
    expect(dots[0]!.className).toContain('st-pill');
  });

  it('offers nothing and cannot save with an empty catalogue', () => {
    setup([]);
    expect(options()).toHaveLength(0);
    expect(saveButton().disabled).toBe(true);
  });

  it('asks for a day from today on, starting on tomorrow, with the caption of the status', () => {
    setup();
    choose('Programmé');
    const day = sheet().querySelector<HTMLInputElement>('input[type="date"]')!;
    // Tomorrow is only the starting value; today stays allowed as the minimum.
    expect(day.value).toBe(addDays(isoDate(), 1));
    expect(day.min).toBe(isoDate());
    expect(sheet().textContent).toContain('Date programmée');
    choose('Reporté');
    expect(sheet().textContent).toContain('Date de report');
    choose('Refusé');
    expect(sheet().querySelector('input[type="date"]')).toBeNull();
  });
});

describe('StatusChangeSheet saving', () => {
  it('refuses a required note of spaces with a toast and sends nothing', () => {
    const send = vi.spyOn(CoreApi, 'setStatus');
    const { ctx } = setup();
    choose('Refusé');
    // Spaces and a line break trim to nothing, which must count as no note.
    typeNote('   \n ');
    save();
    expect(ctx.toast).toHaveBeenCalledWith('Motif requis pour un refus', 'error');
    expect(send).not.toHaveBeenCalled();
  });

  it('leads a signature status to the confirmation, without notes and without a request', () => {
    const send = vi.spyOn(CoreApi, 'setStatus');
    const { ctx, onClose } = setup();
    choose('Livré');
    // The notes box is gone because this path sends nothing from the sheet; saving only closes it
    // and opens the confirmation for parcel 5.
    expect(sheet().querySelector('textarea')).toBeNull();
    expect(saveButton().textContent).toBe('Confirmer la livraison');
    save();
    expect(onClose).toHaveBeenCalled();
    expect(ctx.nav.go).toHaveBeenCalledWith('confirm', { id: 5 });
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the trimmed note and the day, reports the new status and clears its choice', async () => {
    // The answer names a different code from the one requested, to show that the server's version
    // is what gets reported.
    const send = vi.spyOn(CoreApi, 'setStatus').mockResolvedValue({ new_status: 'PROGRAMME_J2' });
    const { ctx, onClose, onDone } = setup();
    choose('Programmé');
    fireEvent.input(sheet().querySelector('input[type="date"]')!, { target: { value: '2031-04-09' } });
    typeNote('  le client rappelle  ');
    save();
    await idle();
    expect(send).toHaveBeenCalledTimes(1);
    // The third argument is the request key, which differs from run to run, so only the first two
    // are compared.
    expect(send.mock.calls[0]!.slice(0, 2)).toEqual([5, { status: 'PROGRAMME', notes: 'le client rappelle', date_programme: '2031-04-09' }]);
    expect(ctx.toast).toHaveBeenCalledWith('Statut mis à jour', 'success');
    expect(onClose).toHaveBeenCalled();
    expect(onDone).toHaveBeenCalledWith('PROGRAMME_J2');
    // nothing left to send again by a second tap
    expect(Array.from(options()).some((b) => b.getAttribute('aria-pressed') === 'true')).toBe(false);
    expect(sheet().querySelector('textarea')).toBeNull();
    expect(saveButton().disabled).toBe(true);
  });

  it('takes the requested code when the answer names none', async () => {
    vi.spyOn(CoreApi, 'setStatus').mockResolvedValue({});
    const { onDone } = setup();
    choose('Refusé');
    typeNote('colis abîmé');
    save();
    await idle();
    expect(onDone).toHaveBeenCalledWith('REFUSE');
  });

  it('keeps the choice and the note after a refusal, with the server message', async () => {
    // A refusal with a status and a message of its own: the courier must read the server's words,
    // and must not have to type the note again.
    vi.spyOn(CoreApi, 'setStatus').mockRejectedValue(new ApiError('La date ne peut pas être dans le passé.', 400, null));
    const { ctx, onClose, onDone } = setup();
    choose('Reporté');
    typeNote('absent');
    save();
    await idle();
    expect(ctx.toast).toHaveBeenCalledWith('La date ne peut pas être dans le passé.', 'error');
    expect(within(sheet()).getByRole('button', { name: 'Reporté' }).getAttribute('aria-pressed')).toBe('true');
    expect(sheet().querySelector('textarea')!.value).toBe('absent');
    expect(onClose).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('reuses the request key for a retried change and renews it for a new one', async () => {
    // Two dropped requests followed by successes, giving four saves in a row. The key has to stay
    // the same while the change is the same and unconfirmed, and be renewed in every other case.
    const send = vi
      .spyOn(CoreApi, 'setStatus')
      .mockRejectedValueOnce(new ApiError('HTTP 0', undefined, null))
      .mockRejectedValueOnce(new ApiError('HTTP 0', undefined, null))
      .mockResolvedValue({ new_status: 'HORS_ZONE' });
    setup([{ code: 'HORS_ZONE', label: 'Hors zone' }]);
    // The request key is the third argument of `setStatus`.
    const key = (i: number) => send.mock.calls[i]![2];

    choose('Hors zone');
    typeNote('Bouknadel');
    save();
    await idle();
    save(); // the same change again, after the network dropped
    await idle();
    typeNote('Bouknadel, hors périmètre'); // a different change
    save();
    await idle();
    choose('Hors zone'); // the same change as before, after a success
    typeNote('Bouknadel, hors périmètre');
    save();
    await idle();

    expect(send).toHaveBeenCalledTimes(4);
    expect(key(0)).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
    // The second save repeats the first after a failure, so it carries the same key and can be
    // recognised as the same request.
    expect(key(1)).toBe(key(0));
    expect(key(2)).not.toBe(key(1));
    // The last two saves have identical content, but the first of them succeeded, so the second is
    // a new change and needs a new key.
    expect(key(3)).not.toBe(key(2));
  });

  // The catalogue names the field, so a name must not overwrite another part of the request.
  // 'notes', 'status', 'signature_png' and 'csrf_token' are refused, as are names with a capital
  // or a hyphen. '__proto__x' is an ordinary key and is accepted.
  it.each([
    ['date_report', { date_report: '2031-01-02' }],
    ['notes', {}],
    ['status', {}],
    ['signature_png', {}],
    ['csrf_token', {}],
    ['Date', {}],
    ['date-report', {}],
    ['__proto__x', { __proto__x: '2031-01-02' }],
  ])('a date field named %j adds %j to the request', async (name, extra) => {
    const send = vi.spyOn(CoreApi, 'setStatus').mockResolvedValue({});
    setup([{ code: 'REPORTE', label: 'Reporté', date: name }]);
    choose('Reporté');
    const day = sheet().querySelector('input[type="date"]');
    // A refused name draws no day input, so there is nothing to fill; the status and note are
    // still sent.
    if (day) fireEvent.input(day, { target: { value: '2031-01-02' } });
    typeNote('demain');
    save();
    await idle();
    expect(send.mock.calls[0]![1]).toEqual({ status: 'REPORTE', notes: 'demain', ...extra });
    // The input must be shown exactly when its value will be sent, so that the courier is not
    // asked for a day that is then dropped.
    expect(day !== null).toBe(Object.keys(extra).length > 0);
  });
});

describe('StatusChangeSheet without a network', () => {
  // The outbox is set globally; left in place, it would take part in tests that expect none.
  afterEach(() => setOutbox(null));

  it.each<[string, () => void, boolean]>([
    ['a status without a day waits on the phone', () => choose('Pas de réponse'), true],
    ['a postponement with its day waits on the phone', () => choose('Reporté'), true],
    ['a postponement whose day was cleared is not kept', () => {
      // Choosing the status fills in tomorrow by itself, so the day has to be emptied by hand to
      // reach this case.
      choose('Reporté');
      fireEvent.input(sheet().querySelector('input[type="date"]')!, { target: { value: '' } });
    }, false],
  ])('%s', async (_, fill, keptOnPhone) => {
    // the courier's outbox, whose replays find no network either
    const outbox = new OutboxEngine({
      store: memoryStore(),
      send: async () => ({ outcome: 'retry', error: 'Failed to fetch' }),
      // The timer never fires, so a 'retry' outcome cannot start another replay during or after
      // the test.
      setTimer: () => 0,
      clearTimer: () => {},
    });
    outbox.setCourier(7);
    setOutbox(outbox);
    // The fourth argument, 'offline', marks the failure as a missing network rather than a refusal
    // by the server.
    vi.spyOn(CoreApi, 'setStatus').mockRejectedValue(new ApiError('Pas de connexion', undefined, null, 'offline'));
    // The status is changed because the default parcel is already at NO_RESPONSE and would not be
    // offered 'Pas de réponse'.
    const { ctx, onClose, onDone } = setup(CATALOGUE, { ...PARCEL, status: 'MISE_EN_DISTRIBUTION' });
    fill();
    save();
    await idle();
    // Entries are reduced to kind and label, the label being the parcel's tracking code.
    const kept = (await outbox.list()).map((e) => [e.kind, e.label]);
    if (keptOnPhone) {
      expect(kept).toEqual([['status', 'ZM0000005']]);
      expect(ctx.toast).toHaveBeenCalledWith('Pas de réseau : enregistré sur le téléphone, à envoyer', 'info');
      // A change kept on the phone counts as done for the screen, exactly once, even though the
      // server has not seen it yet.
      expect(onDone).toHaveBeenCalledTimes(1);
    } else {
      // the sheet stays open with its choice, the courier told to retry with a network
      expect(kept).toEqual([]);
      expect(ctx.toast).toHaveBeenCalledWith('Pas de connexion. Vérifiez le réseau puis réessayez.', 'error');
      expect(onClose).not.toHaveBeenCalled();
      expect(onDone).not.toHaveBeenCalled();
      expect(within(sheet()).getByRole('button', { name: 'Reporté' }).getAttribute('aria-pressed')).toBe('true');
    }
  });
});
