/*
 * Shows the courier's vehicle as a row and edits it in a sheet, sending saves through useMutation.
 * The row has two sources: the record read from the server on mount, and a save still waiting in
 * the outbox, which wins while it is there. Opening the sheet copies what is shown into a form, so
 * edits stay apart until they are saved. A direct save sets the record from its answer; a kept one
 * is shown from the outbox, and the outbox callback sets the record once it is sent.
 */
import { useEffect, useState } from 'preact/hooks';
import { ChevronRight } from 'lucide-preact';
import { ExtrasApi, vehicleMutation, type VehicleFields } from '../../api/extras';
import { useMutation } from '../../api/mutation';
import { isAborted } from '../../api/client';
import { pendingSetting, useOutbox } from '../../api/outbox/public';
import type { VehicleRecord } from '../../api/profile-types';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { useKit } from '../../ui/kit-context';
import { BottomSheet } from '../../ui/BottomSheet';
import { Button } from '../../ui/Button';
import { InputField } from '../../ui/fields';
import { PendingMark } from '../../ui/PendingMark';
import type { ProfileVehicleProps } from '../contract';
import { OTHER_ICON, VEHICLE_KINDS, kindIcon, vehicleForm, vehicleLine } from './kinds';
import strings from './strings';
import './profile-vehicle.css';

export type { ProfileVehicleProps } from '../contract';

/**
 * Checks only that the value is an object; its fields may still be missing. Anything else,
 * undefined included, becomes null, meaning nothing on record.
 */
const recordOf = (v: unknown): VehicleRecord | null => (v && typeof v === 'object' ? (v as VehicleRecord) : null);

/**
 * The courier's vehicle as a menu row; its sheet edits kind, plate and model. Saved without a
 * network, the new vehicle is kept on the phone and the row shows it, marked as still to send.
 */
export default function ProfileVehicle({ toast, lang, style }: ProfileVehicleProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const { t } = useKit();
  // undefined while loading, null when nothing is on record (or it could not be read)
  const [record, setRecord] = useState<VehicleRecord | null | undefined>(undefined);
  // Also decides whether the sheet is open: null means closed. Closing therefore throws away
  // unsaved edits.
  const [form, setForm] = useState<VehicleFields | null>(null);
  // a kept save has gone: the record as the server stored it
  const entries = useOutbox((entry, answer) => {
    // Other kinds of change share the outbox, and an answer without a vehicle must not wipe the
    // known record.
    if (entry.kind === 'vehicle' && 'vehicle' in answer) setRecord(recordOf(answer.vehicle));
  });
  const waiting = pendingSetting(entries, 'vehicle');
  // While a save waits, the server's record is older than the courier's choice, so the waiting one
  // is shown and is what the sheet opens on.
  const shown = waiting ? recordOf(waiting) : record;

  // Reads the record once, on mount; unmounting aborts the request.
  useEffect(() => {
    const stop = new AbortController();
    ExtrasApi.profileExtras(stop.signal)
      .then((res) => setRecord(recordOf(res?.vehicle)))
      .catch((err: unknown) => {
        // An aborted request means the component has gone, so no state is set. Any other failure
        // ends the loading state as nothing on record.
        if (!isAborted(err)) setRecord(null);
      });
    return () => stop.abort();
  }, []);

  const save = useMutation({
    describe: (f: VehicleFields) => vehicleMutation(f),
    send: (f: VehicleFields, key, signal) => ExtrasApi.saveVehicle(f, key, signal),
    // the queue names it by the plate, else by the kind
    keep: (f: VehicleFields) => ({ label: f.plate.trim() || xt(f.type), answer: { vehicle: { ...f } } }),
    toast: toast ? (msg, type) => toast(msg, type) : undefined,
    t,
  });

  const submit = async (e: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (!form) return;
    const res = await save.run(form);
    // No result means the save did not go through; the sheet stays open with what was typed.
    if (!res) return;
    setForm(null);
    // Read after run has finished, since it tells how that run ended. The record is left alone
    // here: the row already takes the waiting save from the outbox.
    if (save.kept) {
      toast?.(t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer'), 'info');
      return;
    }
    // Uses the stored vehicle from the answer, not the form, because the server may change it, for
    // instance by upper-casing the plate.
    setRecord(recordOf(res.vehicle));
    toast?.(xt('saved'), 'success');
  };

  // Three outcomes are drawn: undefined while loading as an ellipsis, null as none on record,
  // otherwise the kind with the plate if there is one.
  const line = shown === undefined ? undefined : vehicleLine(shown, xt);
  const Icon = kindIcon(shown?.type);
  // The value is read before the updater is passed on, since currentTarget is set only while the
  // event is being dispatched. If the sheet has closed, the null form stays null.
  const set = (field: 'plate' | 'model') => (e: Event) => {
    const value = (e.currentTarget as HTMLInputElement).value;
    setForm((f) => (f ? { ...f, [field]: value } : f));
  };

  return (
    <>
      <button type="button" class="pv-row" style={style} aria-haspopup="dialog" onClick={() => setForm(vehicleForm(shown))}>
        <span class="pv-row__icon" aria-hidden="true">
          <Icon size={20} aria-hidden="true" />
        </span>
        <span class="pv-row__text">
          <span class="pv-row__label">{xt('vehicle')}</span>
          <span class="pv-row__value">
            {line === undefined ? '…' : line === null ? xt('none') : (
              <>
                {line.kind}
                {line.plate && (
                  <>
                    {' - '}
                    <bdi class="pv-plate">{line.plate}</bdi>
                  </>
                )}
              </>
            )}
          </span>
          {waiting && <PendingMark label={t('outbox.pending', 'À envoyer')} />}
        </span>
        <ChevronRight size={18} class="pv-row__chevron icon-forward" aria-hidden="true" />
      </button>

      <BottomSheet open={form !== null} onClose={() => setForm(null)} title={xt('vehicle')} class="pv-sheet">
        {form && (
          <form class="pv-form" onSubmit={(e) => void submit(e)} noValidate>
            <div class="pv-kinds" role="radiogroup" aria-label={xt('vehicle')}>
              {VEHICLE_KINDS.map((k) => {
                // A stored kind outside the list turns no chip on and stays in the form until a
                // chip is clicked, so saving sends it back unchanged.
                const on = form.type === k.key;
                return (
                  <button
                    key={k.key}
                    type="button"
                    role="radio"
                    aria-checked={on ? 'true' : 'false'}
                    class={`pv-chip${on ? ' pv-chip--on' : ''}`}
                    onClick={() => setForm((f) => (f ? { ...f, type: k.key } : f))}
                  >
                    <k.icon size={18} aria-hidden="true" />
                    <span>{xt(k.key)}</span>
                  </button>
                );
              })}
            </div>
            <InputField
              icon={OTHER_ICON}
              name="plate"
              placeholder={xt('plate')}
              aria-label={xt('plate')}
              autoComplete="off"
              autoCapitalize="characters"
              dir="ltr"
              value={form.plate}
              onInput={set('plate')}
            />
            <InputField name="model" placeholder={xt('model')} aria-label={xt('model')} autoComplete="off" value={form.model} onInput={set('model')} />
            <Button type="submit" variant="navy" busy={save.busy} label={xt('save')} />
          </form>
        )}
      </BottomSheet>
    </>
  );
}
