import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/index.ts';
import { failText } from '../lib/http.ts';
import { sniffPicture } from '../lib/images.ts';
import { reencodePicture } from '../lib/pictures.ts';

export type FileArea = 'chat' | 'messages';
export type FileKind = 'image' | 'video' | 'file';

export interface Sniffed {
  mime: string;
  ext: string;
  kind: FileKind;
}

export const ATTACHMENT_LIMITS = { image: 8 * 1024 * 1024, video: 10 * 1024 * 1024, file: 10 * 1024 * 1024 };

/** Stored names are ours alone, so a requested name can be checked before any disk access. */
export const STORED_NAME = /^[a-f0-9]{32}\.(?:jpg|png|webp|mp4|webm|pdf|bin)$/;

const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

/** An ISO media file (MP4, MOV, 3GP) opens with an `ftyp` box naming a video brand. */
function isMp4(b: Uint8Array): boolean {
  if (b.length < 12 || ascii(b, 4, 4) !== 'ftyp') return false;
  const size = ((b[0]! << 24) >>> 0) + (b[1]! << 16) + (b[2]! << 8) + b[3]!;
  if (size < 16 || size > 4096) return false;
  const brand = ascii(b, 8, 4);
  return /^(isom|iso[2-9]|mp4[12]|avc1|M4V |qt  |3gp[4-9]|3g2[a-c]|mmp4|dash)$/.test(brand);
}

/** WebM is Matroska (EBML header) with the `webm` document type near the start. */
function isWebm(b: Uint8Array): boolean {
  if (b.length < 16 || b[0] !== 0x1a || b[1] !== 0x45 || b[2] !== 0xdf || b[3] !== 0xa3) return false;
  return ascii(b, 0, Math.min(b.length, 64)).includes('webm');
}

const isPdf = (b: Uint8Array) => b.length >= 8 && ascii(b, 0, 5) === '%PDF-';

/**
 * What a file really is, from its first bytes: a picture, a short video, a PDF, or (when the
 * caller allows any file) an opaque download. Null when the caller only takes media.
 */
export function sniffAttachment(b: Uint8Array, anyFile: boolean): Sniffed | null {
  const pic = sniffPicture(b);
  if (pic) return { mime: pic.mime, ext: pic.ext, kind: 'image' };
  if (isMp4(b)) return { mime: 'video/mp4', ext: 'mp4', kind: 'video' };
  if (isWebm(b)) return { mime: 'video/webm', ext: 'webm', kind: 'video' };
  if (!anyFile) return null;
  if (isPdf(b)) return { mime: 'application/pdf', ext: 'pdf', kind: 'file' };
  return { mime: 'application/octet-stream', ext: 'bin', kind: 'file' };
}

/** The sender's file name, reduced to a harmless label (it is only ever shown, never used as a path). */
export function cleanFileName(raw: string): string {
  const base = raw.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '').trim();
  return Array.from(clean).slice(0, 120).join('') || 'fichier';
}

export interface IncomingFile extends Sniffed {
  bytes: Uint8Array;
  fileName: string;
}

/** A multipart file field, checked by content and size; null when absent. */
export async function readAttachment(value: unknown, anyFile: boolean): Promise<IncomingFile | null> {
  if (value === undefined || value === null || value === '') return null;
  if (!(value instanceof File)) failText(400, 'attachment.notFile');
  if (value.size === 0) failText(400, 'attachment.empty');
  if (value.size > Math.max(...Object.values(ATTACHMENT_LIMITS))) failText(413, 'attachment.tooHeavy');
  let bytes: Uint8Array = new Uint8Array(await value.arrayBuffer());
  const kind = sniffAttachment(bytes, anyFile);
  if (!kind) failText(415, 'attachment.type');
  if (bytes.length > ATTACHMENT_LIMITS[kind.kind]) {
    failText(413, kind.kind === 'image' ? 'photo.tooHeavy' : 'attachment.tooHeavy');
  }
  // a picture is stored as one we wrote: nothing hidden after it, no position in its metadata
  const pic = kind.kind === 'image' ? sniffPicture(bytes) : null;
  if (pic) bytes = new Uint8Array(await reencodePicture(bytes, pic));
  return { ...kind, bytes, fileName: cleanFileName(value.name) };
}

/** One `bytes=a-b` range (or `a-`, or `-n` for the last n), else null for the whole file. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number, end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (!Number.isSafeInteger(start) || start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export const areaDir = (uploadsDir: string, area: FileArea) => path.join(uploadsDir, area);

/**
 * Files of the chat and the messenger: written under a random name, recorded with who may read
 * them, and removed again when the request that wrote them is refused.
 */
export class MessageFiles {
  private readonly insert;
  private readonly byName;

  constructor(private readonly db: DB, private readonly uploadsDir: string) {
    this.insert = db.prepare(
      `INSERT INTO message_files (name, area, owner_id, scope_id, mime, kind, size, file_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byName = db.prepare('SELECT * FROM message_files WHERE name = ? AND area = ?');
  }

  /** Writes the bytes; the caller records them inside its transaction with `record`. */
  write(area: FileArea, file: IncomingFile): string {
    const dir = areaDir(this.uploadsDir, area);
    fs.mkdirSync(dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${file.ext}`;
    fs.writeFileSync(path.join(dir, name), file.bytes, { flag: 'wx' });
    return name;
  }

  record(area: FileArea, name: string, file: IncomingFile, ownerId: number, scopeId: number, at: string): void {
    this.insert.run(name, area, ownerId, scopeId, file.mime, file.kind, file.bytes.length, file.fileName, at);
  }

  remove(area: FileArea, name: string): void {
    if (!STORED_NAME.test(name)) return;
    fs.rmSync(path.join(areaDir(this.uploadsDir, area), name), { force: true });
  }

  find(area: FileArea, name: string): { name: string; owner_id: number; scope_id: number; mime: string; kind: FileKind; file_name: string } | undefined {
    if (!STORED_NAME.test(name)) return undefined;
    return this.byName.get(name, area) as ReturnType<MessageFiles['find']>;
  }

  read(area: FileArea, name: string): Buffer | null {
    if (!STORED_NAME.test(name)) return null;
    try {
      return fs.readFileSync(path.join(areaDir(this.uploadsDir, area), name));
    } catch {
      return null;
    }
  }

  /** Runs `work`; when it throws, the file written for it goes too. */
  async guard<T>(area: FileArea, name: string | null, work: () => Promise<T> | T): Promise<T> {
    try {
      return await work();
    } catch (err) {
      if (name) this.remove(area, name);
      throw err;
    }
  }
}
