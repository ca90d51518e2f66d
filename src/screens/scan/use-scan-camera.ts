import { useEffect, useRef, useState } from 'preact/hooks';
import type { RefObject } from 'preact';
import { SCAN_PROFILE, startCameraReader, type CameraReader } from '../../device/barcode';

export type CameraState = 'starting' | 'on' | 'denied' | 'unavailable';

// Older WebKit and Chromium name a refusal differently.
const REFUSALS = new Set(['NotAllowedError', 'PermissionDeniedError']);

/**
 * Starts the camera reader on the video once the screen is drawn and releases it when the
 * screen goes, also when the start only finishes afterwards.
 */
export function useScanCamera(
  video: RefObject<HTMLVideoElement | null>,
  onCode: (code: string) => void,
): { state: CameraState; reader: RefObject<CameraReader | null> } {
  const [state, setState] = useState<CameraState>('starting');
  const reader = useRef<CameraReader | null>(null);
  const callback = useRef(onCode);
  callback.current = onCode;

  useEffect(() => {
    const el = video.current;
    const ctl = new AbortController();
    if (!el) {
      setState('unavailable');
      return;
    }
    startCameraReader(el, (code) => callback.current(code), SCAN_PROFILE, { signal: ctl.signal }).then(
      (r) => {
        if (ctl.signal.aborted) {
          r.stop();
          return;
        }
        reader.current = r;
        setState('on');
      },
      (err: unknown) => {
        if (ctl.signal.aborted) return;
        const name = err && typeof err === 'object' ? (err as { name?: unknown }).name : undefined;
        setState(typeof name === 'string' && REFUSALS.has(name) ? 'denied' : 'unavailable');
      },
    );
    return () => {
      ctl.abort();
      reader.current?.stop();
      reader.current = null;
    };
  }, [video]);

  return { state, reader };
}
