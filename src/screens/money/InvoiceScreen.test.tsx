/*
 * Exercises the invoice screen through the DOM, with the API replaced by spies. The builders make
 * an answer that tests override in part, and open() installs that answer before rendering, because
 * the screen loads as it mounts. From there a test waits for a text that needs loaded data, then
 * reads the page or fires events. The first group covers what is shown for a given invoice and
 * closing it; the second covers the payment sheet, from filling it to the reload after success.
 * Spies are restored after each test, so call counts start afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { fakeNav, renderScreen } from '../../test-utils';
import { CoreApi, invoicePayMutation } from '../../api/core';
import { ApiError } from '../../api/client';
import type { Invoice, InvoiceDetail, InvoiceLine } from '../../api/money-types';
import InvoiceScreen from './InvoiceScreen';

/**
 * The amounts agree with each other: 200 collected minus a fee of 20 leaves a line_net of 180. The
 * id also ends the tracking code, which keeps rows distinct.
 */
const line = (id: number): InvoiceLine => ({
  id, tracking_code: `ZM${id}`, date: '2026-02-02 10:00:00', invoiced_status: 'LIVRE', invoiced_label: 'Livré', cash: 200, fee: 20, line_net: 180,
});
/**
 * The default is a payable invoice: net 300 is above zero and can_pay is true, so the pay button
 * appears. Overrides are spread last and win field by field.
 */
const invoice = (over: Partial<Invoice> = {}): Invoice => ({
  id: 9, invoice_number: 'FAC-2026-0009', status: 'closed', display: 'closed', net: 300, start_date: '2026-02-01', end_date: '2026-02-07',
  issue_date: '2026-02-08', due_date: '2026-02-15', days_left: 4, can_pay: true, can_close: false, rejected_at: '', ...over,
});
/**
 * The summary adds up as the screen displays it: 400 − 40 = 360, then + 50 = 410, and the gains
 * are 40 − 50 = −10. The invoice keeps its own net of 300, so overriding that net moves the
 * headline figure and the buttons but not the summary. Keys in `more` replace whole top-level
 * values, without a deep merge.
 */
const detail = (inv: Partial<Invoice> = {}, more: Partial<InvoiceDetail> = {}): InvoiceDetail & Record<string, unknown> => ({
  invoice: invoice(inv),
  summary: { deliveries: 2, crbt: 400, commission: 40, subtotal: 360, adjustments: 50, custom_total: -50, net: 410, gains: -10 },
  fee_lines: { delivery: [{ count: 2, unit: 20, total: 40, cities: ['Rabat'] }], return: [], refund: null, custom: [{ kind: 'penalty', title: 'Retard', effect: 50 }] },
  orders: [line(1), line(2)],
  ...more,
});

/**
 * The spy has to be in place before renderScreen, since mounting starts the first load. It is
 * returned with the render result so that a test can count loads or make a later one fail.
 */
const open = (answer: ReturnType<typeof detail>) => {
  const spy = vi.spyOn(CoreApi, 'bfInvoice').mockResolvedValue(answer);
  const r = renderScreen(InvoiceScreen, { nav: fakeNav('invoice', { id: 9 }) });
  return { ...r, spy };
};
/**
 * Reads the whole page as one string, for sentences split over several elements, such as a date or
 * amount in its own tag, which getByText would not match as one text.
 */
const text = () => document.body.textContent ?? '';

afterEach(() => vi.restoreAllMocks());

describe('InvoiceScreen', () => {
  it('shows a credit invoice as owed to the courier, in green, with nothing to pay and no pay button', async () => {
    open(detail({ net: -120 }));
    await screen.findByText('Calcul de la facture');
    // This note is written with a curly apostrophe while the label looked up next has a straight
    // one. They are two separate strings and both are matched exactly.
    expect(document.querySelector('.invoice__nothing')?.textContent).toBe('Aucun versement à faire : l’agence vous doit 120 MAD.');
    // The direction label stands above the headline figure and again on the total row of the
    // calculation, so a single-match query would throw here.
    const owed = screen.getAllByText("L'agence vous doit");
    expect(owed.length).toBeGreaterThan(0);
    expect(document.querySelector('.mfigure__value.mgreen')?.textContent).toBe('120 MAD');
    expect(screen.queryByRole('button', { name: 'Soumettre le paiement' })).toBeNull();
    // With no pay button on the page, sharing takes over the coral style of the main action; the
    // table below checks the outline style it gets beside a pay button.
    expect(screen.getByRole('button', { name: 'Partager' }).className).toContain('btn--coral');
  });

  // The button needs both the flag and a net above zero. A net of 0 with can_pay true gives the
  // note instead, and can_pay false gives neither. In the rows with a null note, the note is left
  // unchecked.
  it.each<[Partial<Invoice>, boolean, string | null]>([
    [{ net: 300, can_pay: true }, true, null],
    [{ net: 0, can_pay: true }, false, 'Aucun versement à faire'],
    [{ net: 300, can_pay: false }, false, null],
  ])('with %j shows the pay button: %s, and the note %j', async (over, payButton, note) => {
    open(detail(over));
    await screen.findByText('Calcul de la facture');
    expect(!!screen.queryByRole('button', { name: 'Soumettre le paiement' })).toBe(payButton);
    if (note) expect(document.querySelector('.invoice__nothing')?.textContent).toBe(note);
    if (payButton) expect(screen.getByRole('button', { name: 'Partager' }).className).toContain('btn--outline');
  });

  // The status stays 'submitted' on purpose: the rejection banner depends on rejected_at alone, so
  // it has to appear beside whatever the status shows. An adjustment of 50 raises what the courier
  // owes, hence the plus sign and the red row.
  it('shows a rejected payment in red whatever the status, and the adjustments with their signs and colours', async () => {
    open(detail({ rejected_at: '2026-02-20 10:00:00', status: 'submitted', display: 'submitted' }));
    await screen.findByText('Paiement rejeté');
    expect(text()).toContain('Rejeté par l’administration le 20/02/2026. Soumettez à nouveau votre paiement.');
    expect(screen.getByText('Paiement rejeté — à soumettre à nouveau')).toBeTruthy();
    const row = screen.getByText('Ajustements / pénalités').closest('.calc__row')!;
    expect(row.className).toContain('calc__row--red');
    expect(row.textContent).toContain('+50 MAD');
  });

  // Five and six sit on either side of the limit. With 5 lines everything is already in view and
  // no toggle appears; with 6, five rows show until the click brings the sixth.
  it.each([[5, false], [6, true]])('with %d parcel lines shows a toggle: %s', async (n, toggle) => {
    open(detail({}, { orders: Array.from({ length: n }, (_, i) => line(i + 1)) }));
    await screen.findByText('Détail des livraisons');
    expect(document.querySelectorAll('.iline')).toHaveLength(5);
    const button = screen.queryByRole('button', { name: /Voir tout/ });
    expect(!!button).toBe(toggle);
    if (button) {
      expect(button.textContent).toContain(`Voir tout (${n})`);
      fireEvent.click(button);
      expect(document.querySelectorAll('.iline')).toHaveLength(n);
      expect(screen.getByRole('button', { name: /Réduire/ })).toBeTruthy();
    }
  });

  // With one rate the cities would add nothing, so both the hint and the city names are absent.
  // The second case has two rates, and the cities of the 25 MAD one are joined as 'Salé, Témara'.
  it.each([
    [[{ count: 2, unit: 20, total: 40, cities: ['Rabat'] }], false],
    [[{ count: 2, unit: 20, total: 40, cities: ['Rabat'] }, { count: 1, unit: 25, total: 25, cities: ['Salé', 'Témara'] }], true],
  ])('names the cities of each rate only when there are several rates', async (delivery, several) => {
    open(detail({}, { fee_lines: { delivery, return: [], refund: null, custom: [] } }));
    await screen.findByText('Calcul de la facture');
    expect(!!screen.queryByText('frais selon la ville')).toBe(several);
    expect(!!screen.queryByText('Salé, Témara')).toBe(several);
    expect(text()).toContain('Livraisons : 2 colis × 20 MAD');
  });

  // The paths are tried in a single test, so each pass must unmount its screen: a leftover one
  // would make findByText match two elements and throw. A refused path drops the link but leaves
  // the rest of the payment note. 'VIREMENT' must read 'virement' inside the sentence.
  it('opens a payment proof only from this origin or https, and names the method in lower case', async () => {
    for (const [path, shown] of [['/m/api/livreur/invoices/9/receipt', true], ['//evil.example/x', false], ['javascript:alert(1)', false], ['https://cdn.example/p.pdf', true]] as const) {
      const r = open(detail({ status: 'paid', display: 'paid', payment_method: 'VIREMENT', payment_reference: 'VIR-1', payment_receipt_path: path }));
      await screen.findByText('Paiement soumis par virement et confirmé par l’administration.');
      const link = screen.queryByRole('link', { name: /Justificatif envoyé/ });
      expect(!!link).toBe(shown);
      if (link) expect(link.getAttribute('rel')).toContain('noreferrer');
      r.unmount();
      vi.restoreAllMocks();
    }
  });

  it('closes through its sheet, then keeps the invoice in view when the reload fails', async () => {
    const close = vi.spyOn(CoreApi, 'invoiceClose').mockResolvedValue({ success: true, message: 'Facture FAC-2026-0009 clôturée' });
    const r = open(detail({ status: 'pending', display: 'overdue', overdue: true, days_left: -3, can_close: true, can_pay: false }));
    // Waiting for this text proves the first load has finished. Only then can the one-time
    // rejection on the next line be queued, otherwise it would hit the first load instead of the
    // reload that follows closing.
    expect(await screen.findByText('En retard · 3 j')).toBeTruthy();
    r.spy.mockRejectedValueOnce(new ApiError('Serveur indisponible', 503, null));
    fireEvent.click(screen.getByRole('button', { name: 'Clôturer la facture' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Après clôture, aucun nouveau colis ne sera ajouté à cette facture.');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(r.ctx.toast).toHaveBeenCalledWith('Facture FAC-2026-0009 clôturée', 'success'));
    expect(close).toHaveBeenCalledWith(9, expect.any(String), expect.any(AbortSignal));
    // The error and the calculation must be present together: a failed reload adds its message
    // without discarding the invoice loaded earlier.
    await screen.findByText('Serveur indisponible');
    expect(screen.getByText('Calcul de la facture')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the pay sheet', () => {
  // Opens the sheet and sets the method and the reference, leaving the proof out so that a test
  // can check its absence or add one with pick(). The file input is excluded by selector because
  // it is an input too.
  const fill = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Soumettre le paiement' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(dialog.querySelector('select')!, { target: { value: 'especes' } });
    fireEvent.input(dialog.querySelector('input:not([type="file"])')!, { target: { value: 'DEP-7' } });
    return dialog;
  };
  // The browser does not let a script assign a made-up list to `files`, so an own property shadows
  // it on this element. The change event then makes the component read it.
  const pick = (dialog: HTMLElement, file: File) => {
    const input = dialog.querySelector<HTMLInputElement>('input[type="file"]')!;
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    fireEvent.change(input);
  };

  it('sends nothing without a proof and says so', async () => {
    const pay = vi.spyOn(CoreApi, 'invoicePay');
    const { ctx } = open(detail());
    const dialog = await fill();
    // Submitting the form directly skips the browser's own check of required fields, so the
    // message asserted below has to come from the component's handler.
    fireEvent.submit(dialog.querySelector('form')!);
    expect(ctx.toast).toHaveBeenCalledWith('Justificatif de paiement obligatoire', 'error');
    expect(pay).not.toHaveBeenCalled();
  });

  it('keeps the chosen file through closing and reopening, then sends one multipart form and reloads', async () => {
    const pay = vi.spyOn(CoreApi, 'invoicePay').mockResolvedValue({ success: true });
    const r = open(detail());
    // A `let`, because closing removes this dialog from the page and the reopened one has to be
    // looked up again before it is used.
    let dialog = await fill();
    pick(dialog, new File(['%PDF-1.4'], 'avis.pdf', { type: 'application/pdf' }));
    fireEvent.click(dialog.querySelector('.sheet__close')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Soumettre le paiement' }));
    dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('avis.pdf');
    fireEvent.submit(dialog.querySelector('form')!);
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(1));
    const [id, fields, key] = pay.mock.calls[0]!;
    expect(id).toBe(9);
    // The recorded fields are passed through the real mutation builder to check the names and
    // order of the form parts. payment_notes is included although it was left blank.
    expect(Object.keys(invoicePayMutation(9, fields).form!)).toEqual(['payment_method', 'payment_reference', 'payment_notes', 'payment_receipt']);
    expect(fields).toMatchObject({ payment_method: 'especes', payment_reference: 'DEP-7', payment_notes: '' });
    expect(fields.payment_receipt.name).toBe('avis.pdf');
    expect(key).toMatch(/.+/);
    await waitFor(() => expect(r.ctx.toast).toHaveBeenCalledWith('Paiement soumis. En attente de vérification par l’administration.', 'success'));
    // Two loads are expected: the one at mount and the one started by onDone once the payment
    // succeeds.
    await waitFor(() => expect(r.spy).toHaveBeenCalledTimes(2));
  });

  // A refusal shows the server's message and leaves the typed reference in place, so the courier
  // can change the proof and submit again without refilling the sheet.
  it('keeps the sheet open with its values when the server refuses', async () => {
    vi.spyOn(CoreApi, 'invoicePay').mockRejectedValue(new ApiError('Justificatif refusé', 415, null));
    const r = open(detail());
    const dialog = await fill();
    pick(dialog, new File(['x'], 'recu.png', { type: 'image/png' }));
    fireEvent.submit(dialog.querySelector('form')!);
    await waitFor(() => expect(r.ctx.toast).toHaveBeenCalledWith('Justificatif refusé', 'error'));
    expect(screen.getByRole('dialog').querySelector('input:not([type="file"])')).toHaveProperty('value', 'DEP-7');
  });
});
