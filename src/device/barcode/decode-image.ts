import { openCodeDetector } from './detector';

/**
 * The code in a still picture, or null when it holds none. Fails when the file is
 * not a picture the platform can decode; callers treat that like no code.
 */
export async function decodeImage(file: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(file);
  try {
    const detector = await openCodeDetector();
    const found = await detector.detect(bitmap);
    return found[0]?.rawValue || null;
  } finally {
    bitmap.close();
  }
}
