/*
 * Drives the PDF button against a stubbed `fetch` and reads the outcome from the toast it is
 * given. The failure table covers the ways an answer can fail to be a PDF, the next test follows a
 * download up to the file name, and the last one removes the button while its request is still
 * open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { renderWithApp } from '../../test-utils';
import { loadLanguage } from '../../i18n/translator';
import type { Lang } from '../../i18n/languages';
import ReportPdfButton from './ReportPdfButton';

afterEach(() => vi.restoreAllMocks());

/**
 * A helper that sets the JSON content type, because `refusal` reads a body only under that type.
 */
const json = (body: string, status: number) => new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
/**
 * The French sentence for a lost connection, which several quite different failures below must
 * share.
 */
const OFFLINE = 'Pas de connexion. Vérifiez le réseau puis réessayez.';

describe('ReportPdfButton', () => {
  // Each row gives a case name, a language, the answer of `fetch` and the expected toast. With
  // `{}` and 403 the body is an object without an `error`, so the general sentence is used. The
  // portal page is a 200, but its type holds no `pdf` and then no `json`, so it counts as offline.
  // The lone `{` fails to parse and ends the same way.
  it.each<[string, Lang, () => Promise<Response>, string]>([
    ['a refusal with its reason', 'fr', async () => json(JSON.stringify({ success: false, error: 'Date invalide' }), 400), 'Date invalide'],
    ['a refusal without one', 'fr', async () => json('{}', 403), 'Une erreur est survenue'],
    ["a Wi-Fi portal's page answered 200", 'fr', async () => new Response('<html></html>', { status: 200, headers: { 'Content-Type': 'text/html' } }), OFFLINE],
    ['broken JSON', 'fr', async () => json('{', 500), OFFLINE],
    ['no network', 'fr', () => Promise.reject(new TypeError('Failed to fetch')), OFFLINE],
    ['no network, in English', 'en', () => Promise.reject(new TypeError('Failed to fetch')), 'No connection. Check the network and try again.'],
    ['no network, in Arabic', 'ar', () => Promise.reject(new TypeError('Failed to fetch')), 'لا يوجد اتصال. تحقق من الشبكة ثم أعد المحاولة.'],
  ])('says %s in a plain sentence, and can be used again', async (_, lang, answer, want) => {
    // Loaded before rendering, so that the failure sentence is there in the row's language when
    // the toast is made.
    await loadLanguage(lang);
    vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    const toast = vi.fn();
    renderWithApp(<ReportPdfButton date="2026-03-09" toast={toast} lang={lang} />, { lang });
    const button = screen.getByRole('button');
    fireEvent.click(button);
    await waitFor(() => expect(toast).toHaveBeenCalledWith(want, 'error'));
    expect(toast).toHaveBeenCalledTimes(1);
    // The button is disabled while busy, so this shows that the `finally` block ran after the
    // failure.
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it('downloads the day under its dated name, asking for a PDF with the cookies, and says so', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([37, 80, 68, 70]), { headers: { 'Content-Type': 'application/pdf' } }));
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const names: string[] = [];
    // Stands in for the browser's download and notes the file name. It is a plain `function`
    // because `this` must be the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { names.push(this.download); });
    const toast = vi.fn();
    // No app wrapper is needed here: both texts checked come from the button's own dictionary,
    // picked by `lang`.
    render(<ReportPdfButton date="2026-03-09" toast={toast} lang="fr" />);
    fireEvent.click(screen.getByRole('button', { name: 'Exporter (PDF)' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Rapport PDF téléchargé', 'success'));
    expect(fetch).toHaveBeenCalledWith('/m/api/livreur/x/report/pdf?date=2026-03-09', expect.objectContaining({ credentials: 'same-origin', headers: { Accept: 'application/pdf' } }));
    expect(names).toEqual(['rapport-journalier-2026-03-09.pdf']);
  });

  it('drops the download when its screen goes, and says nothing', async () => {
    let signal: AbortSignal | undefined;
    // Behaves like a real request that stays open: the promise settles only when its signal
    // aborts, and then rejects with an AbortError.
    vi.spyOn(globalThis, 'fetch').mockImplementation((_, init) => {
      signal = init?.signal ?? undefined;
      return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    const toast = vi.fn();
    const r = render(<ReportPdfButton date="2026-03-09" toast={toast} lang="fr" />);
    fireEvent.click(screen.getByRole('button'));
    // Unmounting before the request has started would leave nothing to abort.
    await waitFor(() => expect(signal).toBeDefined());
    r.unmount();
    // Can be checked straight away because the button aborts in a layout effect's clean-up, which
    // has run when `unmount` returns.
    expect(signal!.aborted).toBe(true);
    // Gives the rejection time to reach the button's `catch`, which must return there without a
    // toast.
    await new Promise((done) => setTimeout(done, 20));
    expect(toast).not.toHaveBeenCalled();
  });
});
