import { openCodeDetector } from './detector';
import { normaliseCode } from './normalise';
import { vibrate } from '../vibrate';
import type { CodeDetector } from './types';

export interface ReadingProfile {
  /** Pause after each detection round. */
  readonly pollMs: number;
  /** The same code again is delivered only after this long. */
  readonly repeatMs: number;
  /** Compare and deliver the normalised code, dropping empty ones, instead of the raw value. */
  readonly normalise: boolean;
  /** Skip detection while the video has no current frame. */
  readonly frameCheck: boolean;
  /** Vibration on delivery, 0 for none. */
  readonly vibrateMs: number;
  /** Whether a video that will not play fails the start. */
  readonly requirePlay: boolean;
}

export const SCAN_PROFILE: ReadingProfile = Object.freeze({
  pollMs: 300,
  repeatMs: 3000,
  normalise: false,
  frameCheck: false,
  vibrateMs: 60,
  requirePlay: true,
});

export const PICKUP_PROFILE: ReadingProfile = Object.freeze({
  pollMs: 280,
  repeatMs: 2500,
  normalise: true,
  frameCheck: true,
  vibrateMs: 0,
  requirePlay: false,
});

export interface CameraReader {
  readonly running: boolean;
  readonly stream: MediaStream;
  /** Ends the loop and releases the camera; safe to call more than once. */
  stop(): void;
  canTorch(): boolean;
  /** Switches the flash light; a refusal is ignored. */
  torch(on: boolean): Promise<void>;
}

export interface CameraReaderOptions {
  /**
   * Aborting before the start has finished releases the camera and rejects with the
   * signal's reason; aborting later stops the reader.
   */
  signal?: AbortSignal;
}

function noCamera(): Error {
  const err = new Error('no-camera');
  err.name = 'NoCamera';
  return err;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The camera start was aborted', 'AbortError');
}

const HAVE_CURRENT_DATA = 2;

/**
 * Opens the rear camera on the video surface and delivers each newly seen code to onCode.
 * Fails with name "NoCamera" without a camera interface, or with the platform's error
 * (NotAllowedError when the user refused).
 */
export async function startCameraReader(
  video: HTMLVideoElement,
  onCode: (code: string) => void,
  profile: ReadingProfile,
  options: CameraReaderOptions = {},
): Promise<CameraReader> {
  const { signal } = options;
  if (signal?.aborted) throw abortReason(signal);
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') throw noCamera();

  // The detector (and with it the engine) loads while the courier answers the camera prompt.
  const detectorReady = openCodeDetector();
  detectorReady.catch(() => {});
  const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  const release = () => {
    for (const track of stream.getTracks()) track.stop();
  };

  let detector: CodeDetector;
  try {
    if (signal?.aborted) throw abortReason(signal);
    video.muted = true;
    // Without it iOS plays the camera full screen instead of in the page.
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (err) {
      if (profile.requirePlay) throw err;
    }
    if (signal?.aborted) throw abortReason(signal);
    detector = await detectorReady;
    if (signal?.aborted) throw abortReason(signal);
  } catch (err) {
    // A failed start must not leave the camera light on.
    release();
    if (video.srcObject === stream) video.srcObject = null;
    throw err;
  }

  let running = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastCode: string | null = null;
  let lastTime = 0;

  const round = async () => {
    timer = undefined;
    try {
      let value: string | undefined;
      if (!profile.frameCheck || video.readyState >= HAVE_CURRENT_DATA) {
        value = (await detector.detect(video))[0]?.rawValue;
      }
      if (profile.normalise) value = normaliseCode(value);
      // Monotonic: a phone clock set back must not hold a label back.
      const now = performance.now();
      if (running && value && (value !== lastCode || now - lastTime > profile.repeatMs)) {
        lastCode = value;
        lastTime = now;
        if (profile.vibrateMs > 0) vibrate(profile.vibrateMs);
        onCode(value);
      }
    } catch {
      // A failed round, or a failing callback, must not end the loop.
    }
    if (running) timer = setTimeout(round, profile.pollMs);
  };

  const videoTrack = () => stream.getVideoTracks()[0];

  const stop = () => {
    if (!running) return;
    running = false;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    signal?.removeEventListener('abort', stop);
    release();
  };

  signal?.addEventListener('abort', stop, { once: true });

  const reader: CameraReader = {
    get running() {
      return running;
    },
    stream,
    stop,
    canTorch() {
      try {
        const capabilities = videoTrack()?.getCapabilities?.() as { torch?: unknown } | undefined;
        return Boolean(capabilities?.torch);
      } catch {
        return false;
      }
    },
    async torch(on) {
      try {
        await videoTrack()?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      } catch {
        /* devices may refuse the torch even when they report one */
      }
    },
  };

  void round();
  return reader;
}
