/*
 * Drives the profile screen through its real inputs and buttons, first with a network and then
 * without one. In the first group `fetch` is stubbed so that requests hang until the test answers
 * them, which makes the busy state of each form visible. In the second group `fetch` fails and a
 * real outbox engine on a memory store keeps the changes, and the test decides when they are
 * replayed and what the server says. Both groups check the toasts, the shell's `setUser` and what
 * stays in the fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen } from '../../test-utils';
import ProfileEditScreen from './ProfileEditScreen';
import { OutboxEngine, setOutbox } from '../../api/outbox';
import { memoryStore } from '../../api/outbox/idb-store';
import { markOf } from '../../api/outbox/public';
import type { OutboxEntry, SendResult } from '../../api/outbox/types';

const USER = { id: 7, name: 'Youssef El Amrani', first_name: 'Youssef', last_name: 'El Amrani', phone: '0612345678', email: 'y@zelmor.ma', role: 'livreur' };

/**
 * The four fields of `USER` that the profile form sends; the offline tests spread their edits over
 * it to get the expected body.
 */
const USER_FORM = { first_name: 'Youssef', last_name: 'El Amrani', phone: '0612345678', email: 'y@zelmor.ma' };

/** Requests held until the test answers them, by path. */
interface Held {
  /**
   * The address as `fetch` received it; tests match on its ending.
   */
  path: string;
  /**
   * An upload stays `FormData` so its file can be inspected; any other body is parsed from JSON.
   */
  body: Record<string, unknown> | FormData;
  /**
   * Settles the request with a JSON response; until then the screen stays busy.
   */
  answer(status: number, data: Record<string, unknown>): void;
}
let held: Held[];

beforeEach(() => {
  // A fresh list for each test, or `request` could find a call left by an earlier one.
  held = [];
  vi.stubGlobal('fetch', vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => new Promise<Response>((resolve) => {
    // The promise's `resolve` is stored in the entry instead of being called, so two requests can
    // be open together and be answered in either order.
    held.push({
      path: String(input),
      body: init.body instanceof FormData ? init.body : (JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>),
      answer: (status, data) => resolve(new Response(JSON.stringify(data), { status, headers: { 'Content-Type': 'application/json' } })),
    });
  })));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Fires `input`, the event the fields listen to, with the whole new value at once.
 */
const type = (name: string, value: string) => fireEvent.input(input(name), { target: { value } });
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' }) as HTMLButtonElement;
const updateButton = () => screen.getByRole('button', { name: 'Mettre à jour' }) as HTMLButtonElement;
/**
 * Waits until a matching request has gone out, then returns the first match. Matching on the
 * ending keeps `/profile` apart from `/profile/avatar`; a second call to the same path would not
 * be returned.
 */
const request = async (path: string) => {
  await waitFor(() => expect(held.some((h) => h.path.endsWith(path))).toBe(true));
  return held.find((h) => h.path.endsWith(path))!;
};

function open() {
  return renderScreen(ProfileEditScreen, { user: USER });
}

describe('profile edit: two forms, each with its own busy state', () => {
  it('saving the profile leaves the password form usable and what it holds untouched', async () => {
    const { ctx } = open();
    type('current_password', 'ancien-mdp-1');
    type('new_password', 'nouveau-mdp-2');
    fireEvent.click(saveButton());
    const sent = await request('/profile');
    // The profile is still unanswered here, so only its own button may be blocked.
    expect(saveButton().disabled).toBe(true);
    expect(updateButton().disabled).toBe(false);
    // the password form can be sent while the profile is still on its way
    fireEvent.click(updateButton());
    const pw = await request('/password');
    expect(pw.body).toMatchObject({ current_password: 'ancien-mdp-1', new_password: 'nouveau-mdp-2' });
    sent.answer(200, { success: true, user: { ...USER, first_name: 'Youssef' } });
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // the end of the profile's request does not end the password's
    expect(updateButton().disabled).toBe(true);
    expect(input('current_password').value).toBe('ancien-mdp-1');
    // The user in the answer is handed to the shell, so the rest of the app sees the saved record.
    expect(ctx.setUser).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    pw.answer(200, { success: true });
    // The password fields are emptied by the password's own success, not by the profile's answer
    // above.
    await waitFor(() => expect(input('current_password').value).toBe(''));
  });

  it('changing the password empties only the password fields and keeps the profile as typed', async () => {
    const { ctx } = open();
    type('first_name', 'Youssouf');
    type('current_password', 'ancien-mdp-1');
    type('new_password', 'nouveau-mdp-2');
    fireEvent.click(updateButton());
    const pw = await request('/password');
    expect(saveButton().disabled).toBe(false);
    pw.answer(200, { success: true });
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Mot de passe changé', 'success'));
    expect([input('current_password').value, input('new_password').value]).toEqual(['', '']);
    // With both fields empty again the password rule no longer holds, so the button is disabled
    // although nothing is in flight.
    expect(updateButton().disabled).toBe(true);
    expect(input('first_name').value).toBe('Youssouf');
  });

  it('sends the profile exactly as typed, and on a refusal keeps it and names the field', async () => {
    const { ctx } = open();
    type('phone', ' 06 12 34 ');
    fireEvent.click(saveButton());
    const sent = await request('/profile');
    // The spaces around the number must reach the server: the client does not trim.
    expect(sent.body).toMatchObject({ first_name: 'Youssef', last_name: 'El Amrani', phone: ' 06 12 34 ', email: 'y@zelmor.ma' });
    // `error` becomes the toast and the alert text, while `field` decides which input is marked.
    sent.answer(400, { success: false, error: 'Téléphone : numéro marocain attendu', field: 'phone' });
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Téléphone : numéro marocain attendu', 'error'));
    expect(input('phone').value).toBe(' 06 12 34 ');
    expect(input('phone').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toContain('numéro marocain');
    // A refused save must not change the record the shell shows.
    expect(ctx.setUser).not.toHaveBeenCalled();
    // typing in the field clears its error line
    type('phone', '0612345679');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps both password fields after a wrong current password', async () => {
    const { ctx } = open();
    type('current_password', 'pas-le-bon');
    type('new_password', 'nouveau-mdp-2');
    fireEvent.click(updateButton());
    (await request('/password')).answer(403, { success: false, error: 'Mot de passe actuel incorrect.', field: 'current_password' });
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith('Mot de passe actuel incorrect.', 'error'));
    // Both values survive, so the courier can correct the wrong one without typing the other
    // again.
    expect([input('current_password').value, input('new_password').value]).toEqual(['pas-le-bon', 'nouveau-mdp-2']);
    expect(input('current_password').getAttribute('aria-invalid')).toBe('true');
    expect(updateButton().disabled).toBe(false);
  });

  it('uploads a new picture on its own: the forms stay usable, the shell gets the new record', async () => {
    const { ctx } = open();
    const picture = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'moi.jpg', { type: 'image/jpeg' });
    fireEvent.change(document.querySelector('input[data-tile="avatar"]')!, { target: { files: [picture] } });
    const sent = await request('/profile/avatar');
    // The picture travels as a file inside form data, not as JSON.
    expect((sent.body as FormData).get('avatar')).toBeInstanceOf(File);
    // The upload blocks only its own button; the profile form has a separate busy state.
    expect(screen.getByRole('button', { name: 'Changer la photo' }).hasAttribute('disabled')).toBe(true);
    expect(saveButton().disabled).toBe(false);
    sent.answer(200, { success: true, user: { ...USER, avatar: '/uploads/abc.jpg' } });
    await waitFor(() => expect(ctx.setUser).toHaveBeenCalledWith(expect.objectContaining({ avatar: '/uploads/abc.jpg' })));
    expect(ctx.toast).toHaveBeenCalledWith('Photo de profil mise à jour', 'success');
  });

  // The limit sits at eight characters: "abcdef7" has seven and stays blocked, "abcdefg8" has
  // eight and passes. An empty current password blocks the button whatever the new one is.
  it.each<[string, string, boolean]>([
    ['', 'nouveau-mdp', false],
    ['ancien', 'abcdef7', false],
    ['ancien', 'abcdefg8', true],
  ])('with current "%s" and new "%s" the update button is enabled: %s', (current, next, enabled) => {
    open();
    type('current_password', current);
    type('new_password', next);
    expect(updateButton().disabled).toBe(!enabled);
  });
});

describe('profile edit without a network', () => {
  const KEPT = 'Pas de réseau : enregistré sur le téléphone, à envoyer';
  /** The outbox on a memory store; each replayed entry goes to `sent` and gets `reply`. */
  function offlineOutbox() {
    const sent: OutboxEntry[] = [];
    // Held in an object so that a test can swap `reply` midway. It starts with `retry`, which
    // leaves an entry in the queue.
    const box = { reply: (_e: OutboxEntry): SendResult => ({ outcome: 'retry', error: 'Failed to fetch' }) };
    const engine = new OutboxEngine({
      store: memoryStore(),
      send: async (e) => {
        sent.push(e);
        return box.reply(e);
      },
      // The callback is never run, so no timed retry can interfere; the tests call `replay`
      // themselves.
      setTimer: () => 0,
      clearTimer: () => {},
    });
    // The same id as `USER`, so the queue belongs to the courier whose screen is opened.
    engine.setCourier(7);
    setOutbox(engine);
    // Replaces the held requests of the outer setup with the `TypeError` that `fetch` rejects with
    // when the network fails.
    vi.stubGlobal('fetch', vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }));
    return { engine, sent, box };
  }
  // Null when there is no mark, which sets "not pending" apart from a mark with empty text.
  const mark = (within: string) => document.querySelector(`${within} .pending-mark`)?.textContent ?? null;
  const json = (e: OutboxEntry | undefined) => (e?.body.type === 'json' ? e.body.value : null);
  // Takes the engine away again, so that no later test saves into this one.
  afterEach(() => setOutbox(null));

  it('keeps the form, shows it again after the screen is left, keeps only the last save, and sends it once', async () => {
    const { engine, sent, box } = offlineOutbox();
    const first = open();
    type('phone', '0700000001');
    fireEvent.click(saveButton());
    await waitFor(() => expect(first.ctx.toast).toHaveBeenCalledWith(KEPT, 'info'));
    await waitFor(() => expect(mark('.profile-edit__form')).toBe('À envoyer'));
    // The change is only kept, so the shell must go on showing the server's record.
    expect(first.ctx.setUser).not.toHaveBeenCalled();
    first.unmount();

    // opened again: the kept values, not the record's, and still marked
    const again = open();
    // `USER` still has the old number, so this value can only come from the queue.
    await waitFor(() => expect(input('phone').value).toBe('0700000001'));
    expect(mark('.profile-edit__form')).toBe('À envoyer');
    type('email', 'nouveau@zelmor.ma');
    fireEvent.click(saveButton());
    await waitFor(() => expect(again.ctx.toast).toHaveBeenCalledWith(KEPT, 'info'));
    // the second save replaces the first one waiting
    await waitFor(async () => expect((await engine.list()).map(json)).toEqual([{ ...USER_FORM, phone: '0700000001', email: 'nouveau@zelmor.ma' }]));

    // The answer echoes the sent fields over the record, as a server that accepted them would.
    box.reply = (e) => ({ outcome: 'sent', answer: { success: true, user: { ...USER, ...json(e) } } });
    // Forgets earlier sends, so the checks below see only this replay.
    sent.length = 0;
    await engine.replay({ force: true });
    expect(sent.filter((e) => e.state === 'waiting').map((e) => [e.kind, e.path])).toEqual([['profile', '/m/api/livreur/profile']]);
    expect(sent.slice(-1).map(json)).toEqual([{ ...USER_FORM, phone: '0700000001', email: 'nouveau@zelmor.ma' }]);
    // The save itself ended long ago; the record reaches the shell through the screen's outbox
    // listener.
    await waitFor(() => expect(again.ctx.setUser).toHaveBeenCalledWith(expect.objectContaining({ phone: '0700000001', email: 'nouveau@zelmor.ma' })));
    await waitFor(() => expect(mark('.profile-edit__form')).toBeNull());
    expect(await engine.list()).toEqual([]);
  });

  it('keeps the picture as a Blob, shows it marked, and replays it once', async () => {
    const { engine, sent, box } = offlineOutbox();
    // A fixed address lets the test recognise the kept picture in the `src` of the avatar.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:kept-picture');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { ctx } = open();
    const picture = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'moi.jpg', { type: 'image/jpeg' });
    fireEvent.change(document.querySelector('input[data-tile="avatar"]')!, { target: { files: [picture] } });
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith(KEPT, 'info'));
    await waitFor(() => expect(mark('.profile-edit__picture')).toBe('À envoyer'));
    const [entry] = await engine.list();
    expect(entry?.kind).toBe('avatar');
    // Form fields are stored as pairs with the name first and the value second.
    const field = entry?.body.type === 'form' ? entry.body.fields.find((f) => f[0] === 'avatar') : undefined;
    expect(field?.[1]).toBeInstanceOf(Blob);
    // Three bytes, the same as the file that was picked, so the content was stored and not just a
    // reference to it.
    expect((field?.[1] as Blob).size).toBe(3);
    // the screen draws the kept picture, not the record's
    await waitFor(() => expect(document.querySelector('.profile-edit__picture img')?.getAttribute('src')).toBe('blob:kept-picture'));
    expect(URL.createObjectURL).toHaveBeenCalledWith(field?.[1]);

    box.reply = () => ({ outcome: 'sent', answer: { success: true, user: { ...USER, avatar: '/uploads/moi.jpg' } } });
    await engine.replay({ force: true });
    // The first replay emptied the queue, so this one has nothing to send and `sent` still holds a
    // single entry.
    await engine.replay({ force: true });
    expect(sent.map((e) => e.kind)).toEqual(['avatar']);
    await waitFor(() => expect(ctx.setUser).toHaveBeenCalledWith(expect.objectContaining({ avatar: '/uploads/moi.jpg' })));
    await waitFor(() => expect(mark('.profile-edit__picture')).toBeNull());
  });

  it('a refusal during the replay is kept with the reason, opens this screen, and shows what was refused', async () => {
    const { engine, box } = offlineOutbox();
    const first = open();
    type('email', 'pris@zelmor.ma');
    fireEvent.click(saveButton());
    await waitFor(() => expect(first.ctx.toast).toHaveBeenCalledWith(KEPT, 'info'));
    first.unmount();
    // Unlike `retry`, a refusal is final for this entry: it stays listed with its reason but is no
    // longer waiting.
    box.reply = () => ({ outcome: 'refused', error: 'Adresse e-mail déjà utilisée', status: 409 });
    await engine.replay({ force: true });
    const [refused] = await engine.list();
    expect(refused).toMatchObject({ kind: 'profile', state: 'refused', error: 'Adresse e-mail déjà utilisée' });
    // The target comes from the `optimistic` value the screen gave when the change was kept.
    expect(markOf(refused!).open).toEqual({ screen: 'profile_edit' });

    open();
    // The refused value is put back in the form so it can be corrected, not retyped.
    await waitFor(() => expect(input('email').value).toBe('pris@zelmor.ma'));
    expect(screen.getByRole('alert').textContent).toBe('Refusé par le serveur : Adresse e-mail déjà utilisée');
    // "À envoyer" would be untrue here, since nothing is waiting to go out.
    expect(mark('.profile-edit__form')).toBeNull();
  });

  it('never keeps the password: offline its form says it needs a network, and a lost request keeps only the fields', async () => {
    const { engine } = offlineOutbox();
    // Set before the screen opens, so its first render is already offline.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const first = open();
    type('current_password', 'ancien-mdp-1');
    type('new_password', 'nouveau-mdp-2');
    expect(screen.getByRole('status').textContent).toContain('ne se change qu’avec une connexion');
    // Both fields meet the length rule, so the missing network is the only thing that blocks the
    // button.
    expect(updateButton().disabled).toBe(true);
    first.unmount();

    // the phone believes it is online, the request is lost all the same
    onLine.mockReturnValue(true);
    // The password lives only in the screen's state, so the new screen starts empty and both
    // fields are typed again.
    const { ctx } = open();
    expect(screen.queryByRole('status')).toBeNull();
    type('current_password', 'ancien-mdp-1');
    type('new_password', 'nouveau-mdp-2');
    fireEvent.click(updateButton());
    await waitFor(() => expect(ctx.toast).toHaveBeenCalledWith(expect.stringContaining('Pas de connexion'), 'error'));
    expect([input('current_password').value, input('new_password').value]).toEqual(['ancien-mdp-1', 'nouveau-mdp-2']);
    expect(ctx.toast).not.toHaveBeenCalledWith(KEPT, 'info');
    // The failed request must leave no trace in the queue, where the password would be stored.
    expect(await engine.list()).toEqual([]);
  });
});
