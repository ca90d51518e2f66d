// The fallback detector: the zxing engine in a module worker shared by every detector,
// so the engine is fetched and compiled once and decoding never blocks the interface.
import type { Pixels } from './decode-core';
import { scanFormats, type ScanFormat } from './formats';
import type { CodeDetector, DetectSource } from './types';
import type { DecodeReply, DecodeRequest } from './worker-protocol';

// Long enough for the first frame on a slow phone and network (the engine is ~1 MB);
// past it the worker is taken as hung and replaced, so a reading loop never stalls for good.
export const REPLY_DEADLINE_MS = 20_000;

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
      if ('error' in reply) waiter.reject(new Error(reply.error));
      else waiter.resolve(typeof reply.text === 'string' ? reply.text : null);
    };
    this.worker.onerror = () => this.kill(new Error('decoder worker failed'));
    this.worker.onmessageerror = () => this.kill(new Error('decoder worker sent an unreadable reply'));
  }

  decode(frame: ImageBitmap | Pixels, formats: readonly ScanFormat[]): Promise<string | null> {
    return new Promise((resolve, reject) => {
      if (this.dead) return reject(new Error('decoder worker is gone'));
      const id = this.nextId++;
      const timer = setTimeout(() => this.kill(new Error('decoder worker did not answer')), REPLY_DEADLINE_MS);
      this.waiting.set(id, { resolve, reject, timer });
      const message: DecodeRequest = { id, frame, formats: [...formats] };
      const transfer = isBitmap(frame) ? [frame] : [frame.data.buffer as ArrayBuffer];
      try {
        this.worker.postMessage(message, transfer);
      } catch (err) {
        this.waiting.delete(id);
        clearTimeout(timer);
        if (isBitmap(frame)) frame.close();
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

/** A frame the worker can take: a bitmap where workers can draw one, else the pixels read here. */
async function grabFrame(source: DetectSource): Promise<ImageBitmap | Pixels> {
  if (typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function') {
    // A copy even of a bitmap: the transfer must not take the caller's picture away.
    return createImageBitmap(source);
  }
  const { width, height } = sourceSize(source);
  if (!(width > 0 && height > 0)) throw new Error('no frame yet');
  readCanvas ??= document.createElement('canvas');
  readCanvas.width = width;
  readCanvas.height = height;
  const context = readCanvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d context');
  context.drawImage(source, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  return { data, width, height };
}

export function createFallbackDetector(formats: readonly ScanFormat[] = scanFormats): CodeDetector {
  const wanted = [...formats];
  return {
    async detect(source) {
      const frame = await grabFrame(source);
      const text = await sharedWorker().decode(frame, wanted);
      return text == null ? [] : [{ rawValue: text }];
    },
  };
}
