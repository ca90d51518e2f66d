/*
 * Shows one order's summary and sends a report on it: a chosen reason, a note, and where given a
 * day and a photo. The order id is settled at the first render and drives the summary load, and
 * the send button stays disabled until that load has given an order. `send` passes the form to the
 * mutation, which ends with the server's answer, a report kept on the phone, or no answer and
 * perhaps an error for the alert line. An answered or kept report leaves a toast and goes back,
 * while a failed one leaves the form as it was filled in.
 */
import { useRef, useState } from 'preact/hooks';
import { Package } from 'lucide-preact';
import { Phone } from 'lucide-preact';
import { Lock } from 'lucide-preact';
import { Camera } from 'lucide-preact';
import { CircleAlert } from 'lucide-preact';
import { Send } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import { ExtrasApi, problemMutation, type ProblemReport } from '../../api/extras';
import { useMutation } from '../../api/mutation';
import { carrying } from '../../api/client';
import type { OrderSummary } from '../../api/types';
import { formatMoneyPlain, isoDate, readAmount } from '../../format';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { HeaderBar } from '../../ui/HeaderBar';
import { IconTile } from '../../ui/IconTile';
import { InputField, TextArea } from '../../ui/fields';
import { failureText } from '../../ui/states';
import { DetailBody } from '../../ui/ListBody';
import { useDataLoader } from '../../ui/data-loader';
import { useObjectUrl } from '../../ui/object-url';
import { PhotoThumb } from '../../ui/PhotoThumb';
import type { IconComponent } from '../../ui/icons';
import { PictureInput, openPicker } from '../../device/PictureInput';
import strings from './strings';
import { NOTES_LIMIT, POSTPONED, PROBLEM_REASONS, lacksRequiredPart } from './reasons';
import '../../parcels/info-cards.css';
import './report-problem.css';
import { AT_HUB } from '../../parcels/status';

type Id = string | number;

/** `orderId`, else `id`, of the screen's parameters, else of the current navigation entry. */
export function reportOrderId(params: ScreenProps['params'], current: ScreenProps['params']): Id | null {
  // The first usable value wins: with `params` `{ id: 7 }` and `current` `{ orderId: '9' }` the
  // result is 7. A blank string, NaN, an infinity or any other type falls through to the next
  // candidate, while the number 0 is accepted.
  for (const v of [params.orderId, params.id, current.orderId, current.id]) {
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    // Text stays text, without its outer spaces: ' 42 ' gives '42', not the number 42.
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  // Null means that there is no order to report on: the loader then asks for nothing and `send`
  // stops before the mutation.
  return null;
}

/** The paper plane points forward: turned round in right-to-left languages. */
const SendIcon: IconComponent = (props) => <Send {...props} class={`${props.class ?? ''} icon-forward`} />;

export default function ReportProblemScreen({ nav, params, toast, t, lang, user }: ScreenProps) {
  const { xt } = useFeatureStrings(strings, lang);
  // The initialiser runs at the first render alone, so a later change of the parameters or of the
  // navigation entry cannot move a half-written report to another order.
  const [id] = useState(() => reportOrderId(params, nav.params));
  const [today] = useState(() => isoDate());
  const [reason, setReason] = useState<string | null>(null);
  // Held with its outer spaces, so that typing is not disturbed, and trimmed on sending. The text
  // area's own limit and the slice on input both hold it to NOTES_LIMIT.
  const [notes, setNotes] = useState('');
  // Kept when another reason is chosen, so coming back to the postponement finds the day again;
  // `send` leaves it out for the other reasons.
  const [day, setDay] = useState('');
  const [photo, setPhoto] = useState<File | null>(null);
  const preview = useObjectUrl(photo);
  // "choose a reason" is a hint: it goes as soon as one is chosen
  const [hint, setHint] = useState(false);
  const [errorText, setErrorText] = useState('');
  const picker = useRef<HTMLInputElement>(null);

  const summary = useDataLoader<OrderSummary | null>(async (signal) => {
    // Without an id there is no request: the data is null, which is not an error, and the button
    // stays disabled.
    if (id === null) return null;
    // an answer without its order (a Wi-Fi portal's page, a proxy's `{}`) is a lost connection
    // to retry, never a blank card
    const res = carrying('order', (o) => !!o && typeof o === 'object')(await ExtrasApi.orderSummary(id, signal));
    return res.order as OrderSummary;
  }, [id]);
  // Not loaded yet and no order both become null here, so the rendering has a single case to test.
  const order = summary.data ?? null;

  // The `id!` assertions rest on `send`, the one caller of `run`, which returns on a null id
  // first. `keep` returns undefined for a report lacking a required part; otherwise it labels the
  // report with the tracking code, or with the id when there is none.
  const report = useMutation<ProblemReport, { status_changed?: boolean }>({
    describe: (r) => problemMutation(id!, r),
    send: (r, key, signal) => ExtrasApi.reportProblem(id!, r, signal, key),
    // without a network, a report only waits on the phone when the server can take it as it is
    keep: (r) => (lacksRequiredPart(r) ? undefined : { label: order?.tracking_code ?? String(id), courierId: user?.id, answer: {} }),
    toast: (message, type) => toast(message, type),
    t,
  });

  const choose = (key: string) => {
    setReason(key);
    setHint(false);
  };

  const send = async () => {
    // A tap while a report is under way stops here, before it can clear a message or start a
    // second run.
    if (report.busy) return;
    setErrorText('');
    // The hint takes the place of any error text in the alert line, and nothing is sent until a
    // reason is chosen.
    if (!reason) {
      setHint(true);
      return;
    }
    if (id === null) return;
    // The day goes along with a postponement alone, so one picked before changing to 'absent' is
    // dropped. An empty required note or day does not stop the run here.
    const answer = await report.run({
      reason,
      notes: notes.trim(),
      ...(reason === POSTPONED ? { date: day } : {}),
      ...(photo ? { photo } : {}),
    });
    // This function holds the `report` of the render that created it, so `error` and `kept` have
    // to be live on that object after the await, not values copied for each render.
    if (!answer) {
      // When there is no answer and no error either, no message appears; in both cases the screen
      // stays open with its fields for another try.
      if (report.error !== undefined) setErrorText(failureText(report.error, t));
      return;
    }
    // kept through `back`, so the courier reads it on the parcel; a report kept on the phone
    // is said to be waiting, never sent
    if (report.kept) toast(t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer'), 'info', { keep: true });
    else toast(xt(answer.status_changed ? 'sent_status' : 'sent_report'), 'success', { keep: true });
    nav.back();
  };

  // A negative price is money to hand over. A price of -500 shows 500 with the `--pay` style,
  // while a price of 2000, or one that reads as null, shows the order's `amount` instead.
  const price = readAmount(order?.price);
  const payOut = price !== null && price < 0;
  // TypeScript narrows `price` to a number through `payOut`, which works because both are
  // constants; with a `let` for either, `Math.abs(price)` would no longer compile.
  const money = order ? formatMoneyPlain(payOut ? Math.abs(price) : readAmount(order.amount)) : '';
  // Changes the word beside the note's label and nothing else. It is false until a reason is
  // chosen, so the note starts out as optional.
  const noteRequired = PROBLEM_REASONS.find((r) => r.key === reason)?.noteRequired ?? false;

  return (
    <div class="rp-screen">
      <HeaderBar variant="sheet" title={xt('title')} onBack={() => nav.back()} />
      <div class="page-pad rp">
        {/* the loading and its failure above the card, seen without scrolling; the card waits below */}
        <DetailBody data={summary.data} error={summary.error} onReload={() => void summary.reload()} class="rp-load-error" />
        <Card class="rp-order pinfo-summary">
          <IconTile icon={Package} tone="orange" size={46} />
          <div class="rp-order__text pinfo-summary__text">
            <p class="rp-order__code pinfo-summary__code">
              <bdi>#{order?.tracking_code ?? '…'}</bdi>
            </p>
            {order?.recipient_name && <p class="rp-order__name truncate">{order.recipient_name}</p>}
            {order?.recipient_phone && (
              <p class="rp-order__phone">
                <Phone size={14} aria-hidden="true" />
                <span class="ltr" dir="ltr">
                  {order.recipient_phone}
                </span>
              </p>
            )}
          </div>
          {order && (
            <p class={`rp-order__money${payOut ? ' rp-order__money--pay' : ''}`} dir="ltr">
              {money}
            </p>
          )}
        </Card>

        {order?.status === AT_HUB && (
          <p class="rp-notice" role="note">
            <Lock size={18} aria-hidden="true" />
            <span>{xt('locked')}</span>
          </p>
        )}

        <div class="rp-reasons" role="radiogroup" aria-label={xt('title')}>
          {PROBLEM_REASONS.map((r) => {
            const on = reason === r.key;
            // Capitalised because JSX reads a plain lower-case tag name as an HTML element, not as
            // a component.
            const Icon = r.icon;
            return (
              <label key={r.key} class={`rp-reason${on ? ' rp-reason--on' : ''}`}>
                <input
                  type="radio"
                  name="problem-reason"
                  value={r.key}
                  checked={on}
                  onChange={() => choose(r.key)}
                  class="rp-reason__input"
                />
                <span class={`rp-reason__icon rp-hue--${r.hue}`} aria-hidden="true">
                  <Icon size={20} aria-hidden="true" />
                </span>
                <span class="rp-reason__text">
                  <span class="rp-reason__title">{xt(r.key)}</span>
                  <span class="rp-reason__sub truncate">{xt(`${r.key}_sub`)}</span>
                </span>
                <span class="rp-reason__mark" aria-hidden="true" />
              </label>
            );
          })}
        </div>

        {reason === POSTPONED && (
          <div class="rp-field">
            <label class="rp-caption" for="rp-date">
              {xt('date')} <span class="rp-caption__flag">{xt('required')}</span>
            </label>
            <InputField id="rp-date" type="date" min={today} value={day} onInput={(e) => setDay((e.currentTarget as HTMLInputElement).value)} />
          </div>
        )}

        <div class="rp-field">
          <label class="rp-caption" for="rp-notes">
            {xt('notes')} <span class="rp-caption__flag">{noteRequired ? xt('required') : xt('optional')}</span>
          </label>
          <TextArea
            id="rp-notes"
            dir="auto"
            value={notes}
            maxLength={NOTES_LIMIT}
            placeholder={xt('notes_ph')}
            onInput={(e) => setNotes((e.currentTarget as HTMLTextAreaElement).value.slice(0, NOTES_LIMIT))}
          />
        </div>

        <div class="rp-photo">
          {preview && (
            <PhotoThumb
              src={preview}
              label={t('confirm.proofPhoto', 'Photo de preuve')}
              size={64}
              onRemove={() => setPhoto(null)}
              removeLabel={t('common.clear', 'Effacer')}
              class="rp-thumb"
            />
          )}
          <button type="button" class="rp-pick" onClick={() => openPicker(picker.current)}>
            <Camera size={20} aria-hidden="true" />
            <span>{photo ? xt('photo_change') : xt('photo')}</span>
          </button>
          <PictureInput inputRef={picker} camera onPick={setPhoto} />
        </div>

        {(hint || errorText !== '') && (
          <p class="rp-alert" role="alert">
            <CircleAlert size={18} aria-hidden="true" />
            <span>{hint ? xt('choose') : errorText}</span>
          </p>
        )}

        <Button icon={SendIcon} label={xt('send')} busy={report.busy} disabled={!order} onClick={() => void send()} class="rp-send" />
      </div>
    </div>
  );
}
