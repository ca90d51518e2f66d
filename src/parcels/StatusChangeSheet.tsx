/*
 * Lets a courier pick a new status for one parcel and sends it through a shared mutation. The
 * catalogue from the parcel context is filtered into options, and the picked code is looked up
 * there on each render; the entry found decides whether a day, a note or a signature is asked for.
 * Saving then takes one of two paths: a signature entry leads to the confirmation screen without
 * sending anything, while the others are checked, sent or kept on the phone, and reported through
 * `onDone`. The choices are cleared only after the mutation has given an answer.
 */
import { useMemo, useState } from 'preact/hooks';
import { Check } from 'lucide-preact';
import type { AllowedStatus, Parcel, StatusChangeAnswer } from '../api/types';
import type { Answer } from '../api/client';
import { CoreApi, statusMutation, type StatusChange } from '../api/core';
import { useMutation } from '../api/mutation';
import { useKit } from '../ui/kit-context';
import { useParcelContext } from './context';
import { addDays, isoDate } from '../format';
import { BottomSheet, Button, InputField, TextArea } from '../ui';
import { presentStatus, SCHEDULED } from './status';
import { dateField, isColour, lacksDay, optionLabel, statusOptions } from './status-rules';
import './StatusChangeSheet.css';

export interface StatusChangeSheetProps {
  open: boolean;
  onClose: () => void;
  parcel: Parcel;
  /**
   * Called last, after `onClose`, and only when the mutation gave an answer. The signature path
   * and a failed change never reach it.
   */
  onDone: (newStatus: string) => void;
}

/**
 * Uses the catalogue's own colour when `isColour` accepts it, else the pill class that
 * `presentStatus` gives the code, so an entry with a missing or refused colour still gets a dot.
 */
function Dot({ entry }: { entry: AllowedStatus }) {
  const { t } = useKit();
  // `isColour` trims before it tests, so an accepted value may still carry blanks and is trimmed
  // again for the style.
  if (isColour(entry.color)) return <span class="scs__dot" style={{ backgroundColor: entry.color.trim() }} aria-hidden="true" />;
  const pill = presentStatus(entry.code, t, { fallback: entry.label }).pill;
  return <span class={`scs__dot ${pill}`} aria-hidden="true" />;
}

/**
 * Sets a parcel's status from the boot catalogue. Its choices live as long as the element, so
 * closing and reopening shows them again; a successful change clears them.
 */
export function StatusChangeSheet({ open, onClose, parcel, onDone }: StatusChangeSheetProps) {
  const { t, toast, nav } = useKit();
  // Without a provider the context gives an empty catalogue: no options are drawn and the save
  // button stays disabled.
  const { statuses } = useParcelContext();
  const [code, setCode] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  // The initialiser runs once, at mount, and proposes the day after today.
  const [day, setDay] = useState(() => addDays(isoDate(), 1));
  const options = useMemo(() => statusOptions(statuses?.allowed, parcel.status), [statuses, parcel.status]);
  const change = useMutation({
    describe: (c: StatusChange) => statusMutation(parcel.id, c),
    send: (c: StatusChange, key, signal) => CoreApi.setStatus(parcel.id, c, key, signal),
    // without a network the change waits on the phone, shown on the parcel meanwhile; one
    // without the day its status needs goes to the server only, which says what is missing
    keep: (c: StatusChange) =>
      lacksDay(options.find((o) => o.code === c.status), c as unknown as Record<string, unknown>)
        ? undefined
        : {
            label: parcel.tracking_code ?? String(parcel.id),
            optimistic: { status: c.status, status_label: statuses?.labels?.[c.status] ?? c.status },
            answer: { new_status: c.status } as StatusChangeAnswer & Answer,
          },
    toast,
    t,
  });

  // Looked up rather than stored, so a code that leaves the options, for instance because it
  // became the parcel's current status, gives undefined and disables saving.
  const entry = code === null ? undefined : options.find((o) => o.code === code);
  const field = dateField(entry);
  const needsNote = !!entry?.note;
  const today = isoDate();

  const save = async () => {
    if (!entry || change.busy) return;
    // Comes before the note check because the notes field is hidden for signature entries: a note
    // required there could not be typed.
    if (entry.signature) {
      onClose();
      nav.go('confirm', { id: parcel.id });
      return;
    }
    // A note made only of blanks becomes empty here and is refused when one is required.
    const trimmed = notes.trim();
    if (needsNote && trimmed === '') {
      toast(t('status.noteRequired', 'Motif requis pour un refus'), 'error');
      return;
    }
    const input: StatusChange & Record<string, string> = { status: entry.code, notes: trimmed };
    // `dateField` refuses reserved names such as `status` and `notes`, so this cannot overwrite
    // what was set above. A cleared day goes in as an empty string, which `lacksDay` catches in
    // `keep`.
    if (field) input[field] = day;
    const answer = await change.run(input);
    // With no answer the sheet stays open and the choices stay as they were, ready for another
    // try.
    if (!answer) return;
    // Cleared so that a second tap cannot send the same change again.
    setCode(null);
    setNotes('');
    if (change.kept) toast(t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer'), 'info');
    else toast(t('status.updated', 'Statut mis à jour'), 'success');
    onClose();
    // The status named in the answer wins over the one picked; a missing, empty or non-text
    // `new_status` falls back to the picked code.
    const next = typeof answer.new_status === 'string' && answer.new_status !== '' ? answer.new_status : entry.code;
    onDone(next);
  };

  return (
    <BottomSheet open={open} onClose={onClose} title={t('status.change', 'Changer le statut')} class="scs">
      <div class="scs__grid" role="group" aria-label={t('status.change', 'Changer le statut')}>
        {options.map((o, i) => {
          // Compared by code, so two entries sharing a code light up together, while `entry` is
          // the first of them.
          const selected = o.code === code;
          return (
            <button
              key={`${i}-${o.code}`}
              type="button"
              class={`scs__option${selected ? ' scs__option--on' : ''}`}
              aria-pressed={selected ? 'true' : 'false'}
              onClick={() => setCode(o.code)}
            >
              <Dot entry={o} />
              <span class="scs__label">{optionLabel(o, t)}</span>
              {selected && <Check size={18} class="scs__check" aria-hidden="true" />}
            </button>
          );
        })}
      </div>

      {entry && field && (
        <label class="scs__field">
          <span class="scs__caption">
            {entry.code === SCHEDULED ? t('status.programmeDate', 'Date programmée') : t('status.reporteDate', 'Date de report')}
          </span>
          <InputField
            type="date"
            min={today}
            value={day}
            onInput={(e) => setDay((e.currentTarget as HTMLInputElement).value)}
            dir="ltr"
          />
        </label>
      )}

      {entry && !entry.signature && (
        <label class="scs__field">
          <span class="scs__caption">
            {t('status.notes', 'Notes')}{' '}
            {needsNote ? (
              <span class="scs__required" aria-hidden="true">*</span>
            ) : (
              <span class="scs__optional">({t('common.optional', 'optionnel')})</span>
            )}
          </span>
          <TextArea
            value={notes}
            placeholder={t('status.notesPh', 'Ajouter une note…')}
            aria-required={needsNote ? 'true' : undefined}
            onInput={(e) => setNotes((e.currentTarget as HTMLTextAreaElement).value)}
          />
        </label>
      )}

      <Button
        class="scs__save"
        label={entry?.signature ? t('status.toConfirm', 'Confirmer la livraison') : t('status.save', 'Enregistrer')}
        disabled={!entry}
        busy={change.busy}
        onClick={() => void save()}
      />
    </BottomSheet>
  );
}
