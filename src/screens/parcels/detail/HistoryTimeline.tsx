import { Check } from 'lucide-preact';
import type { HistoryEntry } from '../../../api/types';
import { formatDateTime } from '../../../format';
import { useKit } from '../../../ui/kit-context';
import type { Translator } from '../../../i18n/translator';
import type { Lang } from '../../../i18n/languages';
import { presentStatus } from '../../../parcels/status';
import './HistoryTimeline.css';

/**
 * The entry's name: the label the server wrote in French, in French; in another language the
 * name of its status code, as the status pills give it, the French label standing in for a code
 * the app does not know.
 */
export function historyLabel(entry: HistoryEntry & { status?: unknown }, t: Translator, lang: Lang): string {
  const label = typeof entry.label === 'string' ? entry.label : '';
  const code = typeof entry.status === 'string' ? entry.status.trim() : '';
  if (lang === 'fr' || code === '') return label;
  return presentStatus(code, t, { fallback: label }).label;
}

/** The parcel's events as received, the latest first and marked as the current state. */
export function HistoryTimeline({ entries }: { entries: readonly HistoryEntry[] }) {
  const { t, lang } = useKit();
  return (
    <ol class="timeline">
      {entries.map((e, i) => {
        const notes = typeof e.notes === 'string' ? e.notes.trim() : '';
        const when = formatDateTime(e.created_at);
        return (
          <li key={i} class={`timeline__item${i === 0 ? ' timeline__item--current' : ''}`}>
            <span class="timeline__marker" aria-hidden="true">
              {i === 0 ? <span class="timeline__dot" /> : <Check size={12} strokeWidth={3} aria-hidden="true" />}
            </span>
            <div class="timeline__text">
              <p class="timeline__label">
                <bdi>{historyLabel(e, t, lang)}</bdi>
              </p>
              {notes !== '' && (
                <p class="timeline__notes">
                  <bdi>{notes}</bdi>
                </p>
              )}
              {when !== '' && (
                <p class="timeline__when">
                  <bdi dir="ltr">{when}</bdi>
                </p>
              )}
            </div>
          </li>
        );
      })}
    </ol>
  );
}
