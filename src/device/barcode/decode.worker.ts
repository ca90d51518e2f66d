// Runs the fallback engine off the interface thread, so a slow decode never freezes the screen.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { createPixelDecoder, type Pixels } from './decode-core';
import { isScanFormat } from './formats';
import type { DecodeReply, DecodeRequest, Region } from './worker-protocol';

// The client is typed against the DOM library; these are the only worker members used.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
};

const decoder = createPixelDecoder({
  // Our build emits the .wasm; the engine's default would fetch it from a CDN.
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
});

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

const isBitmap = (frame: unknown): frame is ImageBitmap => typeof ImageBitmap !== 'undefined' && frame instanceof ImageBitmap;
const isVideoFrame = (frame: unknown): frame is VideoFrame => typeof VideoFrame !== 'undefined' && frame instanceof VideoFrame;

/** The pixels of a picture, or of the region of a camera frame (kept inside the frame). */
function framePixels(frame: ImageBitmap | VideoFrame, region: Region | undefined): Pixels {
  const full = isVideoFrame(frame) ? { width: frame.displayWidth, height: frame.displayHeight } : { width: frame.width, height: frame.height };
  const x = Math.max(0, Math.min(full.width - 1, Math.floor(region?.x ?? 0)));
  const y = Math.max(0, Math.min(full.height - 1, Math.floor(region?.y ?? 0)));
  const width = Math.max(1, Math.min(full.width - x, Math.floor(region?.width ?? full.width)));
  const height = Math.max(1, Math.min(full.height - y, Math.floor(region?.height ?? full.height)));
  if (!canvas || !context || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d context');
  }
  context.drawImage(frame, x, y, width, height, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const request = event.data;
  if ('prepare' in request) {
    let reply: DecodeReply;
    try {
      await decoder.prepare();
      reply = { id: request.id, text: null };
    } catch (err) {
      reply = { id: request.id, error: err instanceof Error ? err.message : String(err) };
    }
    scope.postMessage(reply);
    return;
  }
  const { id, frame, formats, effort, region } = request;
  let reply: DecodeReply;
  let drawn = false;
  try {
    const pixels = isBitmap(frame) || isVideoFrame(frame) ? framePixels(frame, region) : (frame as Pixels);
    drawn = true;
    const text = await decoder.decode(pixels, Array.isArray(formats) ? formats.filter(isScanFormat) : undefined, effort === 'quick' || effort === 'harder' ? effort : 'full');
    reply = { id, text };
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    reply = drawn ? { id, error } : { id, error, unreadable: true };
  } finally {
    // A camera frame left open holds one of the camera's few buffers and stalls it.
    if (isBitmap(frame) || isVideoFrame(frame)) frame.close();
  }
  scope.postMessage(reply);
};
