import sharp from 'sharp';
import { failText } from './http.ts';
import { decodeSignature, type Picture } from './images.ts';

/** About 40 megapixels: more than any phone camera, far less than a decompression bomb. */
export const PIXEL_LIMIT = 40_000_000;

/** Below this grey level (0 black, 255 white) a pixel is ink on a signature pad. */
const INK_LEVEL = 160;

const decoder = (bytes: Uint8Array) => sharp(bytes, { limitInputPixels: PIXEL_LIMIT, failOn: 'warning' });

/**
 * Decodes a picture whole and writes it anew in its own format, so that what is stored is a
 * picture we made: nothing hidden after the image data, no metadata (the position in a photo's
 * EXIF goes), the orientation applied to the pixels. Refuses what does not decode.
 */
export async function reencodePicture(bytes: Uint8Array, pic: Picture): Promise<Buffer> {
  if (pic.width * pic.height > PIXEL_LIMIT) failText(413, 'photo.tooBig');
  try {
    const img = decoder(bytes).rotate();
    const out = pic.ext === 'jpg' ? img.jpeg({ quality: 85 }) : pic.ext === 'png' ? img.png() : img.webp({ quality: 85 });
    return await out.toBuffer();
  } catch {
    failText(415, 'photo.broken');
  }
}

/**
 * The customer's signature from its data URL: a PNG that decodes and holds ink (a blank or
 * transparent pad is no signature), stored as a PNG we wrote.
 */
export async function readSignature(value: unknown): Promise<Buffer> {
  const bytes = decodeSignature(value);
  let grey: Buffer;
  let png: Buffer;
  try {
    grey = await decoder(bytes).flatten({ background: '#ffffff' }).greyscale().raw().toBuffer();
    png = await decoder(bytes).png().toBuffer();
  } catch {
    failText(400, 'signature.unreadable');
  }
  if (!grey.some((level) => level < INK_LEVEL)) failText(400, 'signature.blank');
  return png;
}

/** Runs asynchronous work ahead of a transaction; its value, or its refusal, comes out where the rules ask for it. */
export async function ahead<T>(work: () => Promise<T>): Promise<() => T> {
  try {
    const value = await work();
    return () => value;
  } catch (err) {
    return () => {
      throw err;
    };
  }
}
