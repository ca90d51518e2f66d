/*
 * Checks, for both the support chat and a messenger conversation, that text resubmitted after a
 * lost answer is stored once. The screens talk to a test back end through a wrapped fetch that
 * lets the first send reach the server and then fails. The form is submitted twice with the same
 * text, and the result is read back from the server's own list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import type { ScreenProps } from '../../app/context';
import { renderScreen, fakeNav } from '../../test-utils';
import { realBackend } from '../../test-backend';
import { unwrapData } from '../../api/messenger';
import { SEED_MESSAGES } from '../../../server/db/seed/messages.ts';
import ChatScreen from './ChatScreen';
import ThreadScreen from './ThreadScreen';

afterEach(() => vi.unstubAllGlobals());

/**
 * In order: case name, screen, navigation, path of the send request, path that lists the messages,
 * and how to read the text out of a listed message.
 */
type Case = [string, ComponentType<ScreenProps>, ReturnType<typeof fakeNav>, string, string, (m: Record<string, unknown>) => unknown];
const CASES: Case[] = [
  ['the support chat', ChatScreen, fakeNav('chat'), '/chat/send', `/chat/messages/${SEED_MESSAGES.chat.open}`, (m) => m.message],
  [
    'a conversation', ThreadScreen, fakeNav('thread', { id: SEED_MESSAGES.conversations.direct }),
    `/api/messages/conversations/${SEED_MESSAGES.conversations.direct}/send`,
    `/api/messages/conversations/${SEED_MESSAGES.conversations.direct}/messages`, (m) => m.body,
  ],
];

// seeding the back end takes a while on a busy machine
describe('a message sent again after its answer was lost is posted once', { timeout: 30_000 }, () => {
  it.each(CASES)('%s', async (_, Screen, nav, sendPath, listPath, textOf) => {
    const b = await realBackend();
    await b.signIn();
    // Taken before the stub goes in, since the wrapper would otherwise call itself without end.
    const server = globalThis.fetch;
    let lose = true;
    // the server applies the first send, and its answer never reaches the phone
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      // The request is awaited before the error is thrown, so the server has already stored the
      // message; throwing first would test a send that never arrived.
      const res = await server(input, init);
      if (lose && String(input) === sendPath) {
        lose = false;
        throw new TypeError('Failed to fetch');
      }
      return res;
    });
    const r = renderScreen(Screen, { nav });
    const field = (await screen.findByRole('textbox', { name: 'Écrire un message…' }, { timeout: 10_000 })) as HTMLInputElement;
    // Waits for the loading indicator to go, so that typing starts on a settled screen.
    await waitFor(() => expect(screen.queryByRole('status', { busy: true })).toBeNull());
    const text = 'Le client ne répond pas, je repasse à 15 h';
    fireEvent.input(field, { target: { value: text } });
    fireEvent.submit(field.closest('form')!);
    await waitFor(() => expect(r.ctx.toast).toHaveBeenCalledWith(expect.stringMatching(/connexion/i), 'error'), { timeout: 10_000 });
    // The text must survive the failure, because the second submit sends whatever the field holds.
    expect(field.value).toBe(text);

    fireEvent.submit(field.closest('form')!);
    await waitFor(() => expect(field.value).toBe(''), { timeout: 10_000 });
    // Counted on the server, as a screen that hides duplicates would not reveal a double post.
    const held = unwrapData(await b.json(listPath)).messages as Record<string, unknown>[];
    expect(held.filter((m) => textOf(m) === text)).toHaveLength(1);
  });
});
