import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import ReportPdfButton, { refusalText } from './ReportPdfButton';

afterEach(() => vi.restoreAllMocks());

describe('ReportPdfButton', () => {
  it.each<[string, Response, string]>([
    ['a JSON refusal with its error', new Response(JSON.stringify({ success: false, error: 'Date invalide' }), { status: 400, headers: { 'Content-Type': 'application/json' } }), 'Date invalide'],
    ['a JSON refusal without one', new Response('{}', { status: 403, headers: { 'Content-Type': 'application/json' } }), 'HTTP 403'],
    ['an HTML page answered 200', new Response('<html></html>', { status: 200, headers: { 'Content-Type': 'text/html' } }), 'HTTP 200'],
    ['broken JSON', new Response('{', { status: 500, headers: { 'Content-Type': 'application/json' } }), 'HTTP 500'],
  ])('names %s', async (_, res, want) => expect(await refusalText(res)).toBe(want));

  it('downloads the day under its dated name, asking for a PDF with the cookies, and says so', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([37, 80, 68, 70]), { headers: { 'Content-Type': 'application/pdf' } }));
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { names.push(this.download); });
    const toast = vi.fn();
    render(<ReportPdfButton date="2026-03-09" toast={toast} lang="fr" />);
    fireEvent.click(screen.getByRole('button', { name: 'Exporter (PDF)' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Rapport PDF téléchargé', 'success'));
    expect(fetch).toHaveBeenCalledWith('/m/api/livreur/x/report/pdf?date=2026-03-09', expect.objectContaining({ credentials: 'same-origin', headers: { Accept: 'application/pdf' } }));
    expect(names).toEqual(['rapport-journalier-2026-03-09.pdf']);
  });

  it('reports a network failure in a toast and can be used again', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const toast = vi.fn();
    render(<ReportPdfButton date="2026-03-09" toast={toast} lang="en" />);
    const button = screen.getByRole('button', { name: 'Export (PDF)' });
    fireEvent.click(button);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Failed to fetch', 'error'));
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });
});
