/*
 * Runs the position button through success, refusal and retry against a fake
 * `navigator.geolocation` and spied API calls. Each case installs a position source with `setGeo`,
 * replaces `ExtrasApi.reverse` and `CoreApi.chatSend` where it needs an answer, then lets `share`
 * render and click once. The outcome is read from the `toast` and `onSent` mocks that `share`
 * returns. Spies and the geolocation property are shared by the whole process, so `afterEach` puts
 * both back before the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderWithApp } from '../../test-utils';
import { CoreApi } from '../../api/core';
import { ExtrasApi } from '../../api/extras';
import { ApiError, OFFLINE_TEXT } from '../../api/client';
import ChatLocationButton from './ChatLocationButton';

type Geo = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;
/**
 * Read once at load, before a case replaces the property. It is undefined when navigator has no
 * geolocation property of its own, and the cleanup then leaves the value undefined.
 */
const realGeo = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
function setGeo(geo: Geo | undefined) {
  // `configurable` must be true, because otherwise the next `defineProperty` with another value
  // would throw.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geo });
}
const at = (lat: number, lng: number): Geo => ({
  watchPosition: (ok) => {
    // Calls back before the watch id is returned, so the code under test must cope with a fix that
    // arrives inside the call itself.
    ok({ coords: { latitude: lat, longitude: lng } } as GeolocationPosition);
    return 1;
  },
  clearWatch: () => {},
});
const failing = (code: number): Geo => ({
  watchPosition: (_ok, err) => {
    err?.({ code } as GeolocationPositionError);
    return 1;
  },
  clearWatch: () => {},
});

afterEach(() => {
  vi.restoreAllMocks();
  if (realGeo) Object.defineProperty(navigator, 'geolocation', realGeo);
  else setGeo(undefined);
});

function share(props: Parameters<typeof ChatLocationButton>[0]) {
  const toast = vi.fn();
  const onSent = vi.fn();
  // `props` is spread last, so a case can override the mocks and the language given here.
  renderWithApp(<ChatLocationButton toast={toast} onSent={onSent} lang="fr" {...props} />);
  fireEvent.click(screen.getByRole('button', { name: 'Partager ma position' }));
  return { toast, onSent };
}

describe('ChatLocationButton', () => {
  it('sends the position with its address into the session it opens, then reports it', async () => {
    setGeo(at(34.0209, -6.8416));
    const reverse = vi.spyOn(ExtrasApi, 'reverse').mockResolvedValue({ label: 'Hassan, Rabat' });
    const send = vi.spyOn(CoreApi, 'chatSend').mockResolvedValue({ success: true });
    const { toast, onSent } = share({ sessionId: null, ensureSession: async () => 12 });
    await waitFor(() => expect(onSent).toHaveBeenCalled());
    // The link prints both coordinates with six decimals, 34.0209 becoming 34.020900, whereas the
    // lookup below gets the raw numbers.
    const text = '📍 Ma position : Hassan, Rabat\nhttps://www.openstreetmap.org/?mlat=34.020900&mlon=-6.841600#map=17/34.020900/-6.841600';
    // the send is not tied to the screen: leaving the chat does not stop a position on its way
    expect(send).toHaveBeenCalledWith(12, text, null, expect.any(String));
    expect(reverse).toHaveBeenCalledWith(34.0209, -6.8416, expect.any(AbortSignal));
    expect(onSent).toHaveBeenCalledWith(text, 12);
    expect(toast).toHaveBeenCalledWith('Position envoyée', 'success');
  });

  // The first row has a working position source, so only the missing session can stop it. The
  // other three all end in one message, because the button turns every location failure into the
  // same text.
  it.each([
    ['no session and no way to open one', { sessionId: null }, at(0, 0), 'Ouvrez d’abord la conversation'],
    ['a refused permission', { sessionId: 3 }, failing(1), 'Localisation refusée'],
    ['a position that never comes', { sessionId: 3 }, failing(3), 'Localisation refusée'],
    ['a phone without position service', { sessionId: 3 }, undefined, 'Localisation refusée'],
  ])('stops with a message on %s, sending nothing', async (_, props, geo, message) => {
    setGeo(geo);
    const ask = geo ? vi.spyOn(geo, 'watchPosition') : null;
    const send = vi.spyOn(CoreApi, 'chatSend');
    const { toast, onSent } = share(props);
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message, 'error'));
    expect(send).not.toHaveBeenCalled();
    expect(onSent).not.toHaveBeenCalled();
    // The session is settled before the phone is asked, so no permission prompt appears for a
    // message that could not be sent.
    if (props.sessionId === null) expect(ask).not.toHaveBeenCalled();
  });

  it('sends without an address when the reverse lookup fails, and reports a refused send', async () => {
    setGeo(at(34, -6.8));
    vi.spyOn(ExtrasApi, 'reverse').mockRejectedValue(new ApiError('HTTP 502', 502, null));
    const send = vi.spyOn(CoreApi, 'chatSend').mockRejectedValue(new ApiError('Conversation clôturée', 409, null));
    const { toast, onSent } = share({ sessionId: 3 });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Conversation clôturée', 'error'));
    // The line break directly after the title shows that no " : address" part was added when the
    // lookup failed.
    expect(send.mock.calls[0]![1]).toMatch(/^📍 Ma position\n/);
    expect(onSent).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'Partager ma position' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shares the same position again after a lost answer under the same key, and a later one under a new key', async () => {
    setGeo(at(34.0209, -6.8416));
    vi.spyOn(ExtrasApi, 'reverse').mockResolvedValue({ label: 'Hassan, Rabat' });
    // The first send is lost, and the second and third succeed. Position, address and session are
    // the same in all three.
    const send = vi.spyOn(CoreApi, 'chatSend')
      .mockRejectedValueOnce(new ApiError(OFFLINE_TEXT, undefined, null, 'offline'))
      .mockResolvedValue({ success: true });
    const { toast, onSent } = share({ sessionId: 3 });
    await waitFor(() => expect(toast).toHaveBeenCalledWith(OFFLINE_TEXT, 'error'));
    const button = screen.getByRole('button', { name: 'Partager ma position' }) as HTMLButtonElement;
    // A click during a running share is ignored, so each new click waits until the button is
    // enabled again.
    await waitFor(() => expect(button.disabled).toBe(false));
    fireEvent.click(button);
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(button.disabled).toBe(false));
    fireEvent.click(button);
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(2));
    const keys = send.mock.calls.map((c) => c[3]);
    expect(keys[1]).toBe(keys[0]);
    // The content has not changed, so the new key can only come from the key being settled after
    // the successful second send.
    expect(keys[2]).not.toBe(keys[1]);
  });
});
