import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Download } from 'lucide-preact';
import { ApiError, OFFLINE_TEXT, checkUnauthorised } from '../../api/client';
import { ExtrasApi } from '../../api/extras';
import { isoDate } from '../../format';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { failureText } from '../../ui/states';
import { useKit } from '../../ui/kit-context';
import { Spinner } from '../../ui/Spinner';
import type { ReportPdfButtonProps } from '../contract';
import strings from './strings';

export type { ReportPdfButtonProps } from '../contract';
import './report-pdf.css';

/**
 * Why an answer is not a PDF, as the failure of any other call: the server's refusal with its
 * own `error`, a refusal without words, or (a page that is not the server's JSON, a Wi-Fi
 * portal's say) a lost connection.
 */
export async function refusal(res: Response): Promise<ApiError> {
  let body: unknown = null;
  if ((res.headers.get('content-type') ?? '').includes('json')) {
    try {
      body = await res.json();
    } catch {
      body = null;
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return new ApiError(OFFLINE_TEXT, res.status, null, 'offline');
  const error = (body as { error?: unknown }).error;
  return new ApiError(typeof error === 'string' ? error : '', res.status, body, 'refused');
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

/** Downloads the day's report as a PDF, reporting any failure in a toast in the courier's words. */
export default function ReportPdfButton({ date, toast, lang }: ReportPdfButtonProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const { t } = useKit();
  const [busy, setBusy] = useState(false);
  const running = useRef<AbortController | null>(null);
  const day = date || isoDate();
  useLayoutEffect(() => () => running.current?.abort(), []);

  const run = async () => {
    if (busy) return;
    const stop = new AbortController();
    running.current = stop;
    setBusy(true);
    try {
      const res = await fetch(ExtrasApi.reportPdfUrl(day), { credentials: 'same-origin', headers: { Accept: 'application/pdf' }, signal: stop.signal });
      if (!res.ok || !(res.headers.get('content-type') ?? '').includes('pdf')) throw await refusal(res);
      const bytes = await res.blob();
      if (stop.signal.aborted) return;
      saveAs(bytes, `rapport-journalier-${day}.pdf`);
      toast?.(xt('ready'), 'success');
    } catch (err) {
      // gone with its screen: nobody to tell
      if (stop.signal.aborted) return;
      checkUnauthorised(err);
      toast?.(failureText(err, t), 'error');
    } finally {
      if (!stop.signal.aborted) setBusy(false);
      if (running.current === stop) running.current = null;
    }
  };

  return (
    <button type="button" class="btn btn--outline report-pdf" disabled={busy} aria-busy={busy} onClick={() => void run()}>
      {busy ? <Spinner /> : <Download size={20} class="btn__icon" aria-hidden="true" />}
      <span class="btn__label">{xt('export')}</span>
    </button>
  );
}
