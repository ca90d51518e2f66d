import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { failText } from './http.ts';
import { sniffPicture, type Picture } from './images.ts';
import { reencodePicture } from './pictures.ts';

export const PHOTO_LIMIT = 8 * 1024 * 1024;

/** The only names ever written, so a served name can be checked before it touches the disk. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(?:jpg|png|webp)$/;

export const uploadUrl = (name: string) => `/uploads/${name}`;

/** Writes bytes under a fresh random name; the client's own file name is never used. */
export function storeFile(dir: string, bytes: Uint8Array, ext: string): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

export function removeFile(dir: string, name: string): void {
  if (!UPLOAD_NAME.test(name)) return;
  try {
    fs.unlinkSync(path.join(dir, name));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/**
 * Runs `work` (a synchronous transaction) that may store one file; when it fails, the file
 * it wrote goes too, so a refused request leaves nothing behind.
 */
export function withFileCleanup<T>(dir: string, work: (written: (name: string) => void) => T): T {
  let name: string | null = null;
  try {
    return work((n) => { name = n; });
  } catch (err) {
    if (name) removeFile(dir, name);
    throw err;
  }
}

export interface PictureUpload extends Picture {
  /** the bytes as the phone sent them (what a retry is compared by) */
  sent: Uint8Array;
  /** the picture as it is stored: decoded and written anew */
  bytes: Uint8Array;
}

/**
 * A multipart picture field, checked by its content and decoded. `null` when the field is
 * absent and not required. Reading and decoding are the only asynchronous part of an upload.
 */
export async function readPicture(value: unknown, required: boolean): Promise<PictureUpload | null> {
  if (value === undefined || value === null || value === '') {
    if (required) failText(400, 'photo.missing');
    return null;
  }
  if (!(value instanceof File)) failText(400, 'photo.notFile');
  if (value.size === 0) failText(400, 'photo.empty');
  if (value.size > PHOTO_LIMIT) failText(413, 'photo.tooHeavy');
  const sent = new Uint8Array(await value.arrayBuffer());
  const pic = sniffPicture(sent);
  if (!pic) failText(415, 'photo.type');
  return { ...pic, sent, bytes: await reencodePicture(sent, pic) };
}
