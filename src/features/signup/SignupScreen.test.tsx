/*
 * Drives the sign-up screen through its rendered fields and buttons, with `fetch` replaced so that
 * no request leaves the test. Most cases install `server`, which answers the city list and records
 * the other requests in `sent`; the two about leaving the screen use their own mock to hold an
 * answer back. `fillForm` brings the form to a state that can be submitted, and the tests then
 * change one thing and look at the request, the messages or the navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen } from '../../test-utils';
import SignupScreen from './SignupScreen';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Ids follow the order from 1, so Rabat is 1. All nine names contain an 'a', which makes that
 * letter a test of the limit of six.
 */
const CITIES = ['Rabat', 'Salé', 'Casablanca', 'Marrakech', 'Agadir', 'Tanger', 'Kénitra', 'Safi', 'Nador'].map((name, i) => ({ id: i + 1, name }));

/**
 * Requests other than the city list, in order, each with its body and its idempotency key.
 */
let sent: { body: Record<string, unknown>; key: string | null }[];
/**
 * Takes a function because a Response body can be read once: each request needs a fresh one.
 */
function server(answer: () => Response = () => json({ success: true, request_id: 1 })) {
  sent = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (String(input).endsWith('/signup/cities')) return json({ success: true, cities: CITIES });
    sent.push({ body: JSON.parse(String(init?.body)) as Record<string, unknown>, key: new Headers(init?.headers).get('Idempotency-Key') });
    return answer();
  });
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A password input has no textbox role, so it has to be found by its label.
 */
const fill = (name: string, value: string) => fireEvent.input(name === 'Mot de passe (8 min.)' ? screen.getByLabelText(name) : field(name), { target: { value } });
/**
 * The query form returns an empty array when the list is gone, where a get would throw.
 */
const cityOptions = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

async function fillForm() {
  await waitFor(() => expect(fetch).toHaveBeenCalled());
  fill('Prénom', 'Amina');
  fill('Nom', 'Ouazzani');
  fill('Téléphone (06…)', '06 98 76 54 32');
  fill('Email', 'amina@example.ma');
  fill('Mot de passe (8 min.)', 'route2024');
  fill('Rechercher une ville…', 'rab');
  // `findByRole` waits for the option, which appears once the list has arrived and matches the
  // text.
  fireEvent.click(await screen.findByRole('button', { name: 'Rabat' }));
}
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Envoyer la demande' }));

// Puts the real `fetch` back, so one test's answers do not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('sign-up', () => {
  it('lists at most six matching cities, and typing after a choice empties it', async () => {
    server();
    renderScreen(SignupScreen, { user: null });
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    fill('Rechercher une ville…', 'a');
    expect(cityOptions()).toEqual(['Rabat', 'Salé', 'Casablanca', 'Marrakech', 'Agadir', 'Tanger']);
    await fillForm();
    expect(cityOptions()).toEqual([]);
    // Typing one more letter drops the chosen id although the text still looks like a city. The
    // submit then stops at the required fields and nothing is sent.
    fill('Rechercher une ville…', 'Rabatx');
    submit();
    expect(screen.getByRole('alert').textContent).toBe('Remplissez les champs obligatoires');
    expect(sent).toEqual([]);
  });

  it('sends the phone without spaces, the city as a number and moto by default; then confirms', async () => {
    server();
    const { ctx } = renderScreen(SignupScreen, { user: null });
    await fillForm();
    // Spaces alone pass the screen's required check and are sent as typed; the phone number is the
    // one that loses its spaces.
    fill('Prénom', '   ');
    submit();
    await screen.findByRole('heading', { name: 'Demande envoyée' });
    expect(sent[0]!.body).toMatchObject({ first_name: '   ', phone: '0698765432', city_id: 1, vehicle_type: 'moto', vehicle_plate: '', cin: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Retour à la connexion' }));
    expect(ctx.nav.replace).toHaveBeenCalledWith('login');
  });

  it('outlines the fields a refusal names (never the plate), keeps the form and resends with the same key', async () => {
    server(() => json({ success: false, error: 'Email : adresse e-mail invalide', fields: { email: 'invalide', vehicle_plate: 'invalide' } }, 400));
    const { ctx } = renderScreen(SignupScreen, { user: null });
    await fillForm();
    fill('Immatriculation', 'XYZ');
    submit();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Email : adresse e-mail invalide'));
    expect(ctx.toast).toHaveBeenCalledWith('Email : adresse e-mail invalide', 'error');
    // Reads the outlined inputs by their `name`. The refusal also names the plate, which must not
    // show up here.
    const invalid = screen.getAllByRole('textbox').filter((i) => i.getAttribute('aria-invalid') === 'true').map((i) => i.getAttribute('name'));
    expect(invalid).toEqual(['email']);
    expect(field('Prénom').value).toBe('Amina');
    submit();
    await waitFor(() => expect(sent).toHaveLength(2));
    // An unchanged form sent again keeps its key; once the email differs, it is a new request with
    // a new key.
    expect(sent[1]!.key).toBe(sent[0]!.key);
    fill('Email', 'amina@example.com');
    submit();
    await waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2]!.key).not.toBe(sent[0]!.key);
  });

  it('leaving while the city list is on its way aborts it', async () => {
    let signal: AbortSignal | null | undefined;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).endsWith('/signup/cities')) signal = init?.signal;
      // Never settles, so leaving the screen is what ends the request.
      return new Promise<Response>(() => {});
    });
    const { unmount } = renderScreen(SignupScreen, { user: null });
    expect(signal?.aborted).toBe(false);
    unmount();
    await waitFor(() => expect(signal?.aborted).toBe(true));
  });

  it('a double tap sends one request, and leaving does not take back the request already sent', async () => {
    let signal: AbortSignal | null | undefined;
    let answer: (r: Response) => void = () => {};
    // This test does not call `server`, so it has to empty the record itself.
    sent = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input);
      if (url.endsWith('/signup/cities')) return Promise.resolve(json({ success: true, cities: CITIES }));
      signal = init?.signal;
      sent.push({ body: JSON.parse(String(init?.body)) as Record<string, unknown>, key: new Headers(init?.headers).get('Idempotency-Key') });
      return new Promise<Response>((resolve) => (answer = resolve));
    });
    const { ctx, unmount } = renderScreen(SignupScreen, { user: null });
    await fillForm();
    submit();
    submit();
    await waitFor(() => expect(sent).toHaveLength(1));
    unmount();
    // A request sent with no signal at all counts as not aborted.
    expect(signal?.aborted ?? false).toBe(false);
    answer(json({ success: false, error: 'Email : adresse e-mail invalide' }, 400));
    // Lets the late answer run through its promise callbacks first; otherwise the missing toast
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(1);
    expect(ctx.toast).not.toHaveBeenCalled();
  });
});
