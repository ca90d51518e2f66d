/*
 * Drives the problem report screen through its visible controls, with `fetch` replaced by a small
 * stub that answers the order summary and records each report sent. Nearly all the tests follow
 * the same path: set up `server`, call `open`, wait for `ready`, fill in the form, press send,
 * then read the recorded form, the alert, the toast or the navigation. The tests without a network
 * add an in-memory outbox, to see which reports are kept on the phone. Object URLs are stubbed for
 * every test, so the picture previews have predictable addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen, fakeNav } from '../../test-utils';
import ReportProblemScreen from './ReportProblemScreen';
import { OutboxEngine, setOutbox } from '../../api/outbox/index';
import { memoryStore } from '../../api/outbox/idb-store';

/**
 * The parcel in the usual summary answer; tests that need another status or price spread it and
 * override those fields.
 */
const ORDER = { id: 1, tracking_code: 'ZM0001234', recipient_name: 'Salma Berrada', recipient_phone: '06 12 34 56 78', amount: 349, price: 349, status: 'MISE_EN_DISTRIBUTION' };
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

interface Server {
  /** every problem report sent, as the form that went out */
  sent: FormData[];
}

/**
 * `summary` may be a ready response or a function called at each request, for tests whose second
 * load differs from the first. `answer` replies to the report itself and by default accepts it
 * without a status change.
 */
function server(summary: Response | (() => Response), answer: () => Response = () => json({ success: true, status_changed: false })): Server {
  const s: Server = { sent: [] };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    // A response body can be read only once, so a fixed summary is cloned for each request.
    if (url.endsWith('/summary')) return typeof summary === 'function' ? summary() : summary.clone();
    if (url.endsWith('/problem')) {
      // Recorded before the answer is made, so a report that is refused or lost still counts as
      // sent.
      s.sent.push(init?.body as FormData);
      // This runs inside an async function: an `answer` that throws becomes a rejected `fetch`,
      // and one that returns a promise keeps the request open.
      return answer();
    }
    // Other addresses get a plain 404, so no test reaches a real network.
    return json({ success: false, error: 'Introuvable' }, 404);
  });
  return s;
}

const open = (params: Record<string, unknown> = { orderId: 1, id: 1 }) => renderScreen(ReportProblemScreen, { nav: fakeNav('report_problem', params) });
/**
 * Send stays disabled until the summary has loaded, so an enabled button means the screen is ready
 * to use.
 */
const ready = () => waitFor(() => expect(sendButton().hasAttribute('disabled')).toBe(false));
const sendButton = () => screen.getByRole('button', { name: 'Envoyer le rapport' });
const choose = (title: RegExp) => fireEvent.click(screen.getByRole('radio', { name: title }));
const typeNote = (text: string) => fireEvent.input(screen.getByPlaceholderText('Ajouter des détails…'), { target: { value: text } });
const pickDay = (day: string) => fireEvent.input(document.querySelector('input[type="date"]')!, { target: { value: day } });
/**
 * Looked up afresh at each use, so it still finds the input if the screen has replaced it.
 */
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;
function pickPhoto(name = 'porte.jpg') {
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });
  // `files` cannot be set to a plain array by assignment, so it is redefined on the element. It
  // has to be `configurable`, or a second pick in the same test would throw.
  Object.defineProperty(fileInput(), 'files', { configurable: true, value: [file] });
  fireEvent.change(fileInput());
  return file;
}
/**
 * Names of the parts in the order they were added, without the CSRF token, which is not part of
 * the report's content.
 */
const parts = (f: FormData) => [...f.keys()].filter((k) => k !== 'csrf_token');
/**
 * Null when there is no alert. The query throws if there are two, so each use also checks that the
 * screen shows one at most.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

let urls: string[];
beforeEach(() => {
  urls = [];
  // Starts again for each test, so the first preview is `blob:preview-1` whichever tests ran
  // before.
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const u = `blob:preview-${++n}`;
    urls.push(u);
    return u;
  });
  // Does nothing but record its calls, which is how the preview test sees an address being
  // released.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('problem report: what is sent', () => {
  // Each row fills the form, then gives the exact list of parts and the values to check. A part
  // that should be absent is caught by the list: choosing a day and then another reason must leave
  // `reason` and `notes` with no `date`. The day lies far ahead so that it stays later than today.
  it.each<[string, () => void, string[], Record<string, string>]>([
    ['a plain reason with a trimmed note', () => { choose(/Client absent/); typeNote('  sonné deux fois  '); }, ['reason', 'notes'], { reason: 'absent', notes: 'sonné deux fois' }],
    ['a note of spaces only, sent empty', () => { choose(/Pas de réponse/); typeNote('   \n '); }, ['reason', 'notes'], { reason: 'no_answer', notes: '' }],
    ['postponed with a day', () => { choose(/Report demandé/); pickDay('2099-01-15'); }, ['reason', 'notes', 'date'], { reason: 'postponed', date: '2099-01-15' }],
    ['postponed with no day: an empty date part all the same', () => choose(/Report demandé/), ['reason', 'notes', 'date'], { reason: 'postponed', date: '' }],
    ['postponed, a day, then another reason: no date part', () => { choose(/Report demandé/); pickDay('2099-01-15'); choose(/Hors zone/); }, ['reason', 'notes'], { reason: 'out_of_zone' }],
    ['a picture chosen then removed: no photo part', () => { choose(/Colis endommagé/); pickPhoto(); fireEvent.click(screen.getByRole('button', { name: 'Effacer' })); }, ['reason', 'notes'], { reason: 'damaged' }],
  ])('%s', async (_, fill, keys, values) => {
    const s = server(json({ success: true, order: ORDER }));
    open();
    await ready();
    fill();
    fireEvent.click(sendButton());
    await waitFor(() => expect(s.sent).toHaveLength(1));
    const form = s.sent[0]!;
    expect(parts(form)).toEqual(keys);
    // Checks just the values a row names; the postponed rows, for instance, say nothing about the
    // note.
    for (const [k, v] of Object.entries(values)) expect(form.get(k)).toBe(v);
  });

  it('sends the chosen picture as the photo part', async () => {
    const s = server(json({ success: true, order: ORDER }));
    open();
    await ready();
    choose(/Colis endommagé/);
    pickPhoto('colis.jpg');
    fireEvent.click(sendButton());
    await waitFor(() => expect(s.sent).toHaveLength(1));
    const photo = s.sent[0]!.get('photo');
    // It must be the file itself and not a text part, with its name kept.
    expect(photo).toBeInstanceOf(File);
    expect((photo as File).name).toBe('colis.jpg');
  });

  it('sends nothing without a reason and says so in the alert box', async () => {
    const s = server(json({ success: true, order: ORDER }));
    const { ctx } = open();
    await ready();
    fireEvent.click(sendButton());
    expect(alertText()).toBe('Choisissez un motif');
    // Sending is asynchronous, so the check for no report needs a short wait; made at once, it
    // could pass before a request had gone out.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.sent).toHaveLength(0);
    // This mistake is shown in the alert alone, unlike a server refusal, which also gives a toast.
    expect(ctx.toast).not.toHaveBeenCalled();
  });
});

describe('problem report: outcomes', () => {
  // The server's `status_changed` picks the sentence. `keep: true` goes with the toast because the
  // screen is left right after it.
  it.each([
    [false, 'Rapport envoyé à l’agence'],
    [true, 'Rapport envoyé — statut mis à jour'],
  ])('status_changed %s: a success toast kept through back', async (changed, text) => {
    server(json({ success: true, order: ORDER }), () => json({ success: true, status_changed: changed }));
    const { ctx } = open();
    await ready();
    choose(/Pas de réponse/);
    fireEvent.click(sendButton());
    await waitFor(() => expect(ctx.nav.back).toHaveBeenCalledTimes(1));
    expect(ctx.toast).toHaveBeenCalledWith(text, 'success', { keep: true });
    // the toast is given before the screen changes
    expect(ctx.toast.mock.invocationCallOrder[0]!).toBeLessThan(ctx.nav.back.mock.invocationCallOrder[0]!);
  });

  it('shows a refusal as the alert and an error toast, and keeps what was typed', async () => {
    // The refusal comes from the server although a note was typed, so the form has to survive an
    // answer it could not foresee.
    const s = server(json({ success: true, order: ORDER }), () => json({ success: false, error: 'Note requise pour « Refusé par le client »' }, 400));
    const { ctx } = open();
    await ready();
    choose(/Refusé par le client/);
    typeNote('client absent, voisin refuse');
    fireEvent.click(sendButton());
    await waitFor(() => expect(alertText()).toBe('Note requise pour « Refusé par le client »'));
    expect(ctx.toast).toHaveBeenCalledWith('Note requise pour « Refusé par le client »', 'error');
    expect(ctx.nav.back).not.toHaveBeenCalled();
    // The note, the reason and the enabled button together let the courier correct the report and
    // send it again without starting over.
    expect((screen.getByPlaceholderText('Ajouter des détails…') as HTMLTextAreaElement).value).toBe('client absent, voisin refuse');
    expect((screen.getByRole('radio', { name: /Refusé par le client/ }) as HTMLInputElement).checked).toBe(true);
    expect(sendButton().hasAttribute('disabled')).toBe(false);
    // a second try sends again
    fireEvent.click(sendButton());
    await waitFor(() => expect(s.sent).toHaveLength(2));
  });

  // The failures are functions, so that each one builds a fresh response when the summary is
  // requested.
  it.each([
    ['a refusal', () => json({ success: false, error: 'Colis introuvable' }, 404), 'Colis introuvable'],
    // not the server's answer: a lost connection to retry
    ['an answer without its order', () => json({ success: true }), 'Pas de connexion. Vérifiez le réseau puis réessayez.'],
    ['a Wi-Fi portal page', () => new Response('<html>Wi-Fi</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }), 'Pas de connexion. Vérifiez le réseau puis réessayez.'],
  ])('shows %s as an error box at the top with a retry, send disabled, until the summary comes', async (_, failure, message) => {
    let calls = 0;
    // The first load fails and later ones succeed: `calls` is 1 for the opening request and 2
    // after the retry button.
    server(() => (++calls === 1 ? failure() : json({ success: true, order: ORDER })));
    // Opened with `id` and no `orderId`, which must be enough for the screen to load its parcel.
    open({ id: 99 });
    const box = await waitFor(() => {
      const el = document.querySelector('.error-box');
      expect(el).not.toBeNull();
      return el!;
    });
    // first in the page, above the order card, so it is seen without scrolling
    expect(document.querySelector('.rp')!.firstElementChild!.contains(box)).toBe(true);
    expect(box.getAttribute('role')).toBe('alert');
    expect(box.querySelector('.error-box__message')?.textContent ?? '').toBe(message);
    // The order card keeps a placeholder where the tracking code will go.
    expect(screen.getByText('#…')).toBeTruthy();
    expect(sendButton().hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // Waits for the second summary; the error box must then be gone and the real code in place.
    await ready();
    expect(document.querySelector('.error-box')).toBeNull();
    expect(screen.getByText('#ZM0001234')).toBeTruthy();
  });

  it('lets the hint to choose a reason go as soon as one is chosen, and shows it again when sent without', async () => {
    const s = server(json({ success: true, order: ORDER }));
    open();
    await ready();
    fireEvent.click(sendButton());
    expect(alertText()).toBe('Choisissez un motif');
    choose(/Hors zone/);
    // Read right after the choice, with no wait: choosing a reason is itself what clears the hint.
    expect(alertText()).toBeNull();
    expect(s.sent).toHaveLength(0);
  });

  it('sends one report for a double tap', async () => {
    let answer!: (r: Response) => void;
    // The promise stays pending until `answer` is called, which holds the first report in flight.
    // The cast is needed because `server` declares a plain response, though its async stub awaits
    // whatever it gets.
    const s = server(json({ success: true, order: ORDER }), () => new Promise<Response>((r) => (answer = r)) as unknown as Response);
    const { ctx } = open();
    await ready();
    choose(/Pas de réponse/);
    fireEvent.click(sendButton());
    // Comes before any answer, while the first report is still under way.
    fireEvent.click(sendButton());
    await waitFor(() => expect(s.sent).toHaveLength(1));
    answer(json({ success: true, status_changed: false }));
    await waitFor(() => expect(ctx.nav.back).toHaveBeenCalledTimes(1));
    // Checked again after the screen has gone back, in case a second report left later than the
    // first.
    expect(s.sent).toHaveLength(1);
  });
});

describe('problem report without a network', () => {
  /** the demo courier's outbox, whose replays find no network either */
  function outbox() {
    const e = new OutboxEngine({
      store: memoryStore(),
      // `retry` stands for a replay that found no network, so the entry is to stay in the outbox.
      send: async () => ({ outcome: 'retry', error: 'Failed to fetch' }),
      // The timer never fires, so no replay starts by itself during a test.
      setTimer: () => 0,
      clearTimer: () => {},
    });
    e.setCourier(7);
    // Makes this engine the one the screen finds; the clean-up below takes it away again, so other
    // tests do not inherit it.
    setOutbox(e);
    return e;
  }
  afterEach(() => setOutbox(null));

  // The last column says whether the report may wait on the phone. Only a complete one does: a
  // refusal and another problem need a note that is more than spaces, and a postponement needs its
  // day, which the note 'en voyage' does not replace.
  it.each<[string, () => void, boolean]>([
    ['a plain reason waits on the phone', () => choose(/Client absent/), true],
    ['a refusal with its note waits on the phone', () => { choose(/Refusé par le client/); typeNote('trop cher'); }, true],
    ['postponed with its day waits on the phone', () => { choose(/Report demandé/); pickDay('2099-01-15'); }, true],
    ['a refusal without its note is not kept', () => choose(/Refusé par le client/), false],
    ['another problem with a note of spaces is not kept', () => { choose(/Autre problème/); typeNote('   '); }, false],
    ['postponed without a day is not kept', () => { choose(/Report demandé/); typeNote('en voyage'); }, false],
  ])('%s', async (_, fill, keptOnPhone) => {
    const e = outbox();
    // The summary still loads, so the screen becomes usable and only the sending of the report
    // fails.
    server(json({ success: true, order: ORDER }), () => {
      throw new TypeError('Failed to fetch');
    });
    const { ctx } = open();
    await ready();
    fill();
    fireEvent.click(sendButton());
    if (keptOnPhone) {
      await waitFor(() => expect(ctx.nav.back).toHaveBeenCalledTimes(1));
      expect(ctx.toast).toHaveBeenCalledWith('Pas de réseau : enregistré sur le téléphone, à envoyer', 'info', { keep: true });
      // The entry is labelled with the parcel's tracking code, without the `#` shown on the order
      // card.
      expect((await e.list()).map((x) => [x.kind, x.label])).toEqual([['problem', 'ZM0001234']]);
    } else {
      // the courier stays on the report, told to retry with a network, and nothing waits
      await waitFor(() => expect(alertText()).toBe('Pas de connexion. Vérifiez le réseau puis réessayez.'));
      expect(ctx.nav.back).not.toHaveBeenCalled();
      // Going back would suggest the report was taken, so the courier stays on the form and the
      // outbox must be empty.
      expect(await e.list()).toEqual([]);
      expect(sendButton().hasAttribute('disabled')).toBe(false);
    }
  });
});

describe('problem report: the order card and the captions', () => {
  // A negative price marks a pay-out: -150 is shown as 150 MAD, and the `--pay` class tells it
  // apart from cash to collect.
  it.each([
    ['a cash parcel shows its amount', { ...ORDER }, '349 MAD', false],
    ['a pay-out shows its price without the sign, in amber', { ...ORDER, amount: 150, price: -150 }, '150 MAD', true],
  ])('%s', async (_, order, money, amber) => {
    server(json({ success: true, order }));
    open();
    const shown = await screen.findByText(money);
    // Compared with the row's flag, so the cash row also fails if it wrongly gets the class.
    expect(shown.classList.contains('rp-order__money--pay')).toBe(amber);
    expect(screen.getByText('#ZM0001234')).toBeTruthy();
  });

  it('shows the hub notice without blocking the report', async () => {
    server(json({ success: true, order: { ...ORDER, status: 'AU_HUB' } }));
    open();
    // Passes only once send is enabled, which is the proof that the notice does not block the
    // report.
    await ready();
    expect(screen.getByText("Colis au hub : seule l'agence peut le remettre en distribution.")).toBeTruthy();
  });

  // The two reasons marked as required are the ones the outbox tests refuse to keep without a
  // note.
  it.each([
    [/Refusé par le client/, '(obligatoire)'],
    [/Autre problème/, '(obligatoire)'],
    [/Client absent/, '(optionnel)'],
  ])('announces the note for %s as %s', async (reason, flag) => {
    server(json({ success: true, order: ORDER }));
    open();
    await ready();
    choose(reason);
    expect(document.querySelector('label[for="rp-notes"]')?.textContent).toBe(`Notes ${flag}`);
  });

  it('offers no day before today for a postponement', async () => {
    server(json({ success: true, order: ORDER }));
    open();
    await ready();
    // The date field exists only for a postponement, so it must be absent before that reason is
    // chosen.
    expect(document.querySelector('input[type="date"]')).toBeNull();
    choose(/Report demandé/);
    const today = new Date();
    // Built from local date parts because `toISOString` gives the UTC day: at 00:30 in a zone one
    // hour ahead of UTC it would still name yesterday. Months count from 0, so March gives 2, then
    // 3, padded to `03`.
    const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(document.querySelector<HTMLInputElement>('input[type="date"]')!.min).toBe(iso);
  });
});

describe('problem report: the picture preview', () => {
  // Follows three pictures through the three ways a preview can end. Each address must be revoked,
  // or the browser keeps the picture in memory for as long as the page lives.
  it('is released when replaced, when removed and when the screen closes; the picker is emptied each time', async () => {
    server(json({ success: true, order: ORDER }));
    const { unmount } = open();
    await ready();
    pickPhoto('a.jpg');
    // An emptied input lets the same file be picked again; otherwise the browser would see no
    // change and fire no event.
    expect(fileInput().value).toBe('');
    await waitFor(() => expect(document.querySelector('.rp-thumb .thumb__img')?.getAttribute('src')).toBe('blob:preview-1'));
    expect(screen.getByText('Changer la photo')).toBeTruthy();
    // Replacing the picture has to release the first address, not just create a second.
    pickPhoto('b.jpg');
    await waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview-1'));
    fireEvent.click(screen.getByRole('button', { name: 'Effacer' }));
    await waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview-2'));
    expect(screen.getByText('Ajouter une photo')).toBeTruthy();
    pickPhoto('c.jpg');
    // The third address must exist before the screen closes, or there would be nothing to release.
    await waitFor(() => expect(urls).toHaveLength(3));
    unmount();
    // passive clean-ups run after the next paint
    await waitFor(() => expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview-3'));
  });
});
