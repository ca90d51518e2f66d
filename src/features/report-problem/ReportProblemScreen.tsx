import { useEffect, useRef, useState } from 'preact/hooks';
import { Package } from 'lucide-preact';
import { Phone } from 'lucide-preact';
import { Lock } from 'lucide-preact';
import { Camera } from 'lucide-preact';
import { X } from 'lucide-preact';
import { CircleAlert } from 'lucide-preact';
import { Send } from 'lucide-preact';
import type { ScreenProps } from '../../ui/contract';
import { ExtrasApi, problemMutation } from '../../api/extras';
import { ChangeKey } from '../../api/idempotency';
import { mutationFingerprint } from '../../api/mutation';
import { sendChange } from '../../api/outbox/public';
import type { OrderSummary } from '../../api/types';
import { formatMoneyPlain, isoDate, readAmount } from '../../format';
import { useFeatureStrings } from '../../i18n/feature-strings';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { HeaderBar } from '../../ui/HeaderBar';
import { IconTile } from '../../ui/IconTile';
import { InputField, TextArea } from '../../ui/fields';
import { failureText } from '../../ui/states';
import type { IconComponent } from '../../ui/icons';
import { PictureInput, openPicker } from '../../device/PictureInput';
import strings from './strings';
import { NOTES_LIMIT, POSTPONED, PROBLEM_REASONS } from './reasons';
import './report-problem.css';
import { AT_HUB } from '../../parcels/status';

type Id = string | number;

/** `orderId`, else `id`, of the screen's parameters, else of the current navigation entry. */
export function reportOrderId(params: ScreenProps['params'], current: ScreenProps['params']): Id | null {
  for (const v of [params.orderId, params.id, current.orderId, current.id]) {
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return null;
}

/** The paper plane points forward: turned round in right-to-left languages. */
const SendIcon: IconComponent = (props) => <Send {...props} class={`${props.class ?? ''} icon-forward`} />;

export default function ReportProblemScreen({ nav, params, toast, t, lang, user }: ScreenProps) {
  const { xt } = useFeatureStrings(strings, lang);
  const [id] = useState(() => reportOrderId(params, nav.params));
  const [today] = useState(() => isoDate());
  const [order, setOrder] = useState<OrderSummary | null>(null);
  const [reason, setReason] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  const [day, setDay] = useState('');
  const [photo, setPhoto] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const picker = useRef<HTMLInputElement>(null);
  const sending = useRef(false);
  const keys = useRef(new ChangeKey()).current;

  useEffect(() => {
    if (id === null) return;
    let live = true;
    const stop = new AbortController();
    ExtrasApi.orderSummary(id, stop.signal).then(
      (res) => {
        if (!live) return;
        if (res?.order && typeof res.order === 'object') setOrder(res.order);
        else setErrorText(t('common.error', 'Une erreur est survenue'));
      },
      (err: unknown) => live && setErrorText(failureText(err, t)),
    );
    return () => {
      live = false;
      stop.abort();
    };
  }, [id]);

  // One local address per chosen picture, released when it is replaced, removed or the screen goes.
  useEffect(() => {
    if (!photo) {
      setPreview(null);
      return;
    }
    const url = URL.createObjectURL(photo);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [photo]);


  const send = async () => {
    if (sending.current) return;
    setErrorText('');
    if (!reason) {
      setErrorText(xt('choose'));
      return;
    }
    if (id === null) return;
    sending.current = true;
    setBusy(true);
    try {
      const report = {
        reason,
        notes: notes.trim(),
        ...(reason === POSTPONED ? { date: day } : {}),
        ...(photo ? { photo } : {}),
      };
      const mutation = problemMutation(id, report);
      const key = keys.for(mutationFingerprint(mutation));
      const result = await sendChange(
        { mutation: { ...mutation, key }, label: order?.tracking_code ?? String(id), courierId: user?.id ?? 0 },
        (k) => ExtrasApi.reportProblem(id, report, undefined, k),
      );
      keys.settle();
      // kept through `back`, so the courier reads it on the parcel; a report kept on the phone
      // is said to be waiting, never sent
      if (result.state === 'pending') toast(t('outbox.kept', 'Pas de réseau : enregistré sur le téléphone, à envoyer'), 'info', { keep: true });
      else toast(xt(result.answer.status_changed ? 'sent_status' : 'sent_report'), 'success', { keep: true });
      nav.back();
    } catch (err) {
      const message = failureText(err, t);
      setErrorText(message);
      toast(message, 'error');
      sending.current = false;
      setBusy(false);
    }
  };

  const price = readAmount(order?.price);
  const payOut = price !== null && price < 0;
  const money = order ? formatMoneyPlain(payOut ? Math.abs(price) : readAmount(order.amount)) : '';
  const noteRequired = PROBLEM_REASONS.find((r) => r.key === reason)?.noteRequired ?? false;

  return (
    <div class="rp-screen">
      <HeaderBar variant="sheet" title={xt('title')} onBack={() => nav.back()} />
      <div class="page-pad rp">
        <Card class="rp-order">
          <IconTile icon={Package} tone="orange" size={46} />
          <div class="rp-order__text">
            <p class="rp-order__code">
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
            const Icon = r.icon;
            return (
              <label key={r.key} class={`rp-reason${on ? ' rp-reason--on' : ''}`}>
                <input
                  type="radio"
                  name="problem-reason"
                  value={r.key}
                  checked={on}
                  onChange={() => setReason(r.key)}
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
            <div class="rp-thumb">
              <img src={preview} alt={t('confirm.proofPhoto', 'Photo de preuve')} class="rp-thumb__img" />
              <button type="button" class="rp-thumb__remove" aria-label={t('common.clear', 'Effacer')} onClick={() => setPhoto(null)}>
                <X size={14} aria-hidden="true" />
              </button>
            </div>
          )}
          <button type="button" class="rp-pick" onClick={() => openPicker(picker.current)}>
            <Camera size={20} aria-hidden="true" />
            <span>{photo ? xt('photo_change') : xt('photo')}</span>
          </button>
          <PictureInput inputRef={picker} camera onPick={setPhoto} />
        </div>

        {errorText !== '' && (
          <p class="rp-alert" role="alert">
            <CircleAlert size={18} aria-hidden="true" />
            <span>{errorText}</span>
          </p>
        )}

        <Button icon={SendIcon} label={xt('send')} busy={busy} disabled={!order} onClick={() => void send()} class="rp-send" />
      </div>
    </div>
  );
}
