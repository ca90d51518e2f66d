/*
 * Drives the sign-in screen through its rendered form, with `CoreApi.login` replaced by a spy
 * wherever a submit is made. The small helpers find fields by their `name` attribute and buttons
 * by their French label, so those names and labels are part of what is tested. Most sign-in cases
 * type, submit, wait for the button to be enabled again or for a message, then compare the
 * request, the error line and the calls on the context. Further groups cover the mode switch, the
 * optional features and the forgotten-password sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen } from '../../test-utils';
import { normaliseRegistry } from '../../app/features';
import { CoreApi } from '../../api/core';
import { ApiError } from '../../api/client';
import { LoginScreen } from './LoginScreen';

const courier = { id: 7, name: 'Youssef El Amrani', phone: '0612345678' };
const Stub = () => null;

/**
 * Looks the input up again at each call, because switching mode replaces the identifier input and
 * a kept reference would point at a detached element.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const type = (name: string, value: string) => fireEvent.input(field(name), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
/**
 * Gives null when no alert is drawn, so a table row with a null error proves the error line is
 * absent, not merely empty.
 */
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;

/**
 * 'ok' resolves with the courier and a fresh CSRF token; an `ApiError` is thrown from the async
 * stub, so the screen sees a rejected promise as it would from a failed request.
 */
function stubLogin(outcome: 'ok' | ApiError) {
  return vi.spyOn(CoreApi, 'login').mockImplementation(async () => {
    if (outcome === 'ok') return { success: true, user: courier, csrf: 'fresh-token' };
    throw outcome;
  });
}

// Puts the real `CoreApi.login` back after each test, so call counts and outcomes from one row do
// not leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('LoginScreen submit', () => {
  // The rows fix where input is cleaned and where it is not. Phone numbers lose every kind of
  // space, including tabs and non-breaking ones; e-mails lose the outer spaces but keep an inner
  // one. A password of three spaces is sent as typed, while an empty one stops the submit. The
  // error rows show a server message passed on as it is, except the courier-only refusal, which is
  // reworded, and an empty message, which gets a default text.
  it.each([
    // mode, identifier typed, password typed, server outcome, sent identifier (null: nothing sent), error line
    ['phone', '06 12 34 56 78', 'secret', 'ok', '0612345678', null],
    ['phone', ' 06\t12 34\u00a056 78 ', 'secret', 'ok', '0612345678', null],
    ['email', '  agent.x@zelmor.ma  ', 'secret', 'ok', 'agent.x@zelmor.ma', null],
    ['email', ' nadia berrada@zelmor.ma ', 'secret', 'ok', 'nadia berrada@zelmor.ma', null],
    ['phone', '0612345678', '   ', 'ok', '0612345678', null],
    ['phone', '   ', 'secret', 'ok', null, 'Veuillez remplir tous les champs.'],
    ['phone', '0612345678', '', 'ok', null, 'Veuillez remplir tous les champs.'],
    ['email', '', '', 'ok', null, 'Veuillez remplir tous les champs.'],
    ['phone', '0612345678', 'x', new ApiError("Accès réservé aux comptes LIVREUR.", 403, null), '0612345678', 'Accès réservé aux livreurs.'],
    ['phone', '0612345678', 'x', new ApiError('Compte suspendu', 403, null), '0612345678', 'Compte suspendu'],
    ['phone', '0612345678', 'x', new ApiError('Numéro ou mot de passe incorrect.', 401, null), '0612345678', 'Numéro ou mot de passe incorrect.'],
    ['phone', '0612345678', 'x', new ApiError('Trop de tentatives de connexion. Réessayez dans 15 min.', 429, null), '0612345678', 'Trop de tentatives de connexion. Réessayez dans 15 min.'],
    ['phone', '0612345678', 'x', new ApiError('', 500, null), '0612345678', 'Identifiants invalides.'],
  ] as const)('%s mode, %j / %j, server %s → sends %j, error %j', async (mode, identifier, password, outcome, sent, error) => {
    const login = stubLogin(outcome);
    const { ctx } = renderScreen(LoginScreen);
    // Phone is the starting mode, so just the e-mail rows need a click, and it must come before
    // typing because the switch empties the identifier.
    if (mode === 'email') fireEvent.click(screen.getByRole('tab', { name: 'Email' }));
    type(mode, identifier);
    type('password', password);
    submit();
    // The button is disabled while the request runs, so its return to enabled marks the end of the
    // attempt. In rows that send nothing it is enabled already and the wait ends at once.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Se connecter' }).hasAttribute('disabled')).toBe(false));

    // A null identifier means the empty-field check returned before the request.
    if (sent === null) expect(login).not.toHaveBeenCalled();
    else expect(login).toHaveBeenCalledWith({ email: sent, password, remember_me: 1, lang: 'fr' });
    expect(errorLine()).toBe(error);
    // The server stub says 'ok' in the empty-field rows too, so the second condition is needed to
    // expect no sign-in there.
    if (outcome === 'ok' && sent !== null) expect(ctx.onLoggedIn).toHaveBeenCalledWith(courier, 'fresh-token');
    else expect(ctx.onLoggedIn).not.toHaveBeenCalled();
    // what the courier typed stays, to correct and send again
    expect(field(mode).value).toBe(identifier);
    // This holds after a success as well: `onLoggedIn` is a mock here, so the screen stays mounted
    // with its fields untouched.
    expect(field('password').value).toBe(password);
  });

  it('is busy while the request runs, a second submit sends nothing, and Enter submits', async () => {
    // Captures the rejection of the pending login, so the test decides when the request ends and
    // can look at the busy state in between.
    let finish!: () => void;
    const login = vi.spyOn(CoreApi, 'login').mockImplementation(
      () => new Promise((_, reject) => (finish = () => reject(new ApiError('Numéro ou mot de passe incorrect.', 401, null)))),
    );
    renderScreen(LoginScreen);
    type('phone', '0612345678');
    type('password', 'secret');
    // Submits the form itself, the event Enter leads to, instead of clicking the button.
    fireEvent.submit(field('password').form!);
    const button = screen.getByRole('button', { name: 'Se connecter' });
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Going through the form again gets past the disabled button, so what stops this second
    // request is the guard inside the submit handler.
    fireEvent.submit(field('password').form!);
    expect(login).toHaveBeenCalledTimes(1);
    // `act` lets the rejection and the state updates it causes settle before the assertions go on.
    await act(async () => finish());
    await waitFor(() => expect(button.hasAttribute('disabled')).toBe(false));
    expect(errorLine()).toBe('Numéro ou mot de passe incorrect.');
  });

  it('sends remember_me 0 when the box is unticked', async () => {
    const login = stubLogin('ok');
    renderScreen(LoginScreen);
    // The box starts ticked, so one click unticks it and the flag goes out as 0 instead of 1.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Se souvenir de moi' }));
    type('phone', '0612345678');
    type('password', 'secret');
    submit();
    await waitFor(() => expect(login).toHaveBeenCalledWith({ email: '0612345678', password: 'secret', remember_me: 0, lang: 'fr' }));
  });

  it('a success without a courier in the answer is an error, not a sign-in', async () => {
    // The promise resolves, so no error is thrown; the missing `user` alone must lead to the
    // generic message.
    vi.spyOn(CoreApi, 'login').mockResolvedValue({ success: true });
    const { ctx } = renderScreen(LoginScreen);
    type('phone', '0612345678');
    type('password', 'secret');
    submit();
    await waitFor(() => expect(errorLine()).toBe('Une erreur est survenue'));
    expect(ctx.onLoggedIn).not.toHaveBeenCalled();
  });
});

describe('LoginScreen mode switch', () => {
  it('switching mode after a failure empties the identifier but keeps the password and the error', async () => {
    stubLogin(new ApiError('Numéro ou mot de passe incorrect.', 401, null));
    renderScreen(LoginScreen);
    type('phone', '0612345678');
    type('password', 'secret');
    submit();
    await waitFor(() => expect(errorLine()).toBe('Numéro ou mot de passe incorrect.'));

    fireEvent.click(screen.getByRole('tab', { name: 'Email' }));
    expect(screen.getByRole('tab', { name: 'Email' }).getAttribute('aria-selected')).toBe('true');
    // The field is empty because the identifier is cleared on a real change of mode; a phone
    // number would make no sense as an e-mail.
    expect(field('email').value).toBe('');
    expect(field('email').getAttribute('autocomplete')).toBe('username');
    // The two modes render separate inputs, so the phone one must be gone and not just hidden.
    expect(document.querySelector('input[name="phone"]')).toBeNull();
    expect(field('password').value).toBe('secret');
    expect(errorLine()).toBe('Numéro ou mot de passe incorrect.');
  });

  it('shows and hides the password with the toggle', () => {
    renderScreen(LoginScreen);
    // The label is the same in both states, and the state itself is carried by `aria-pressed`; the
    // same element can therefore be clicked twice.
    const toggle = screen.getByRole('button', { name: 'Afficher le mot de passe' });
    expect(field('password').type).toBe('password');
    fireEvent.click(toggle);
    expect(field('password').type).toBe('text');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(toggle);
    expect(field('password').type).toBe('password');
  });
});

describe('LoginScreen optional ways out', () => {
  it('without the biometric and signup features: no biometric button, and "Contactez votre agence"', () => {
    renderScreen(LoginScreen, { user: null });
    expect(screen.queryByRole('button', { name: 'Connexion biométrique / PIN' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Créer un compte livreur' })).toBeNull();
    expect(document.querySelector('.login__foot')!.textContent).toBe('Pas encore de compte ? Contactez votre agence');
  });

  it('with them: the biometric button and the sign-up link lead to their screens', () => {
    // Being registered is enough for the buttons to appear; the screen does not render the feature
    // components, so an empty stub will do.
    const { ctx } = renderScreen(LoginScreen, { user: null, features: normaliseRegistry({ biometric: Stub, signup: Stub }) });
    fireEvent.click(screen.getByRole('button', { name: 'Connexion biométrique / PIN' }));
    fireEvent.click(screen.getByRole('button', { name: 'Créer un compte livreur' }));
    // `nav.go` is a mock, so the first click does not leave the screen and the second button is
    // still there to press. The list also fixes the order and that no extra argument is passed.
    expect(ctx.nav.go.mock.calls).toEqual([['biometric'], ['signup']]);
  });

  it('the back button goes back', () => {
    const { ctx } = renderScreen(LoginScreen, { user: null });
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(ctx.nav.back).toHaveBeenCalled();
  });
});

describe('Forgot-password sheet', () => {
  const openSheet = () => fireEvent.click(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));

  it('lists the support contacts as call links, "Agence" for a missing title, the phone left to right', () => {
    renderScreen(LoginScreen, {
      user: null,
      lang: 'ar',
      boot: {
        support: [
          { title: 'Service livreurs', description: 'Du lundi au samedi', phone: '0537701020' },
          { title: '', description: 'Standard', phone: '05 37 70 99 00' },
        ],
      },
    });
    // The screen is in Arabic here, so the `openSheet` helper, which looks for the French label,
    // would find nothing.
    fireEvent.click(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' }));
    const dialog = screen.getByRole('dialog');
    const links = [...dialog.querySelectorAll('a')];
    // The second number is given with spaces, '05 37 70 99 00', and must reach the link without
    // them.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['tel:0537701020', 'tel:0537709900']);
    expect(links[0]!.textContent).toContain('Service livreurs');
    // The empty title takes the translated fallback, here the Arabic word for agency.
    expect(links[1]!.querySelector('.contact__title')!.textContent).toBe('الوكالة');
    const phone = links[0]!.querySelector('.contact__phone')!;
    expect(phone.textContent).toBe('05 37 70 10 20');
    // Without a fixed direction, the digit pairs could be reordered inside the right-to-left page.
    expect(phone.getAttribute('dir')).toBe('ltr');
  });

  // An empty array and a missing property take different branches in the sheet but must end in the
  // same notice, with no link drawn.
  it.each([
    ['an empty list', { support: [] }],
    ['no list at all', {}],
  ])('with %s says no contact is set up', (_, boot) => {
    renderScreen(LoginScreen, { user: null, boot });
    openSheet();
    expect(screen.getByRole('dialog').textContent).toContain('Aucun contact configuré.');
    expect(screen.getByRole('dialog').querySelector('a')).toBeNull();
  });

  it('closes on Escape', () => {
    renderScreen(LoginScreen, { user: null });
    openSheet();
    // The key goes to `document`, not to the dialog, so closing must work without focus being
    // inside the sheet.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
