/*
 * Runs money loads against a stubbed `fetch` to check two things: the caller's abort signal
 * reaches the request, and a 200 answer without the expected fields rejects as an offline
 * `ApiError`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/client';
import { MoneyLoads } from './loads';

afterEach(() => vi.unstubAllGlobals());

const LOADS: [string, (signal: AbortSignal) => Promise<unknown>][] = [
  ['the browser counters', (s) => MoneyLoads.summary(s)],
  ['the slips', (s) => MoneyLoads.bons({ filter: 'all' }, s)],
  ['the invoices', (s) => MoneyLoads.invoices({ filter: 'all' }, s)],
  ['a slip', (s) => MoneyLoads.bon(4, s)],
  ['an invoice', (s) => MoneyLoads.invoice(9, s)],
  ['the account', (s) => MoneyLoads.account(s)],
  ['the earnings', (s) => MoneyLoads.earnings('2026-03-01', '2026-03-09', s)],
  ['the daily report', (s) => MoneyLoads.report('2026-03-09', s)],
];

describe('the money loads', () => {
  it.each(LOADS)('%s goes with the signal it is given, and a bare answer fails as a lost connection', async (_, load) => {
    const signals: (AbortSignal | null | undefined)[] = [];
    vi.stubGlobal('fetch', vi.fn(async (_: RequestInfo | URL, init?: RequestInit) => {
      signals.push(init?.signal);
      // Built anew for each call, since a response body can be read once.
      return new Response('{"success":true}', { status: 200, headers: { 'content-type': 'application/json' } });
    }));
    const stop = new AbortController();
    // The rejection becomes a value to inspect; a load that resolved would put its payload here
    // and fail the `ApiError` check.
    const failure = await load(stop.signal).catch((err: unknown) => err);
    expect(signals).toEqual([stop.signal]);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).kind).toBe('offline');
  });
});
