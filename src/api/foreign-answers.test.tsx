/*
 * Checks that a screen whose load gets an answer the server did not send shows a connection alert
 * with a retry, and not its empty state. A table row gives the screen, the load to spoil, the text
 * that must not appear and the text the retry must bring. Rows are crossed with the kinds of
 * foreign answer, and each pair runs against its own signed-in back end. The fetch wrapper spoils
 * the first matching load and passes other requests on, so the retry reaches the back end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import type { ScreenProps } from '../app/context';
import { fakeNav, renderScreen, type FakeNav } from '../test-utils';
import { realBackend } from '../test-backend';
import { SEED } from '../../server/db/seed/index.ts';
import { SEED_MESSAGES } from '../../server/db/seed/messages.ts';
import { RETURNS_SEED } from '../../server/db/seed/returns.ts';
import { HomeScreen } from '../screens/home/HomeScreen';
import ParcelsScreen from '../screens/parcels/list/ParcelsScreen';
import { resetBootFigures } from '../screens/home/boot-figures';
import NotificationsScreen from '../screens/messages/NotificationsScreen';
import MessagesScreen from '../screens/messages/MessagesScreen';
import ThreadScreen from '../screens/messages/ThreadScreen';
import ChatScreen from '../screens/messages/ChatScreen';
import SlipsScreen from '../screens/money/SlipsScreen';
import BonScreen from '../screens/money/BonScreen';
import InvoiceScreen from '../screens/money/InvoiceScreen';
import AccountScreen from '../screens/money/AccountScreen';
import EarningsScreen from '../screens/money/EarningsScreen';
import ReportScreen from '../screens/money/ReportScreen';
import ReturnsScreen from '../screens/returns/ReturnsScreen';
import ReturnBonScreen from '../screens/returns/ReturnBonScreen';
import PickupsScreen from '../features/pickups/PickupsScreen';
import ItineraryScreen from '../features/itinerary/ItineraryScreen';
import SettingsScreen from '../features/settings/SettingsScreen';
import OfflineMapsScreen from '../features/offline-maps/OfflineMapsScreen';
import ReportProblemScreen from '../features/report-problem/ReportProblemScreen';

// the map itself does not draw in the test page
vi.mock('../maps/map', () => ({ createMap: () => ({ remove() {}, invalidateSize() {} }) }));
// Vitest hoists this above the imports, so the itinerary screen gets this stub although its import
// is written earlier. The returned object keeps a remove method for a caller that clears the
// drawing.
vi.mock('../features/itinerary/draw', () => ({ drawDay: vi.fn(() => ({ remove() {} })) }));

afterEach(() => {
  // Puts back the globals replaced through vi.stubGlobal, so the fetch wrapper of one case, with
  // its spent interception, does not reach the next.
  vi.unstubAllGlobals();
  resetBootFigures();
});

// What reaches the phone instead of the server's answer on a bad network.
const FOREIGN: [string, () => Response][] = [
  ["a Wi-Fi portal's page", () => new Response('<!doctype html><title>Connexion Wi-Fi</title>', { status: 200, headers: { 'content-type': 'text/html' } })],
  ['an answer without its fields', () => new Response('{"success":true}', { status: 200, headers: { 'content-type': 'application/json' } })],
  ["a proxy's bare {}", () => new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } })],
];
const C = SEED_MESSAGES.conversations;
type Backend = Awaited<ReturnType<typeof realBackend>>;
/** Where the screen is opened, the load of it whose answer is replaced, and (when it depends on the data) what the retry brings. */
type Opening = { path: string; nav?: FakeNav; shows?: RegExp };
/**
 * Escapes the regular expression signs, so a name read from the server matches as plain text:
 * "Nord (1)" becomes the pattern Nord \(1\), where the brackets no longer form a group.
 */
const literally = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
/**
 * The nav is built once, when the table is, so the cases of a row share one object. The rows with
 * their own async function build a new one per case.
 */
const at = (path: string, nav?: FakeNav) => (): Opening => ({ path, nav });
const courier = (path: string, nav?: FakeNav) => at(`/m/api/livreur${path}`, nav);
/**
 * Carries no g flag, so it keeps no position between matches and can serve several rows. The
 * problem report uses it twice: absent beside the alert, present after the retry.
 */
const round = new RegExp(SEED.toDeliver.trackingCode);

// name, screen, where, what the foreign answer must not pass for, what the retry brings
const SCREENS: [string, ComponentType<ScreenProps>, (b: Backend) => Opening | Promise<Opening>, RegExp, RegExp][] = [
  ['home', HomeScreen, courier('/home', fakeNav('home')), /Aucun colis/, round],
  ['the parcel list', ParcelsScreen, courier('/parcels', fakeNav('parcels')), /Aucun colis/, round],
  ['the notifications', NotificationsScreen, courier('/notifications', fakeNav('notifications')), /Aucune notification/, /Bonus de 100 MAD/],
  ['the messenger', MessagesScreen, at('/api/messages/conversations', fakeNav('messages')), /Aucune conversation/, new RegExp(SEED_MESSAGES.groupTitle)],
  ['a conversation', ThreadScreen, at(`/api/messages/conversations/${C.direct}/messages`, fakeNav('thread', { id: C.direct })), /Aucun message/, /reçu de votre dernier versement/],
  ['the chat’s session', ChatScreen, courier('/chat', fakeNav('chat')), /Écrivez votre message/, /porte verte/],
  ['the chat’s messages', ChatScreen, at(`/chat/messages/${SEED_MESSAGES.chat.open}`, fakeNav('chat')), /Écrivez votre message/, /porte verte/],
  ['the slips', SlipsScreen, courier('/bf/bons', fakeNav('bons')), /Aucun bon|\b0 bon\b/, new RegExp(SEED.receiveBon.code)],
  ['the invoices', SlipsScreen, courier('/bf/invoices', fakeNav('invoices')), /Aucune facture|\b0 facture\b/, /#FAC-/],
  ['a slip', BonScreen, courier(`/bons/${SEED.receiveBon.id}`, fakeNav('bon', { id: SEED.receiveBon.id })), /0 colis/, new RegExp(SEED.receiveBon.code)],
  ['an invoice', InvoiceScreen, async (b) => {
    // The id comes from the running back end, which must already be signed in. An empty list
    // throws here and fails the case before anything is rendered.
    const id = (await b.json<{ invoices: { id: number }[] }>('/m/api/livreur/bf/invoices')).invoices[0]!.id;
    // Path and nav must carry the same id: if the screen loaded another invoice, nothing would be
    // intercepted and the wait for the alert would time out.
    return { path: `/m/api/livreur/bf/invoices/${id}`, nav: fakeNav('invoice', { id }) };
  }, /Calcul de la facture|0 MAD/, /Calcul de la facture/],
  ['the account', AccountScreen, courier('/account', fakeNav('account')), /Tout est réglé|0 MAD/, /Factures à régler/],
  ['the earnings', EarningsScreen, courier('/earnings', fakeNav('earnings')), /Aucun gain|0 MAD/, /Sur cette période/],
  ['the daily report', ReportScreen, courier('/report', fakeNav('report')), /Détail par statut|0 MAD/, /Détail par statut/],
  ['the returns', ReturnsScreen, courier('/returns', fakeNav('returns')), /Aucun bon ouvert|Aucun colis/, new RegExp(SEED.onReturnBon.trackingCode)],
  ['a return slip', ReturnBonScreen, courier(`/returns/${RETURNS_SEED.openSlip.id}`, fakeNav('return_bon', { id: RETURNS_SEED.openSlip.id })), /Bon vide/, new RegExp(SEED.onReturnBon.trackingCode)],
  ['the pickups', PickupsScreen, courier('/x/pickups', fakeNav('pickups')), /Aucun ramassage/, new RegExp(RETURNS_SEED.pickups.waiting.code)],
  ['the itinerary', ItineraryScreen, courier('/x/itinerary', fakeNav('itinerary')), /Aucun arrêt/, round],
  ['the settings', SettingsScreen, courier('/x/prefs', fakeNav('settings')), /Apparence/, /Apparence/],
  ['the offline maps', OfflineMapsScreen, async (b) => {
    const zone = (await b.json<{ zones: { name: string }[] }>('/m/api/livreur/x/offline/zones')).zones[0]!.name;
    // The zone's name is known only at run time, so it goes in shows, which takes precedence over
    // the row's last pattern; that one, /./, would accept any text.
    return { path: '/m/api/livreur/x/offline/zones', nav: fakeNav('offline_maps'), shows: literally(zone) };
  }, /Aucune zone/, /./],
  ['the problem report', ReportProblemScreen, courier(`/x/orders/${SEED.toDeliver.id}/summary`, fakeNav('report_problem', { orderId: SEED.toDeliver.id })), round, round],
];
/** the load itself, with or without its query, and not a longer path that starts the same */
const isLoad = (url: string, path: string) => url === path || url.startsWith(`${path}?`);

// seeding the back end takes a while on a busy machine
describe('an answer that is not the server’s is a failure with a retry, never an empty day', { timeout: 30_000 }, () => {
  // The name and the kind of answer come first because the two %s of the title take the leading
  // arguments, giving "home after a proxy's bare {}".
  it.each(SCREENS.flatMap(([name, Screen, open, empty, shows]) => FOREIGN.map(([what, answer]) => [name, what, Screen, open, empty, shows, answer] as const)))(
    '%s after %s', async (_, __, Screen, open, empty, shows, answer) => {
      const b = await realBackend();
      await b.signIn();
      // Resolved after sign-in and before fetch is wrapped, since some rows query the back end to
      // find their path.
      const { path, nav, shows: brought } = await open(b);
      // Must be read before the stub below; read inside the wrapper, it would be the wrapper
      // itself and call itself without end.
      const server = globalThis.fetch;
      let intercepted = false;
      vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
        // The address must start with the bare path: /m/api/livreur/home?date=x matches
        // /m/api/livreur/home, while a path under /m/api/livreur/chat/ does not match
        // /m/api/livreur/chat.
        if (!intercepted && isLoad(String(input), path)) {
          intercepted = true;
          // Built anew for each case, because a Response body can be read only once.
          return answer();
        }
        return server(input, init);
      });
      renderScreen(Screen, nav ? { nav } : {});
      const alert = await screen.findByRole('alert', {}, { timeout: 10_000 });
      expect(alert.textContent).toMatch(/connexion/i);
      // Looked at once the alert is up, so the failed load has been handled, and over the whole
      // page, so an empty state beside the alert fails too.
      expect(document.body.textContent).not.toMatch(empty);
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      // Accepts several matches, as a code may appear more than once on a screen. This wait and
      // the one for the alert total at most 20 seconds, within the 30 allowed.
      await screen.findAllByText(brought ?? shows, {}, { timeout: 10_000 });
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});
