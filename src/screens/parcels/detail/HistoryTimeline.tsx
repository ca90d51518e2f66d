import { Check } from 'lucide-preact';
import type { HistoryEntry } from '../../../api/types';
import { formatDateTime } from '../../../format';
import './HistoryTimeline.css';

/** The parcel's events as received, the latest first and marked as the current state. */
export function HistoryTimeline({ entries }: { entries: readonly HistoryEntry[] }) {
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
                <bdi>{e.label ?? ''}</bdi>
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
