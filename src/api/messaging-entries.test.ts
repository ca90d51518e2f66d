/*
 * Checks two rules of the API entries against a stubbed fetch: a load rejects an answer that is
 * not the server's, and an entry hands its AbortSignal through to fetch. Both run from tables of
 * calls, and ENTRIES takes in LOADS, so a load added there is covered by both. A test sets `reply`
 * before it calls, because the stub reads it at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './client';
import { CoreApi } from './core';
import { MessengerApi } from './messenger';
import { ExtrasApi } from './extras';

type Call = (signal?: AbortSignal) => Promise<unknown>;

/**
 * A function rather than a Response, because a Response body can be read only once and each fetch
 * needs a fresh one.
 */
let reply: () => Response;
let signals: (AbortSignal | null | undefined)[];
const json = (body: unknown) => () => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
/**
 * Status 200 on purpose: the status alone cannot tell this page from a real answer.
 */
const PORTAL = () => new Response('<!doctype html><title>Connexion Wi-Fi</title>', { status: 200, headers: { 'content-type': 'text/html' } });

beforeEach(() => {
  signals = [];
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
    // Recorded before the abort check, so the signal is there to compare even when the call is
    // rejected.
    signals.push(init.signal);
    // A real fetch also rejects with an AbortError when its signal is already aborted.
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    return reply();
  }));
});
afterEach(() => vi.unstubAllGlobals());

/** each load, and an answer that is the server's */
const LOADS: [string, Call, Record<string, unknown>][] = [
  ['notifications', (s) => CoreApi.notifications(s), { success: true, notifications: [], counts: {} }],
  ['the unread count', (s) => CoreApi.unread(s), { success: true, count: 2 }],
  ['the chat session', (s) => CoreApi.chatSession(s), { success: true, session_id: null }],
  ['the chat messages', (s) => CoreApi.chatMessages(4, s), { success: true, messages: [] }],
  ['the conversations', (s) => MessengerApi.conversations(s), { success: true, conversations: [] }],
  ['the directory', (s) => MessengerApi.contacts('', s), { success: true, contacts: [] }],
  ['a thread', (s) => MessengerApi.thread(3, s), { success: true, data: { conversation: {}, messages: [] } }],
  ['a thread since an id', (s) => MessengerApi.since(3, 9, s), { success: true, messages: [] }],
];

describe('the messaging loads', () => {
  it.each(LOADS)('%s: the server’s answer passes, a portal’s page or an empty record is a lost connection', async (_, call, good) => {
    reply = json(good);
    await expect(call()).resolves.toBeTruthy();
    for (const foreign of [PORTAL, json({})]) {
      reply = foreign;
      // Turns the rejection into a value; if the call resolved instead, its answer would land here
      // and fail the ApiError check.
      const err = await call().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiError);
      expect((err as ApiError).kind).toBe('offline');
    }
  });
});

/** each entry that takes a signal */
const ENTRIES: [string, Call][] = [
  ...LOADS.map(([name, call]): [string, Call] => [name, call]),
  ['read all', (s) => CoreApi.readAll('k', s)],
  ['read one', (s) => CoreApi.readOne(5, 'k', s)],
  ['start a chat', (s) => CoreApi.chatStart('k', s)],
  ['send in the chat', (s) => CoreApi.chatSend(4, 'Bonjour', null, 'k', s)],
  ['open a conversation', (s) => MessengerApi.open(7, 'k', s)],
  ['send in a thread', (s) => MessengerApi.send(3, 'Bonjour', 'k', s)],
  ['attach in a thread', (s) => MessengerApi.attach(3, new Blob(['x']), 'k', s)],
  ['the reverse geocode', (s) => ExtrasApi.reverse(34, -6.8, s)],
  ['the PIN sign-in', (s) => ExtrasApi.pinLogin('device', '1234', s)],
  ['the passkey options', (s) => ExtrasApi.webauthnLoginOptions([], s)],
  ['the passkey check', (s) => ExtrasApi.webauthnLoginVerify({}, s)],
];

describe('the messaging and device sign-in entries', () => {
  it.each(ENTRIES)('%s is stopped by its signal', async (_, call) => {
    reply = json({ success: true });
    const stop = new AbortController();
    // Aborted before the call, so the result does not depend on timing.
    stop.abort();
    const err = await call(stop.signal).catch((e: unknown) => e);
    expect(signals[0]).toBe(stop.signal);
    expect(err).toMatchObject({ kind: 'aborted' });
  });
});
