import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import type { ScreenProps } from '../app/context';
import { renderScreen } from '../test-utils';
import { realBackend } from '../test-backend';
import { SEED } from '../../server/db/seed/index.ts';
import { HomeScreen } from '../screens/home/HomeScreen';
import ParcelsScreen from '../screens/parcels/list/ParcelsScreen';
import { resetBootFigures } from '../screens/home/boot-figures';

afterEach(() => {
  vi.unstubAllGlobals();
  resetBootFigures();
});

// What reaches the phone instead of the server's answer on a bad network.
const FOREIGN: [string, () => Response][] = [
  ["a Wi-Fi portal's page", () => new Response('<!doctype html><title>Connexion Wi-Fi</title>', { status: 200, headers: { 'content-type': 'text/html' } })],
  ['an answer without its fields', () => new Response('{"success":true}', { status: 200, headers: { 'content-type': 'application/json' } })],
];
const SCREENS: [string, ComponentType<ScreenProps>, string, RegExp][] = [
  ['home', HomeScreen, '/home', /Aucun colis/],
  ['the parcel list', ParcelsScreen, '/parcels', /Aucun colis/],
];

// seeding the back end takes a while on a busy machine
describe('an answer that is not the server’s is a failure with a retry, never an empty day', { timeout: 30_000 }, () => {
  it.each(SCREENS.flatMap(([name, Screen, path, empty]) => FOREIGN.map(([what, answer]) => [name, what, Screen, path, empty, answer] as const)))(
    '%s after %s', async (_, __, Screen, path, empty, answer) => {
      const b = await realBackend();
      await b.signIn();
      const server = globalThis.fetch;
      let intercepted = false;
      vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
        if (!intercepted && String(input).includes(`/m/api/livreur${path}`)) {
          intercepted = true;
          return answer();
        }
        return server(input, init);
      });
      renderScreen(Screen);
      const alert = await screen.findByRole('alert', {}, { timeout: 10_000 });
      expect(alert.textContent).toMatch(/connexion/i);
      expect(document.body.textContent).not.toMatch(empty);
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      await screen.findAllByText(new RegExp(SEED.toDeliver.trackingCode), {}, { timeout: 10_000 });
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});
