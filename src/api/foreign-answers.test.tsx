import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import type { ScreenProps } from '../app/context';
import { fakeNav, renderScreen, type FakeNav } from '../test-utils';
import { realBackend } from '../test-backend';
import { SEED } from '../../server/db/seed/index.ts';
import { SEED_MESSAGES } from '../../server/db/seed/messages.ts';
import { HomeScreen } from '../screens/home/HomeScreen';
import ParcelsScreen from '../screens/parcels/list/ParcelsScreen';
import { resetBootFigures } from '../screens/home/boot-figures';
import NotificationsScreen from '../screens/messages/NotificationsScreen';
import MessagesScreen from '../screens/messages/MessagesScreen';
import ThreadScreen from '../screens/messages/ThreadScreen';
import ChatScreen from '../screens/messages/ChatScreen';

afterEach(() => {
  vi.unstubAllGlobals();
  resetBootFigures();
});

// What reaches the phone instead of the server's answer on a bad network.
const FOREIGN: [string, () => Response][] = [
  ["a Wi-Fi portal's page", () => new Response('<!doctype html><title>Connexion Wi-Fi</title>', { status: 200, headers: { 'content-type': 'text/html' } })],
  ['an answer without its fields', () => new Response('{"success":true}', { status: 200, headers: { 'content-type': 'application/json' } })],
];
const C = SEED_MESSAGES.conversations;
/** the screen, where it is opened, the load whose answer is replaced, its empty state, and what it shows once the server answers */
const SCREENS: [string, ComponentType<ScreenProps>, FakeNav, string, RegExp, RegExp][] = [
  ['home', HomeScreen, fakeNav('home'), '/m/api/livreur/home', /Aucun colis/, new RegExp(SEED.toDeliver.trackingCode)],
  ['the parcel list', ParcelsScreen, fakeNav('parcels'), '/m/api/livreur/parcels', /Aucun colis/, new RegExp(SEED.toDeliver.trackingCode)],
  ['the notifications', NotificationsScreen, fakeNav('notifications'), '/m/api/livreur/notifications', /Aucune notification/, /Bonus de 100 MAD/],
  ['the messenger', MessagesScreen, fakeNav('messages'), '/api/messages/conversations', /Aucune conversation/, new RegExp(SEED_MESSAGES.groupTitle)],
  ['a conversation', ThreadScreen, fakeNav('thread', { id: C.direct }), `/api/messages/conversations/${C.direct}/messages`, /Aucun message/, /reçu de votre dernier versement/],
  ['the chat’s session', ChatScreen, fakeNav('chat'), '/m/api/livreur/chat', /Écrivez votre message/, /porte verte/],
  ['the chat’s messages', ChatScreen, fakeNav('chat'), `/chat/messages/${SEED_MESSAGES.chat.open}`, /Écrivez votre message/, /porte verte/],
];
/** the load itself, with or without its query, and not a longer path that starts the same */
const isLoad = (url: string, path: string) => url === path || url.startsWith(`${path}?`);

// seeding the back end takes a while on a busy machine
describe('an answer that is not the server’s is a failure with a retry, never an empty day', { timeout: 30_000 }, () => {
  it.each(SCREENS.flatMap(([name, ...rest]) => FOREIGN.map(([what, answer]) => [name, what, ...rest, answer] as const)))(
    '%s after %s', async (_, __, Screen, nav, path, empty, shown, answer) => {
      const b = await realBackend();
      await b.signIn();
      const server = globalThis.fetch;
      let intercepted = false;
      vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
        if (!intercepted && isLoad(String(input), path)) {
          intercepted = true;
          return answer();
        }
        return server(input, init);
      });
      renderScreen(Screen, { nav });
      const alert = await screen.findByRole('alert', {}, { timeout: 10_000 });
      expect(alert.textContent).toMatch(/connexion/i);
      expect(document.body.textContent).not.toMatch(empty);
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      await screen.findAllByText(shown, {}, { timeout: 10_000 });
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});
