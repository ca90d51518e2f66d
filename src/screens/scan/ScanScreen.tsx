/*
 * Turns the phone into a parcel scanner. Codes come from the live camera, a picked picture or
 * typed text, and they all end in the same `handle` of the scan pipeline, which gets `showResult`
 * to put a parcel on screen. From there a result sheet can lead to a status sheet. The `sheets`
 * ref mirrors whether those two are open, so it has to change together with the matching state.
 * Answers that arrive late are checked against `alive`, and typed ones also against `manualSent`,
 * before they touch the screen.
 */
import { ArrowLeft } from 'lucide-preact';
import { Images } from 'lucide-preact';
import { ScanLine } from 'lucide-preact';
import { TriangleAlert } from 'lucide-preact';
import { CameraOff } from 'lucide-preact';
import { Flashlight } from 'lucide-preact';
import { Keyboard } from 'lucide-preact';
import { Search } from 'lucide-preact';
import { Undo2 } from 'lucide-preact';
import type { RefObject } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../ui/contract';
import { useApp } from '../../app/context';
import type { Parcel } from '../../api/types';
import { BottomSheet } from '../../ui/BottomSheet';
import { Button } from '../../ui/Button';
import { InputField } from '../../ui/fields';
import { Spinner } from '../../ui/Spinner';
import { HeaderIconButton } from '../../ui/HeaderBar';
import { presentStatus } from '../../parcels/status';
import { westernDigits } from '../../parcels/typed-digits';
import { StatusChangeSheet } from '../../parcels/StatusChangeSheet';
import { decodeImage } from '../../device/barcode';
import { scanTarget, type ScanMode } from './scan-log';
import { ScanResultSheet } from './ScanResultSheet';
import { useScanCamera } from './use-scan-camera';
import { useScanPipeline } from './use-scan-pipeline';
import { PictureInput, openPicker } from '../../device/PictureInput';
import './scan.css';

/**
 * Each pair is a translation key and its French fallback, in the order `t` takes them, because the
 * markup spreads the pair straight into the call. The Record type makes a new scan mode fail to
 * compile until it has texts here.
 */
const TEXTS: Readonly<Record<ScanMode, { title: [string, string]; hint: [string, string] }>> = {
  bon: {
    title: ['scan.bonTitle', 'Réception du bon'],
    hint: ['scan.hintBon', 'Scannez chaque colis du bon pour le marquer « Reçu par livreur »'],
  },
  return: {
    title: ['scan.returnTitle', 'Scanner les retours'],
    hint: ['scan.hintReturn', 'Scannez les colis à retourner à l’agence'],
  },
  parcel: {
    title: ['scan.title', 'Scanner code-barres / QR'],
    hint: ['scan.hint', 'Scannez le code-barres ou le QR sur le colis'],
  },
};

interface ManualFieldProps {
  value: string;
  onInput: (v: string) => void;
  label: string;
  /**
   * Owned by the screen rather than the field, so that `submitManual` can focus and select the
   * text after a refusal.
   */
  input: RefObject<HTMLInputElement | null>;
  /** a typed code is on its way: a spinner in the field, which stays editable */
  busy: boolean;
  busyLabel: string;
}

/** Focuses the field once the sheet has placed its own focus (its close button). */
function ManualField({ value, onInput, label, input, busy, busyLabel }: ManualFieldProps) {
  // The empty dependency list focuses once per mount. Without it, the redraw after each typed
  // character would call focus again.
  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  return (
    <InputField
      inputRef={input}
      trailing={
        busy ? (
          <>
            <Spinner size={20} class="scan-manual__spinner" />
            <span class="sr-only">{busyLabel}</span>
          </>
        ) : undefined
      }
      aria-busy={busy ? 'true' : undefined}
      class="scan-manual__field"
      icon={Keyboard}
      name="code"
      value={value}
      onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
      placeholder="ZM24912"
      aria-label={label}
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect="off"
      spellcheck={false}
      enterKeyHint="search"
      dir="ltr"
    />
  );
}

/** The phone as a label scanner: look a parcel up, receive a slip, or add returns. */
export default function ScanScreen({ nav, t, toast, params, user }: ScreenProps) {
  const { statuses } = useApp();
  // An explicit known mode wins over the slip: `{ bonId: 2 }` alone gives 'bon', while `{ mode:
  // 'parcel', bonId: 2 }` stays 'parcel' and still carries the slip id.
  const { mode, bonId } = scanTarget(params);
  const texts = TEXTS[mode];

  const [torchOn, setTorchOn] = useState(false);
  const [manualOpen, setManualOpen] = useState(false);
  const [manualText, setManualText] = useState('');
  const [result, setResult] = useState<Parcel | null>(null);
  // The parcel the status sheet belongs to, held apart from the lookup result so that a
  // later scan can never turn a status change onto another parcel.
  const [statusParcel, setStatusParcel] = useState<Parcel | null>(null);
  // Kept apart from `statusParcel` so that closing hides the sheet without removing it. The
  // choices made in it survive until another parcel is opened or the result is cleared.
  const [statusOpen, setStatusOpen] = useState(false);
  // Read by the pipeline between draws: a sheet opened this instant already holds codes back.
  const sheets = useRef({ result: false, status: false });

  // The ref is set before the state because state shows up at the next draw, and a second code
  // could be read in between. With no dependencies the function keeps its identity across draws.
  const showResult = useCallback((p: Parcel) => {
    sheets.current.result = true;
    setResult(p);
  }, []);
  // Ends the whole visit to a parcel: both holds are lifted and both sheets close. Dropping
  // `statusParcel` also unmounts the status sheet, so the next parcel, even the same one, starts
  // with fresh choices.
  const clearResult = () => {
    sheets.current.result = false;
    sheets.current.status = false;
    setResult(null);
    setStatusOpen(false);
    setStatusParcel(null);
  };

  const pipeline = useScanPipeline({
    mode,
    bonId,
    t,
    toast,
    // Reads the ref at the moment of the call. Testing `result` and `statusOpen` here would use
    // the values of the draw that created this function.
    accepts: () => !sheets.current.result && !sheets.current.status,
    onParcel: showResult,
    courierId: user?.id ?? 0,
  });
  const { handle } = pipeline;

  const video = useRef<HTMLVideoElement>(null);
  // A new arrow on each draw does not restart the camera: the hook keeps the latest callback in a
  // ref, and its effect depends on `video` alone.
  const { state: camera, reader } = useScanCamera(video, (code) => handle(code, 'camera'));

  const picker = useRef<HTMLInputElement>(null);
  // Turned false by the cleanup below when the screen goes. Work that finishes later, such as
  // decoding a picture or looking up a typed code, checks it before showing a toast or moving
  // focus.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // `reader.current` is null until the camera has started, so a press during the start gets the
  // same toast as a device without a torch.
  const toggleTorch = () => {
    const r = reader.current;
    if (!r || !r.canTorch()) {
      toast(t('scan.noTorch', 'Flash non disponible sur cet appareil'), 'info');
      return;
    }
    // Computed once so that the lamp and the button receive the same value.
    const next = !torchOn;
    void r.torch(next);
    setTorchOn(next);
  };

  // A decoding error and a picture without a code both end as a falsy `code` and share one toast.
  // The `alive` test must come after the await, since the user may leave while the picture is
  // being decoded.
  const onPicked = async (file: File) => {
    let code: string | null = null;
    try {
      code = await decodeImage(file);
    } catch {
      code = null;
    }
    if (!alive.current) return;
    if (code) handle(code, 'gallery');
    else toast(t('scan.noCodeInImage', 'Aucun code trouvé dans cette image'), 'error');
  };

  // The sheet stays open while a typed code is on its way: taken, it closes and empties; refused,
  // the text stays selected so that one wrong character can be typed over.
  const manualInput = useRef<HTMLInputElement>(null);
  // Number of the latest typed submission. If code 1 is still pending when code 2 is sent, the
  // answer to 1 finds 1 !== 2 and is ignored, so the spinner keeps running for 2.
  const manualSent = useRef(0);
  const [manualBusy, setManualBusy] = useState(false);
  // Sends the typed code through the same path as a scanned one and waits for the verdict in a
  // callback. `preventDefault` stops the browser from submitting the form and loading a page.
  const submitManual = (e: Event) => {
    e.preventDefault();
    // The trimmed text is kept as typed, since it is compared with the field again when the answer
    // comes. Blank input ends here without a message.
    const typed = manualText.trim();
    if (typed === '') return;
    const sent = ++manualSent.current;
    setManualBusy(true);
    // Digits are converted for the lookup alone; the field goes on showing what the user entered.
    handle(westernDigits(typed), 'manual', (taken) => {
      if (!alive.current || sent !== manualSent.current) return;
      setManualBusy(false);
      if (taken) {
        setManualOpen(false);
        // The field stays editable during the lookup, so it is emptied just when it still holds
        // what was sent. If "ZM1" was sent and the field now reads "ZM12", the newer text stays.
        setManualText((now) => (now.trim() === typed ? '' : now));
        return;
      }
      const field = manualInput.current;
      if (field) {
        field.focus({ preventScroll: true });
        field.select();
      }
    });
  };

  // `result` is left in place: the result sheet is handed null while the status sheet is open,
  // which hides it without forgetting the parcel.
  const openStatus = (p: Parcel) => {
    sheets.current.status = true;
    // Same parcel again: the same sheet element, so its earlier choices are still there.
    setStatusParcel((prev) => (prev && prev.id === p.id ? prev : p));
    setStatusOpen(true);
  };
  // Going back without a change reveals the result sheet again. Its own hold in `sheets` is still
  // set, so codes remain held back until that one closes too.
  const closeStatus = () => {
    sheets.current.status = false;
    setStatusOpen(false);
  };
  // The label the server gave for the status serves as the fallback for `presentStatus`. Clearing
  // the result closes both sheets and lets the next code in, so the toast is what confirms the
  // change.
  const statusDone = (parcel: Parcel, newStatus: string) => {
    const fallback = statuses?.allowed?.find((s) => s.code === newStatus)?.label;
    const label = presentStatus(newStatus, t, { fallback }).label;
    clearResult();
    toast(`${parcel.tracking_code ?? ''} → ${label}`, 'success');
  };

  const progress = pipeline.progress;
  // Null for both 'starting' and 'on'. The same value also decides whether the scan line, the
  // torch button and the automatic-scan note are drawn.
  const frameMessage =
    camera === 'denied'
      ? { icon: TriangleAlert, text: t('scan.allow', "Autorisez l'accès à la caméra, ou saisissez le code.") }
      : camera === 'unavailable'
        ? { icon: CameraOff, text: t('scan.noCamera', 'Caméra indisponible — saisissez le code manuellement.') }
        : null;

  // The status sheet is keyed by parcel id, so switching parcels builds a new one and no choice
  // carries over. Its `onDone` is bound to `statusParcel`, the parcel it was opened for, not to
  // the current `result`.
  return (
    <div class={`scan scan--${camera}`} data-mode={mode}>
      <video ref={video} class="scan__video" muted playsInline autoPlay aria-hidden="true" />
      <div class="scan__backdrop" aria-hidden="true" />

      <div class="scan__top on-dark" data-top-bar>
        <HeaderIconButton icon={ArrowLeft} mirror onClick={() => nav.back()} label={t('common.back', 'Retour')} tone="glass" />
        <h1 class="scan__title truncate">{t(...texts.title)}</h1>
        <HeaderIconButton icon={Images} onClick={() => openPicker(picker.current)} label={t('scan.gallery', 'Galerie')} tone="glass" />
        <PictureInput inputRef={picker} onPick={(file) => void onPicked(file)} />
      </div>

      <p class="scan__hint">
        <ScanLine size={18} aria-hidden="true" />
        <span>{t(...texts.hint)}</span>
      </p>

      <div class="scan__stage">
        <div class="scan__finder">
          <span class="scan__corner scan__corner--ss" aria-hidden="true" />
          <span class="scan__corner scan__corner--se" aria-hidden="true" />
          <span class="scan__corner scan__corner--es" aria-hidden="true" />
          <span class="scan__corner scan__corner--ee" aria-hidden="true" />
          {frameMessage ? (
            <p class="scan__message" role="alert">
              <frameMessage.icon size={30} aria-hidden="true" />
              <span>{frameMessage.text}</span>
            </p>
          ) : (
            <span class="scan__line" aria-hidden="true" />
          )}
          {/* no light for a camera that is refused or missing; the button would sit on the message */}
          {!frameMessage && (
            <button
              type="button"
              class={`icon-btn icon-btn--round icon-btn--glass scan__torch${torchOn ? ' scan__torch--on' : ''}`}
              aria-pressed={torchOn ? 'true' : 'false'}
              onClick={toggleTorch}
            >
              <Flashlight size={20} aria-hidden="true" />
              <span class="sr-only">{t('scan.flash', 'Flash')}</span>
            </button>
          )}
        </div>
      </div>

      <div class="scan__panel on-dark">
        {mode === 'bon' && progress && (
          <p class="scan__progress" aria-live="polite">
            <span class="ltr">
              {progress.done}/{progress.total}
            </span>{' '}
            {t('scan.receivedCount', 'colis reçus')}
            {progress.all && <span class="scan__complete"> · {t('scan.bonClosed', 'bon complet')}</span>}
          </p>
        )}
        {pipeline.log.length > 0 && (
          <ul class="scan__log">
            {pipeline.log.map((line) => (
              <li key={line.id} class={`scan__entry scan__entry--${line.ok ? 'ok' : 'ko'}`}>
                <b class="ltr">{line.code}</b> — <bdi>{line.msg}</bdi>
              </li>
            ))}
          </ul>
        )}
        {/* only while the camera can read: beside "camera unavailable" it would contradict it */}
        {!frameMessage && <p class="scan__auto">{t('scan.auto', 'Le scan sera automatiquement reconnu')}</p>}
        <Button variant="coral" icon={Keyboard} label={t('scan.manual', 'Saisir manuellement')} onClick={() => setManualOpen(true)} />
        {mode === 'return' && (
          // The slip the scans went on, with its send button.
          <Button variant="dark" icon={Undo2} label={t('ret.todayBon', 'Bon de retour du jour')} onClick={() => nav.tab('returns')} />
        )}
      </div>

      <BottomSheet open={manualOpen} onClose={() => setManualOpen(false)} title={t('scan.manual', 'Saisir manuellement')} class="scan-manual">
        <form class="scan-manual__form" onSubmit={submitManual} noValidate>
          <ManualField
            value={manualText}
            onInput={setManualText}
            label={t('scan.manual', 'Saisir manuellement')}
            input={manualInput}
            busy={manualBusy}
            busyLabel={t('scan.looking', 'Recherche du colis…')}
          />
          <Button type="submit" icon={Search} label={t('scan.lookup', 'Rechercher')} />
        </form>
      </BottomSheet>

      <ScanResultSheet
        parcel={statusOpen ? null : result}
        onClose={clearResult}
        onDetails={(p) => nav.go('parcel', { id: p.id })}
        onChangeStatus={openStatus}
      />

      {statusParcel && (
        <StatusChangeSheet
          key={String(statusParcel.id)}
          open={statusOpen}
          onClose={closeStatus}
          parcel={statusParcel}
          onDone={(next) => statusDone(statusParcel, next)}
        />
      )}
    </div>
  );
}
