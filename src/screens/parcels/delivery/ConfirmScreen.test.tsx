/*
 * Drives the whole confirmation form through a rendered page, with only the API calls, the canvas
 * and the scroll replaced. open() stubs the parcel load and mounts the screen, ready() waits until
 * the tracking code shows, and then each test signs, types or taps before it submits. What was
 * sent is read back from the recorded setStatus calls, and what the courier was told from the
 * recorded toasts. The fake canvas shares one stroke counter with the exported picture, so a
 * signature can be told apart from a longer one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { renderScreen, fakeNav } from '../../../test-utils';
import { normaliseRegistry } from '../../../app/features';
import { CoreApi } from '../../../api/core';
import { ApiError } from '../../../api/client';
import type { Parcel } from '../../../api/types';
import ConfirmScreen from './ConfirmScreen';

/**
 * A parcel that collects cash: 349 to take from the customer, with a delivery fee of 20. Tests
 * that need another case spread it and override only the fields that matter.
 */
const CASH: Parcel = {
  id: 1, tracking_code: 'ZM0106877', status: 'MISE_EN_DISTRIBUTION', recipient_name: 'Zineb Zerouali', recipient_phone: '0769669471',
  amount: 349, to_pay_client: false, my_fees: { delivery: 20, refusal: 7 },
};

/**
 * Counts the lineTo calls on any canvas. It is module state, so it has to go back to 0 before each
 * test or the SIG numbers would depend on the test order.
 */
let strokes = 0;
beforeEach(() => {
  strokes = 0;
  // happy-dom has no canvas; the picture names how many strokes it holds
  const noop = () => {};
  // Any property read gives a function, so the pad can call whatever drawing method it likes; only
  // lineTo counts. The set trap must return true, because in strict mode a false answer turns an
  // assignment such as lineWidth into a TypeError.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => new Proxy({}, { get: (_t, k) => (k === 'lineTo' ? () => void strokes++ : noop), set: () => true }) as never,
  );
  // The count is read at export time: one draw() gives SIG1, and a second one without a clear
  // gives SIG2.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => `data:image/png;base64,SIG${strokes}`);
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The parcel stub has to be in place before the render, since the screen starts loading as it
 * mounts. The features pass through the real normaliseRegistry.
 */
function open(parcel: Parcel = CASH, features: Record<string, unknown> = {}) {
  vi.spyOn(CoreApi, 'parcel').mockResolvedValue({ parcel, history: [] });
  return renderScreen(ConfirmScreen, { nav: fakeNav('confirm', { id: parcel.id }), features: normaliseRegistry(features) });
}
const ready = () => screen.findByText('#ZM0106877');
const pad = () => document.querySelector('canvas')!;
/**
 * Down and up at the same point with no move between them, so no line is drawn and the pad must
 * still count as empty.
 */
const tap = () => {
  fireEvent.pointerDown(pad(), { clientX: 20, clientY: 20, pointerId: 1 });
  fireEvent.pointerUp(pad(), { clientX: 20, clientY: 20, pointerId: 1 });
};
/**
 * One move between down and up, which adds exactly one lineTo to the counter.
 */
const draw = () => {
  fireEvent.pointerDown(pad(), { clientX: 20, clientY: 20, pointerId: 1 });
  fireEvent.pointerMove(pad(), { clientX: 60, clientY: 40, pointerId: 1 });
  fireEvent.pointerUp(pad(), { clientX: 60, clientY: 40, pointerId: 1 });
};
const submit = () => fireEvent.click(document.querySelector('.confirm__submit')!);
/**
 * Waits for the busy mark to leave the button. A submit made while a send is running is dropped,
 * so a retry has to wait for this.
 */
const idle = () => waitFor(() => expect(document.querySelector('.confirm__submit[aria-busy]')).toBeNull());
const nameField = () => document.querySelector<HTMLInputElement>('input[name="client_name"]')!;
const notesField = () => document.querySelector<HTMLTextAreaElement>('textarea[name="notes"]')!;

describe('ConfirmScreen checks', () => {
  // The steps run in the order listed. The first row breaks both rules at once and expects only
  // the reception error, which pins the order of the checks.
  it.each([
    ['received off and no signature', ['unreceive'], 'Confirmez que le client a bien reçu le colis.'],
    ['no signature', [], 'La signature du client est obligatoire.'],
    ['a single tap on the pad', ['tap'], 'La signature du client est obligatoire.'],
    ['a signature cleared with "Effacer"', ['draw', 'clear'], 'La signature du client est obligatoire.'],
  ])('%s: only the error %j, nothing sent', async (_, steps, error) => {
    const send = vi.spyOn(CoreApi, 'setStatus');
    const { ctx } = open();
    await ready();
    for (const s of steps) {
      if (s === 'unreceive') fireEvent.click(screen.getByRole('switch', { name: 'Le client a bien reçu le colis' }));
      if (s === 'tap') tap();
      if (s === 'draw') draw();
      if (s === 'clear') fireEvent.click(screen.getByRole('button', { name: /Effacer/ }));
    }
    submit();
    // Compares the full list of toasts, so a second message would fail the test as well as a wrong
    // one.
    expect(ctx.toast.mock.calls).toEqual([[error, 'error']]);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('ConfirmScreen fee line', () => {
  // the server may send a sum as a number or as its decimal text: neither may read as 0
  it.each<[Parcel['amount'], unknown, string]>([
    [349, 20, "vos frais 20 MAD · À verser à l'agence pour ce colis : 329 MAD"],
    ['1 250,00', '20.00', "vos frais 20 MAD · À verser à l'agence pour ce colis : 1 230 MAD"],
    ['249.00', '17,50', "vos frais 17,5 MAD · À verser à l'agence pour ce colis : 231,5 MAD"],
    ['10', '25', "vos frais 25 MAD · L'agence vous doit : 15 MAD"],
  ])('amount %j with a fee of %j', async (amount, delivery, text) => {
    // The cast lets decimal text through a field typed as a number. The rows work out as 349 - 20
    // = 329, 1250 - 20 = 1230, 249 - 17.5 = 231.5 and 10 - 25 = -15; the last is negative, so the
    // wording turns round and the sum is shown as 15.
    open({ ...CASH, amount, my_fees: { delivery: delivery as number, refusal: 7 } });
    await ready();
    expect(document.querySelector('.confirm__fees')?.textContent).toBe(text);
  });
});

describe('ConfirmScreen confirming', () => {
  it('sends LIVRE with the signature and the composed note, once for a double tap, then shows the cash collected', async () => {
    // Holds the send open until the test settles it, so the second tap falls while the first is
    // still unanswered. It is assigned only when setStatus is called, which is why the test waits
    // for that call before using it.
    let finish!: (v: { new_status: string }) => void;
    const send = vi.spyOn(CoreApi, 'setStatus').mockImplementation(() => new Promise((r) => (finish = r)));
    const { ctx } = open();
    await ready();
    draw();
    fireEvent.input(notesField(), { target: { value: '  3e étage  ' } });
    // two taps in one go, before anything can redraw the button as busy
    const button = document.querySelector<HTMLButtonElement>('.confirm__submit')!;
    button.click();
    button.click();
    // the send may start a moment after the tap (the kept changes are looked at first)
    await waitFor(() => expect(send).toHaveBeenCalled());
    finish({ new_status: 'LIVRE' });
    await screen.findByText('Commande livrée');

    expect(send).toHaveBeenCalledTimes(1);
    // The first two arguments are the parcel id and the change; the request key that follows is
    // left out of the comparison. The typed note arrives trimmed, after the name and the cash.
    expect(send.mock.calls[0]!.slice(0, 2)).toEqual([
      1,
      { status: 'LIVRE', notes: 'Reçu par: Zineb Zerouali · Payé en espèces · 3e étage', signature_png: 'data:image/png;base64,SIG1' },
    ]);
    expect(ctx.clearToasts).toHaveBeenCalled();
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0);
    expect(screen.getByText('Cash collecté avec succès')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retour à la tournée' }));
    expect(ctx.nav.reset).toHaveBeenCalledWith('parcels');
    fireEvent.click(screen.getByRole('button', { name: 'Voir la commande' }));
    expect(ctx.nav.replace).toHaveBeenCalledWith('parcel', { id: 1 });
  });

  // An emptied name field means "leave the name out", not "use the recipient's name". With the
  // cash switched off too, no part of the note remains. The amount still shows, as it belongs to
  // the parcel; only the success line goes.
  it('leaves the name and the cash out when the courier says so, and then claims no cash collected', async () => {
    const send = vi.spyOn(CoreApi, 'setStatus').mockResolvedValue({});
    open();
    await ready();
    draw();
    fireEvent.input(nameField(), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: /Payé en espèces/ }));
    submit();
    await screen.findByText('Commande livrée');
    expect(send.mock.calls[0]![1]).toMatchObject({ notes: '' });
    expect(screen.getByText('349 MAD')).toBeTruthy();
    expect(screen.queryByText('Cash collecté avec succès')).toBeNull();
  });

  // The paid-in-cash choice starts switched on even when its card is not drawn, so the note and
  // the final view must look at the parcel as well as at that choice.
  it.each([
    ['paid to the customer', { amount: -150, to_pay_client: true }],
    ['with nothing to collect', { amount: 0 }],
  ])('a parcel %s has no collect card and never notes cash', async (_, change) => {
    const send = vi.spyOn(CoreApi, 'setStatus').mockResolvedValue({});
    open({ ...CASH, ...change });
    await ready();
    expect(screen.queryByRole('button', { name: /Payé en espèces/ })).toBeNull();
    draw();
    submit();
    await screen.findByText('Commande livrée');
    expect(send.mock.calls[0]![1]).toMatchObject({ notes: 'Reçu par: Zineb Zerouali' });
    expect(screen.queryByText('Cash collecté avec succès')).toBeNull();
  });

  it('keeps every input after a refusal, and a retry of the same delivery reuses its request key', async () => {
    // Three answers in order: a refusal by the server with status 400, a failure without a status,
    // then success.
    const send = vi
      .spyOn(CoreApi, 'setStatus')
      .mockRejectedValueOnce(new ApiError('Signature illisible : une image PNG est attendue.', 400, null))
      .mockRejectedValueOnce(new ApiError('HTTP 0', undefined, null))
      .mockResolvedValue({});
    const { ctx } = open();
    await ready();
    draw();
    fireEvent.input(nameField(), { target: { value: 'Omar, le voisin' } });
    fireEvent.input(notesField(), { target: { value: 'laissé au gardien' } });
    const canvas = pad();
    submit();
    await idle();
    expect(ctx.toast).toHaveBeenCalledWith('Signature illisible : une image PNG est attendue.', 'error');
    expect([nameField().value, notesField().value, pad()]).toEqual(['Omar, le voisin', 'laissé au gardien', canvas]);

    submit();
    await idle();
    draw(); // a longer signature is another delivery request
    submit();
    await screen.findByText('Commande livrée');
    // The third argument is the request key. The first two sends carry the same inputs and must
    // share it; the third has SIG2 in place of SIG1 and must get another.
    const keys = send.mock.calls.map((c) => c[2]);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(send.mock.calls.map((c) => c[1].signature_png)).toEqual(['data:image/png;base64,SIG1', 'data:image/png;base64,SIG1', 'data:image/png;base64,SIG2']);
  });
});

/** Stands in for the proof photo picker: it lists the photos and reports them as the real one does. */
function FakePicker({ onUploaded, onChange }: { onUploaded: (url: string, rec: object) => void; onChange: (list: object[]) => void }) {
  // Starts with a photo that was there before this visit, which the note must not cite as a new
  // proof.
  const [list, setList] = useState([{ id: 1, url: '/uploads/earlier.jpg', kind: 'proof' }]);
  const change = (next: typeof list) => {
    setList(next);
    onChange(next);
  };
  return (
    <div>
      <button type="button" onClick={() => change(list)}>
        loaded
      </button>
      <button
        type="button"
        onClick={() => {
          // The name comes from the list length before the upload: with one earlier photo the
          // first upload is new1.jpg and the next new2.jpg. New photos go to the front, so "delete
          // newest" drops the first entry.
          const rec = { id: list.length + 10, url: `/uploads/new${list.length}.jpg`, kind: 'proof' };
          change([rec, ...list]);
          onUploaded(rec.url, rec);
        }}
      >
        upload
      </button>
      <button type="button" onClick={() => change(list.slice(1))}>
        delete newest
      </button>
    </div>
  );
}

describe('ConfirmScreen proof photos', () => {
  // In the second row the list goes from new2, new1, earlier to new1, earlier, so the note must
  // fall back to new1. In the last row both deletions leave the list empty.
  it.each([
    ['the newest upload', ['loaded', 'upload', 'upload'], 'Photo de preuve: /uploads/new2.jpg'],
    ['the photo left after the newest was deleted', ['loaded', 'upload', 'upload', 'delete newest'], 'Photo de preuve: /uploads/new1.jpg'],
    ['no photo once every one is deleted', ['loaded', 'upload', 'delete newest', 'delete newest'], null],
  ])('the note cites %s', async (_, clicks, part) => {
    const send = vi.spyOn(CoreApi, 'setStatus').mockResolvedValue({});
    open(CASH, { proof_photo: FakePicker });
    await ready();
    for (const c of clicks) fireEvent.click(screen.getByRole('button', { name: c }));
    draw();
    submit();
    await screen.findByText('Commande livrée');
    const notes = String(send.mock.calls[0]![1].notes);
    if (part) expect(notes).toBe(`Reçu par: Zineb Zerouali · Payé en espèces · ${part}`);
    else expect(notes).not.toContain('Photo de preuve');
  });
});
