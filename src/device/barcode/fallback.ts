// The fallback detector: the zxing engine in a module worker shared by every detector,
// so the engine is fetched and compiled once and decoding never blocks the interface.
import type { DecodeEffort, Pixels } from './decode-core';
import { scanFormats, type ScanFormat } from './formats';
import type { CodeDetector, DetectSource } from './types';
import type { DecodeReply, DecodeRequest, Region } from './worker-protocol';

export type { Region } from './worker-protocol';

/** What a round hands the worker: a camera frame with the part to read, or a picture. */
interface Grabbed {
  frame: ImageBitmap | VideoFrame | Pixels;
  region?: Region;
}

// Long enough for the first frame on a slow phone and network (the engine is ~1 MB);
// past it the worker is taken as hung and replaced, so a reading loop never stalls for good.
export const REPLY_DEADLINE_MS = 20_000;

/** The name of the error of a frame the worker could not draw. */
const UNREADABLE = 'UnreadableFrame';

interface Waiter {
  resolve(text: string | null): void;
  reject(err: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

class DecodeWorker {
  dead = false;
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiter>();
  private nextId = 1;

  constructor() {
    this.worker = new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      const waiter = reply && this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      clearTimeout(waiter.timer);
      if ('error' in reply) waiter.reject(Object.assign(new Error(reply.error), reply.unreadable ? { name: UNREADABLE } : {}));
      else waiter.resolve(typeof reply.text === 'string' ? reply.text : null);
    };
    this.worker.onerror = () => this.kill(new Error('decoder worker failed'));
    this.worker.onmessageerror = () => this.kill(new Error('decoder worker sent an unreadable reply'));
  }

  /** Starts fetching and compiling the engine; a failure shows again at the first frame. */
  prepare(): void {
    if (this.dead) return;
    const id = this.nextId++;
    const timer = setTimeout(() => this.kill(new Error('decoder worker did not answer')), REPLY_DEADLINE_MS);
    this.waiting.set(id, { resolve: () => {}, reject: () => {}, timer });
    this.worker.postMessage({ id, prepare: true } satisfies DecodeRequest);
  }

  decode({ frame, region }: Grabbed, formats: readonly ScanFormat[], effort: DecodeEffort): Promise<string | null> {
    return new Promise((resolve, reject) => {
      if (this.dead) {
        if (isClosable(frame)) frame.close();
        return reject(new Error('decoder worker is gone'));
      }
      const id = this.nextId++;
      const timer = setTimeout(() => this.kill(new Error('decoder worker did not answer')), REPLY_DEADLINE_MS);
      this.waiting.set(id, { resolve, reject, timer });
      const message: DecodeRequest = { id, frame, formats: [...formats], effort, ...(region ? { region } : {}) };
      const transfer = isClosable(frame) ? [frame] : [frame.data.buffer as ArrayBuffer];
      try {
        this.worker.postMessage(message, transfer);
      } catch (err) {
        this.waiting.delete(id);
        clearTimeout(timer);
        if (isClosable(frame)) frame.close();
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  private kill(err: Error) {
    if (this.dead) return;
    this.dead = true;
    this.worker.terminate();
    for (const waiter of this.waiting.values()) {
      clearTimeout(waiter.timer);
      waiter.reject(err);
    }
    this.waiting.clear();
  }
}

let shared: DecodeWorker | null = null;

function sharedWorker(): DecodeWorker {
  if (!shared || shared.dead) shared = new DecodeWorker();
  return shared;
}

function isBitmap(value: unknown): value is ImageBitmap {
  return typeof ImageBitmap !== 'undefined' && value instanceof ImageBitmap;
}

function isVideoFrame(value: unknown): value is VideoFrame {
  return typeof VideoFrame !== 'undefined' && value instanceof VideoFrame;
}

/** A frame held outside the script's memory: transferred to the worker, and closed when it cannot go. */
const isClosable = (value: unknown): value is ImageBitmap | VideoFrame => isBitmap(value) || isVideoFrame(value);

function sourceSize(source: DetectSource): { width: number; height: number } {
  if (typeof HTMLVideoElement !== 'undefined' && source instanceof HTMLVideoElement) {
    return { width: source.videoWidth, height: source.videoHeight };
  }
  if (typeof HTMLImageElement !== 'undefined' && source instanceof HTMLImageElement) {
    return { width: source.naturalWidth, height: source.naturalHeight };
  }
  return { width: source.width, height: source.height };
}

let readCanvas: HTMLCanvasElement | null = null;

const HAVE_CURRENT_DATA = 2;

/** Off once the worker could not draw a video frame: from then on the rounds copy bitmaps. */
let videoFramesDraw = true;

/**
 * The part of a camera frame read for a code: the middle 80 % of its width and 60 % of its
 * height, where the viewfinder sends the label. The rest of the frame costs time and holds
 * nothing the courier aims at.
 */
export function viewfinderRegion(width: number, height: number): Region | null {
  if (!(width > 0 && height > 0)) return null;
  const w = Math.max(1, Math.round(width * 0.8));
  const h = Math.max(1, Math.round(height * 0.6));
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h };
}

/**
 * The look a camera frame gets: a full one (a label held sideways or printed light on dark)
 * every tenth frame, a harder one (a worn or skewed label) every third, quick ones between.
 * Under 5 ms a frame without a code on average, and every kind of label read within a few
 * seconds of entering the viewfinder.
 */
export const FULL_LOOK_EVERY = 10;
export const HARDER_LOOK_EVERY = 3;

export function cameraEffort(frame: number): DecodeEffort {
  if (frame % FULL_LOOK_EVERY === 0) return 'full';
  return frame % HARDER_LOOK_EVERY === 0 ? 'harder' : 'quick';
}

/**
 * The camera's current picture without copying its pixels here: the worker cuts and reads
 * it. Copying a video frame into a bitmap is done at once on this thread and costs tens of
 * milliseconds on a slow phone, in the middle of the courier's taps and scrolls.
 * Null where the platform cannot hand video frames to a worker.
 */
function videoFrame(video: HTMLVideoElement): Grabbed | null {
  if (!videoFramesDraw || typeof VideoFrame === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  if (video.readyState < HAVE_CURRENT_DATA) throw new DOMException('no frame yet', 'InvalidStateError');
  let frame: VideoFrame;
  try {
    frame = new VideoFrame(video);
  } catch {
    // a platform that will not wrap this video: the bitmap copy still reads it
    return null;
  }
  const region = viewfinderRegion(frame.displayWidth, frame.displayHeight);
  return region ? { frame, region } : { frame };
}

/** A frame the worker can take: a bitmap where workers can draw one, else the pixels read here. */
async function grabFrame(source: DetectSource, region: Region | null): Promise<Grabbed> {
  if (typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function') {
    // A copy even of a bitmap: the transfer must not take the caller's picture away.
    const bitmap = await (region ? createImageBitmap(source, region.x, region.y, region.width, region.height) : createImageBitmap(source));
    return { frame: bitmap };
  }
  const size = sourceSize(source);
  if (!(size.width > 0 && size.height > 0)) throw new Error('no frame yet');
  const r = region ?? { x: 0, y: 0, ...size };
  readCanvas ??= document.createElement('canvas');
  readCanvas.width = r.width;
  readCanvas.height = r.height;
  const context = readCanvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d context');
  context.drawImage(source, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
  const { data } = context.getImageData(0, 0, r.width, r.height);
  return { frame: { data, width: r.width, height: r.height } };
}

const isVideo = (source: DetectSource): source is HTMLVideoElement =>
  typeof HTMLVideoElement !== 'undefined' && source instanceof HTMLVideoElement;

export function createFallbackDetector(formats: readonly ScanFormat[] = scanFormats): CodeDetector {
  const wanted = [...formats];
  // The engine is fetched and compiled while the camera starts, not at its first frame.
  sharedWorker().prepare();
  let frames = 0;
  return {
    async detect(source) {
      // A picture gets every pass over all of it; the camera, its viewfinder and mostly quick looks.
      const video = isVideo(source);
      const effort: DecodeEffort = video ? cameraEffort(frames++) : 'full';
      const grabbed =
        (video ? videoFrame(source) : null) ??
        (await grabFrame(source, video ? viewfinderRegion(source.videoWidth, source.videoHeight) : null));
      const text = await sharedWorker()
        .decode(grabbed, wanted, effort)
        .catch((err: unknown) => {
          if (isVideoFrame(grabbed.frame) && err instanceof Error && err.name === UNREADABLE) videoFramesDraw = false;
          throw err;
        });
      return text == null ? [] : [{ rawValue: text }];
    },
  };
}
