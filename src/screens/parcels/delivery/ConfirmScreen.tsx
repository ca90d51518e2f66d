/*
 * Loads one parcel, collects the proof of its delivery and sends the delivered status in a single
 * request. The inputs live in local state, while the drawing stays inside the signature pad and is
 * read through a ref only on submit. Submitting checks reception and signature, composes the note,
 * then runs the mutation; any answer switches the screen to DeliveredView, and no answer leaves
 * the form as it was. The mutation also describes how the delivery is kept on the phone, and a
 * kept one ends in the same view with a pending mark.
 */
import { useRef, useState } from 'preact/hooks';
import { Package } from 'lucide-preact';
import { Phone } from 'lucide-preact';
import { Banknote } from 'lucide-preact';
import { Check } from 'lucide-preact';
import { CircleCheck } from 'lucide-preact';
import { Eraser } from 'lucide-preact';
import type { ScreenProps } from '../../../ui/contract';
import { useApp } from '../../../app/context';
import type { Parcel, StatusChangeAnswer } from '../../../api/types';
import type { Answer } from '../../../api/client';
import { CoreApi, statusMutation, type StatusChange } from '../../../api/core';
import { useMutation } from '../../../api/mutation';
import { inlineFeature } from '../../../app/features';
import { formatMoney, formatPhone, readAmount } from '../../../format';
import { parcelMoney } from '../../../parcels/amount';
import { Card, DetailBody, HeaderBar, InputField, SectionTitle, Switch, TextArea, Button, useDataLoader } from '../../../ui';
import { StatusPill } from '../../../parcels/StatusPill';
import { SignaturePad, type SignaturePadHandle } from './SignaturePad';
import { DeliveredView } from './DeliveredView';
import { collectsCash, composeDeliveryNote, noteName, proofOfThisVisit } from './delivery-note';
import { parcelId } from '../../../parcels/params';
import { DELIVERED } from '../../../parcels/status';
import { AmountCard } from '../../../parcels/InfoCards';
import './ConfirmScreen.css';

/**
 * Turns a missing id or an answer without a parcel object into a thrown error, so the loader
 * reports a failure and the form never renders with half a parcel.
 */
async function loadParcel(id: string | number | null, signal: AbortSignal): Promise<Parcel> {
  if (id === null) throw new Error('');
  const answer = await CoreApi.parcel(id, false, signal);
  if (!answer?.parcel || typeof answer.parcel !== 'object') throw new Error('');
  return answer.parcel;
}

/** The courier's fee line: what the parcel earns, and who owes whom once the cash is counted. */
function FeeLine({ parcel }: { parcel: Parcel }) {
  const { t } = useApp();
  const fees = parcel.my_fees;
  // Without a fees object there is nothing to work out, so the whole line is left out rather than
  // shown with a fee of 0.
  if (!fees || typeof fees !== 'object') return null;
  // A sum may come as a number or as decimal text, so it goes through readAmount; one that can't
  // be read counts as 0.
  const fee = readAmount(fees.delivery) ?? 0;
  // What stays with the courier's cash once the fee is taken off. An amount of 349 with a fee of
  // 20 gives 329 to hand to the agency; 10 with a fee of 25 gives -15, which means the agency owes
  // 15.
  const diff = (readAmount(parcel.amount) ?? 0) - fee;
  // The sign of the difference picks the wording and the sum is shown without it. A difference of
  // 0 takes the "hand over" wording.
  return (
    <p class="confirm__fees">
      {t('report.fees', 'vos frais')} <bdi class="confirm__fee" dir="ltr">{formatMoney(fee)}</bdi> ·{' '}
      {diff < 0 ? t('m.owed', "L'agence vous doit") : t('m.remitThis', "À verser à l'agence pour ce colis")} :{' '}
      <bdi dir="ltr">{formatMoney(Math.abs(diff))}</bdi>
    </p>
  );
}

/** Records a delivery: the customer's signature, the cash, a note, then LIVRE. */
export default function ConfirmScreen({ nav, t, lang, params, toast, user }: ScreenProps) {
  const { features, clearToasts, statuses } = useApp();
  const id = parcelId(params);
  const { data: parcel, error, reload } = useDataLoader((signal) => loadParcel(id, signal), [id]);

  // The strokes are not in state: the picture is exported through this handle at submit, and the
  // clear button calls it too.
  const pad = useRef<SignaturePadHandle>(null);
  // Follows the pad's onChange. It starts true because the pad reports changes only, and says
  // nothing while it is still blank.
  const [sigEmpty, setSigEmpty] = useState(true);
  // null means the courier has not touched the field, so the recipient's name is used. An emptied
  // field is a real choice and keeps the name out of the note; merging the two would bring the
  // name back.
  const [nameOverride, setNameOverride] = useState<string | null>(null);
  const [received, setReceived] = useState(true);
  // On by default, even for a parcel with no cash to collect. It must be read together with
  // collectsCash, as the kept delivery below does.
  const [paidCash, setPaidCash] = useState(true);
  const [notes, setNotes] = useState('');
  // URLs uploaded during this visit, oldest first. The picker's list can also hold earlier photos,
  // so this is what tells them apart.
  const [uploadedHere, setUploadedHere] = useState<readonly string[]>([]);
  // null until the picker first reports its list; after that, the photos that still exist. A photo
  // uploaded here and then deleted is missing from it and must not be cited.
  const [photos, setPhotos] = useState<readonly unknown[] | null>(null);
  // Set only after a delivery made on this screen. A parcel that loads as already delivered leaves
  // it false, so the final view claims no collected cash although paidCash starts true.
  const [done, setDone] = useState(false);
  // done on the phone, waiting for the network
  const [kept, setKept] = useState(false);
  // Hooks must run in the same order on every render, so this sits above the loading return and
  // has to cope with a parcel that is still missing. The fallbacks below cover that moment; submit
  // exists only once the parcel is there.
  const delivery = useMutation({
    describe: (c: StatusChange) => statusMutation(parcel?.id ?? '', c),
    send: (c: StatusChange, key, signal) => CoreApi.setStatus(parcel?.id ?? '', c, key, signal),
    // What is stored when the delivery is kept on the phone. The optimistic part counts cash only
    // if the parcel collects it and the courier left it marked as paid: 349 when paid, 0 when
    // switched off. The answer has the shape of the server's own, with the delivered status.
    keep: () => ({
      label: parcel?.tracking_code ?? String(parcel?.id ?? ''),
      courierId: user?.id ?? 0,
      optimistic: {
        status: DELIVERED,
        status_label: statuses.labels[DELIVERED] ?? 'Livré',
        delivered_cash: parcel && collectsCash(parcel) && paidCash ? readAmount(parcel.amount) ?? 0 : 0,
        was_in_progress: parcel?.status !== DELIVERED,
      },
      answer: { new_status: DELIVERED } as StatusChangeAnswer & Answer,
    }),
    toast,
    t,
  });

  const title = t('confirm.title', 'Confirmer la livraison');
  // Shared by the loading state and the form, so the way back is there even when the load fails.
  const header = <HeaderBar variant="sheet" title={title} onBack={() => nav.back()} />;

  if (!parcel) {
    return (
      <div class="confirm">
        {header}
        <DetailBody data={parcel} error={error} onReload={() => void reload()} class="page-pad confirm__state" />
      </div>
    );
  }
  // a reload after the delivery, or a parcel delivered meanwhile: nothing is left to sign
  if (done || parcel.status === DELIVERED) return <DeliveredView parcel={parcel} paidCash={done && paidCash} pending={done && kept} />;

  const cash = collectsCash(parcel);
  const phone = formatPhone(parcel.recipient_phone);
  const Proof = inlineFeature('proof_photo', features);

  // The checks run from cheapest to last and stop at the first failure, so the courier sees one
  // message at a time. Nothing is composed or exported before they pass.
  const submit = async () => {
    if (delivery.busy) return;
    if (!received) {
      toast(t('confirm.needReceived', 'Confirmez que le client a bien reçu le colis.'), 'error');
      return;
    }
    const handle = pad.current;
    // The state and the pad itself must both say there is a signature, and the handle is null
    // while no pad is mounted. A single tap paints a dot but still counts as empty.
    if (sigEmpty || !handle || handle.isEmpty()) {
      toast(t('confirm.needSignature', 'La signature du client est obligatoire.'), 'error');
      return;
    }
    // Gives for example "Reçu par: Zineb Zerouali · Payé en espèces · 3e étage". The parcel goes
    // in with paidCash so that the cash part is left out when there is none to collect.
    const note = composeDeliveryNote(
      { parcel, nameOverride, paidCash, proofUrl: proofOfThisVisit(photos, uploadedHere), notes },
      t,
    );
    const answer = await delivery.run({ status: DELIVERED, notes: note, signature_png: handle.toDataURL() });
    // No answer means the send failed. Returning here touches no state, so the name, notes and
    // strokes stay ready for another try.
    if (!answer) return;
    // Errors from earlier tries would otherwise stay on screen over the success view.
    clearToasts();
    // Tells the final view whether the delivery still waits for the network; it counts only
    // together with done.
    setKept(delivery.kept);
    setDone(true);
    // The submit button is at the bottom of the form, so the page may be scrolled well past the
    // top of the view that replaces it.
    window.scrollTo(0, 0);
  };

  // The name field shows noteName's result, so it starts with the recipient's name and follows the
  // override from the first keystroke. Clearing the pad updates sigEmpty through its onChange, not
  // here. The proof section appears only when the feature supplies a component; its reports are
  // checked at run time, keeping only text URLs and reading anything but an array as no photos.
  return (
    <div class="confirm">
      {header}
      <div class="page-pad confirm__body">
        <div class="confirm__summary pinfo-summary">
          <span class="confirm__summary-icon" aria-hidden="true">
            <Package size={22} aria-hidden="true" />
          </span>
          <div class="confirm__grow pinfo-summary__text">
            <p class="confirm__code pinfo-summary__code">
              <bdi>#{parcel.tracking_code ?? ''}</bdi>
            </p>
            {parcel.recipient_name && (
              <bdi class="confirm__name truncate">{parcel.recipient_name}</bdi>
            )}
            {phone !== '' && (
              <p class="confirm__phone">
                <Phone size={14} aria-hidden="true" />
                <bdi dir="ltr">{phone}</bdi>
              </p>
            )}
          </div>
          <StatusPill code={parcel.status} fallback={parcel.status_label} />
        </div>

        <AmountCard parcel={parcel}>
          <FeeLine parcel={parcel} />
        </AmountCard>

        {Proof && (
          <section class="confirm__section">
            <SectionTitle title={t('confirm.proof', 'Preuve de livraison')} />
            <Proof
              orderId={parcel.id}
              label={parcel.tracking_code}
              onUploaded={(url) => typeof url === 'string' && setUploadedHere((list) => [...list, url])}
              onChange={(list) => setPhotos(Array.isArray(list) ? list : [])}
              toast={toast}
              lang={lang}
            />
          </section>
        )}

        <section class="confirm__section">
          <div class="confirm__sig-head">
            <h2 class="confirm__heading">{t('confirm.signature', 'Signature du client')}</h2>
            <button type="button" class="link-button" onClick={() => pad.current?.clear()}>
              <Eraser size={16} aria-hidden="true" />
              {t('confirm.clear', 'Effacer')}
            </button>
          </div>
          <SignaturePad handle={pad} label={t('confirm.signature', 'Signature du client')} onChange={setSigEmpty} />
        </section>

        <label class="confirm__field">
          <span class="confirm__caption">
            {t('confirm.clientName', 'Nom du client')} <span class="confirm__optional">({t('common.optional', 'optionnel')})</span>
          </span>
          <InputField
            type="text"
            name="client_name"
            autoComplete="off"
            value={noteName(parcel, nameOverride)}
            onInput={(e) => setNameOverride((e.currentTarget as HTMLInputElement).value)}
          />
        </label>

        <div class="confirm__switch-row">
          <Switch id="confirm-received" on={received} onChange={setReceived} label={t('confirm.received', 'Le client a bien reçu le colis')} />
          <label for="confirm-received" class="confirm__switch-text">
            {t('confirm.received', 'Le client a bien reçu le colis')}
          </label>
        </div>

        {cash && (
          <Card class="confirm__collect">
            <p class="confirm__heading">{t('confirm.collect', 'Encaisser le paiement')}</p>
            <p class="confirm__big" dir="ltr">
              {parcelMoney(parcel)?.text}
            </p>
            <button
              type="button"
              class={`confirm__cash${paidCash ? ' confirm__cash--on' : ''}`}
              aria-pressed={paidCash ? 'true' : 'false'}
              onClick={() => setPaidCash((v) => !v)}
            >
              {paidCash ? <CircleCheck size={20} aria-hidden="true" /> : <Banknote size={20} aria-hidden="true" />}
              {t('confirm.paidCash', 'Payé en espèces')}
            </button>
          </Card>
        )}

        <label class="confirm__field">
          <span class="confirm__caption">
            {t('status.notes', 'Notes')} <span class="confirm__optional">({t('common.optional', 'optionnel')})</span>
          </span>
          <TextArea
            name="notes"
            value={notes}
            placeholder={t('status.notesPh', 'Ajouter une note…')}
            onInput={(e) => setNotes((e.currentTarget as HTMLTextAreaElement).value)}
          />
        </label>

        <Button icon={Check} label={t('confirm.submit', 'Confirmer la livraison')} busy={delivery.busy} onClick={() => void submit()} class="confirm__submit" />
      </div>
    </div>
  );
}
