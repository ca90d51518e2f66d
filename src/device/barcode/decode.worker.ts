// Runs the fallback engine off the interface thread, so a slow decode never freezes the screen.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { createPixelDecoder, type Pixels } from './decode-core';
import { isScanFormat } from './formats';
import type { DecodeReply, DecodeRequest } from './worker-protocol';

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

function bitmapPixels(bitmap: ImageBitmap): Pixels {
  const { width, height } = bitmap;
  if (!canvas || !context || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d context');
  }
  context.drawImage(bitmap, 0, 0);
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
  const { id, frame, formats, effort } = request;
  let reply: DecodeReply;
  try {
    const pixels = typeof ImageBitmap !== 'undefined' && frame instanceof ImageBitmap ? bitmapPixels(frame) : (frame as Pixels);
    const text = await decoder.decode(pixels, Array.isArray(formats) ? formats.filter(isScanFormat) : undefined, effort === 'quick' || effort === 'harder' ? effort : 'full');
    reply = { id, text };
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  } finally {
    if (typeof ImageBitmap !== 'undefined' && frame instanceof ImageBitmap) frame.close();
  }
  scope.postMessage(reply);
};
