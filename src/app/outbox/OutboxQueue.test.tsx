/*
 * Drives the queue's badge and sheet against a real outbox engine that keeps its entries in memory
 * and sends through a function supplied by the test. The shared helper files two status changes
 * and hands back the engine, a log of send attempts and a way to swap the answer, so a test can
 * leave both changes waiting first and settle them later. The engine is installed as the app's
 * outbox before the component renders and taken out again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { OutboxEngine, setOutbox, type NewEntry } from '../../api/outbox';
import { memoryStore } from '../../api/outbox/idb-store';
import type { SendResult } from '../../api/outbox/types';
import { renderWithApp, TEST_USER } from '../../test-utils';
import { formatTime } from '../../format';
import { OutboxQueue } from './OutboxQueue';

/**
 * The key is built from the label, so changes filed together need different labels to get
 * different keys.
 */
function change(label: string, parcelId: number, optimistic: Record<string, unknown>): NewEntry {
  return {
    key: `k-${label}`, courierId: TEST_USER.id, parcelId, kind: 'status', label, path: `/x/${parcelId}`,
    body: { type: 'json', value: {} }, tappedAt: '2026-12-24T09:05:00+01:00', optimistic,
  };
}

/** An outbox holding one delivery waiting and one change the server refused. */
async function outboxWith(answer: (label: string) => SendResult) {
  const tries: string[] = [];
  let reply = answer;
  const engine = new OutboxEngine({
    store: memoryStore(),
    // Looks `reply` up at call time, so an answer swapped in later also applies to entries already
    // queued.
    send: async (e) => {
      tries.push(e.label);
      return reply(e.label);
    },
    // No scheduled callback ever runs, so a retry the engine puts on a timer cannot slip into
    // `tries` by itself.
    setTimer: () => 0,
    clearTimer: () => {},
  });
  engine.setCourier(TEST_USER.id);
  setOutbox(engine);
  // If this submit rejects, the catch still lets the second change be filed.
  await engine.submit(change('ZM0000001', 11, { status: 'LIVRE' })).catch(() => {});
  await engine.submit(change('ZM0000002', 12, { status: 'REFUSE' })).catch(() => {});
  return { engine, tries, reply: (fn: typeof answer) => (reply = fn) };
}

afterEach(() => setOutbox(null));

describe('the queue of changes kept on the phone', () => {
  it('shows the number waiting, lists what, which parcel and when, and retries on demand', async () => {
    const o = await outboxWith(() => ({ outcome: 'retry', error: 'Failed to fetch' }));
    renderWithApp(<OutboxQueue />);
    fireEvent.click(await screen.findByRole('button', { name: '2 à envoyer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Actions à envoyer' });
    expect(dialog.textContent).toContain('Livraison · ZM0000001');
    expect(dialog.textContent).toContain('Changement de statut · ZM0000002');
    // the tap in the phone's own clock
    expect(dialog.textContent).toContain(`Fait à ${formatTime(new Date('2026-12-24T09:05:00+01:00'))}`);

    o.reply(() => ({ outcome: 'sent', answer: { success: true } }));
    // Emptied in place, because `send` pushes to this same array; the check below then sees just
    // the attempts made from here on.
    o.tries.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer maintenant' }));
    await waitFor(() => expect(o.tries).toEqual(['ZM0000001', 'ZM0000002']));
    await screen.findByText('Tout est envoyé.');
    expect(screen.queryByRole('button', { name: /à envoyer/ })).toBeNull();
  });

  it('keeps a refusal in view with its reason and the parcel to open, until the courier removes it', async () => {
    const o = await outboxWith(() => ({ outcome: 'retry', error: 'offline' }));
    o.reply((l) => (l === 'ZM0000001' ? { outcome: 'refused', error: 'Colis bloqué au dépôt', status: 409 } : { outcome: 'sent', answer: {} }));
    // Replayed before rendering: the first change is refused and the second sent, which leaves one
    // entry and none waiting, hence a badge that reads "1 refusé".
    await o.engine.replay({ force: true });
    const { ctx } = renderWithApp(<OutboxQueue />);
    fireEvent.click(await screen.findByRole('button', { name: '1 refusé' }));
    const reason = await screen.findByText('Colis bloqué au dépôt');
    expect(reason.closest('p')?.textContent).toBe('Refusé par le serveur : Colis bloqué au dépôt');
    // The retry button depends on the waiting count, which is 0 here.
    expect(screen.queryByRole('button', { name: 'Réessayer maintenant' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir le colis' }));
    expect(ctx.nav.go).toHaveBeenCalledWith('parcel', { id: 11 });

    // Opening the parcel closed the sheet, so it has to be opened again from the badge.
    fireEvent.click(await screen.findByRole('button', { name: '1 refusé' }));
    fireEvent.click(screen.getByRole('button', { name: 'Retirer de la liste' }));
    // Removing the last entry leaves the sheet open on its empty text.
    await screen.findByText('Tout est envoyé.');
  });

  it('speaks Arabic, right to left, with the tracking code kept left to right', async () => {
    await outboxWith(() => ({ outcome: 'retry', error: 'offline' }));
    renderWithApp(<OutboxQueue />, { lang: 'ar' });
    fireEvent.click(await screen.findByRole('button', { name: '2 للإرسال' }));
    const dialog = await screen.findByRole('dialog', { name: 'إجراءات للإرسال' });
    expect(dialog.querySelector('bdi')?.getAttribute('dir')).toBe('ltr');
    expect(dialog.textContent).toContain('تسليم');
  });
});
