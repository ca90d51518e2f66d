import { useState } from 'preact/hooks';
import { Download } from 'lucide-preact';
import { ExtrasApi } from '../../api/extras';
import { isoDate } from '../../format';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { Spinner } from '../../ui/Spinner';
import type { ReportPdfButtonProps } from '../contract';
import strings from './strings';

export type { ReportPdfButtonProps } from '../contract';
import './report-pdf.css';

/** Why an answer is not a PDF: the server's own `error` when it sent one, else its status. */
export async function refusalText(res: Response): Promise<string> {
  const fallback = `HTTP ${res.status}`;
  if (!(res.headers.get('content-type') ?? '').includes('json')) return fallback;
  try {
    const body = (await res.json()) as { error?: unknown };
    return typeof body?.error === 'string' && body.error !== '' ? body.error : fallback;
  } catch {
    return fallback;
  }
}

/** Hands bytes to the browser as a download under `name`. */
function saveAs(bytes: Blob, name: string) {
  const url = URL.createObjectURL(bytes);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has started by then; the address is only needed until it has
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** Downloads the day's report as a PDF, reporting any refusal in a toast. */
export default function ReportPdfButton({ date, toast, lang }: ReportPdfButtonProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const [busy, setBusy] = useState(false);
  const day = date || isoDate();

  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const res = await fetch(ExtrasApi.reportPdfUrl(day), { credentials: 'same-origin', headers: { Accept: 'application/pdf' } });
      if (!res.ok || !(res.headers.get('content-type') ?? '').includes('pdf')) {
        toast?.(await refusalText(res), 'error');
        return;
      }
      saveAs(await res.blob(), `rapport-journalier-${day}.pdf`);
      toast?.(xt('ready'), 'success');
    } catch (err) {
      toast?.(err instanceof Error && err.message ? err.message : 'HTTP 0', 'error');
    } finally {
      setBusy(false);
    }
  };

  return (
    <button type="button" class="btn btn--outline report-pdf" disabled={busy} aria-busy={busy} onClick={() => void run()}>
      {busy ? <Spinner /> : <Download size={20} class="btn__icon" aria-hidden="true" />}
      <span class="btn__label">{xt('export')}</span>
    </button>
  );
}
