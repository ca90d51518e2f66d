import { useEffect, useRef, useState } from 'preact/hooks';
import { CameraOff } from 'lucide-preact';
import { Flashlight } from 'lucide-preact';
import { Keyboard } from 'lucide-preact';
import { InputField } from '../../ui/fields';
import { Spinner } from '../../ui/Spinner';
import { normaliseCode, PICKUP_PROFILE, startCameraReader, type CameraReader } from '../../device/barcode';

export interface PickupScannerProps {
  /**
   * Called with each code read or typed; the caller drops codes while busy. It answers whether
   * the code was taken: a typed code that was not stays in the field.
   */
  onScan: (code: string) => Promise<boolean> | boolean | void;
  busy: boolean;
  manualLabel?: string;
  cameraMessage?: string;
  /** the name of the torch button, in the courier's language */
  torchLabel?: string;
}

/**
 * A camera view with a viewfinder and a one-line field for typed codes. The reader runs in
 * the pickups profile and is released when the widget goes; the camera may be missing or
 * refused, typing always works.
 */
export function PickupScanner({
  onScan,
  busy,
  manualLabel = 'Saisir manuellement',
  cameraMessage = 'Caméra indisponible',
  torchLabel = 'Flash',
}: PickupScannerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const reader = useRef<CameraReader | null>(null);
  const callback = useRef(onScan);
  callback.current = onScan;
  const [camera, setCamera] = useState<'starting' | 'on' | 'off'>('starting');
  const [torchOn, setTorchOn] = useState(false);
  const [typed, setTyped] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    const ctl = new AbortController();
    startCameraReader(el, (code) => callback.current(code), PICKUP_PROFILE, { signal: ctl.signal }).then(
      (r) => {
        if (ctl.signal.aborted) {
          r.stop();
          return;
        }
        reader.current = r;
        setCamera('on');
      },
      () => {
        if (!ctl.signal.aborted) setCamera('off');
      },
    );
    return () => {
      ctl.abort();
      reader.current?.stop();
      reader.current = null;
    };
  }, []);

  const toggleTorch = async () => {
    const track = reader.current?.stream.getVideoTracks()[0];
    if (!track) return;
    const next = !torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      setTorchOn(next);
    } catch {
      /* no torch on this camera: the button stays as it was */
    }
  };

  // Taken, the field empties (unless something else was typed meanwhile); refused, the text
  // stays selected so that one wrong character can be typed over.
  const submit = async (e: Event) => {
    e.preventDefault();
    const sent = typed;
    const code = normaliseCode(sent);
    if (code === '') return;
    const taken = await onScan(code);
    if (!alive.current) return;
    if (taken !== false) {
      setTyped((now) => (now === sent ? '' : now));
      return;
    }
    const input = field.current;
    if (input && input.value === sent) {
      input.focus({ preventScroll: true });
      input.select();
    }
  };

  return (
    <div class="pk-scanner">
      <div class={`pk-scanner__view pk-scanner__view--${camera}`}>
        <video ref={video} class="pk-scanner__video" muted playsInline autoPlay aria-hidden="true" />
        <span class="pk-scanner__corner pk-scanner__corner--ss" aria-hidden="true" />
        <span class="pk-scanner__corner pk-scanner__corner--se" aria-hidden="true" />
        <span class="pk-scanner__corner pk-scanner__corner--es" aria-hidden="true" />
        <span class="pk-scanner__corner pk-scanner__corner--ee" aria-hidden="true" />
        {camera === 'off' ? (
          <p class="pk-scanner__message" role="status">
            <CameraOff size={24} aria-hidden="true" />
            <span>{cameraMessage}</span>
          </p>
        ) : (
          <span class="pk-scanner__line" aria-hidden="true" />
        )}
        <button type="button" class={`pk-scanner__torch${torchOn ? ' pk-scanner__torch--on' : ''}`} aria-pressed={torchOn ? 'true' : 'false'} onClick={() => void toggleTorch()}>
          <Flashlight size={18} aria-hidden="true" />
          <span class="sr-only">{torchLabel}</span>
        </button>
        {busy && (
          <span class="pk-scanner__busy" aria-hidden="true">
            <Spinner size={28} />
          </span>
        )}
      </div>
      <form class="pk-scanner__form" onSubmit={(e) => void submit(e)} noValidate>
        <InputField
          inputRef={field}
          class="pk-scanner__field"
          icon={Keyboard}
          name="code"
          value={typed}
          onInput={(e) => setTyped((e.currentTarget as HTMLInputElement).value)}
          placeholder={manualLabel}
          aria-label={manualLabel}
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellcheck={false}
          enterKeyHint="send"
          dir="ltr"
        />
        <button type="submit" class="pk-scanner__ok">
          OK
        </button>
      </form>
    </div>
  );
}

export default PickupScanner;
