import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { AppEnv } from '../env.ts';

export type Encoding = 'br' | 'gzip';

/** What an answer may be made of: a string or bytes, as the routes give them. */
export type ResponseBody = ConstructorParameters<typeof Response>[0];

/** Below this a compressed answer saves less than its headers cost. */
export const MIN_COMPRESS_BYTES = 1024;

const COMPRESSIBLE = /^(?:application\/(?:json|javascript|manifest\+json|xml)|text\/|image\/svg\+xml)/i;

/**
 * The encoding to answer with, from an Accept-Encoding header: brotli when the client takes
 * it, else gzip, honouring q-values (q=0 refuses) and `*`.
 *
 *   pickEncoding('gzip, deflate, br') → 'br'
 *   pickEncoding('br;q=0, gzip')      → 'gzip'
 */
export function pickEncoding(header: string | null | undefined): Encoding | null {
  if (!header) return null;
  // browsers send one of a few headers, again and again
  const known = PICKED.get(header);
  if (known !== undefined) return known;
  const picked = parseEncoding(header);
  if (PICKED.size >= 64) PICKED.clear();
  PICKED.set(header, picked);
  return picked;
}

const PICKED = new Map<string, Encoding | null>();

const weightOf = (q: Map<string, number>, enc: string) => q.get(enc) ?? q.get('*') ?? 0;

function parseEncoding(header: string): Encoding | null {
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    if (Number.isFinite(weight)) q.set(name, weight);
  }
  const br = weightOf(q, 'br');
  const gz = weightOf(q, 'gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

function addVary(headers: Headers, value: string) {
  const prior = headers.get('Vary');
  if (!prior) headers.set('Vary', value);
  else if (!prior.split(',').some((v) => v.trim().toLowerCase() === value.toLowerCase())) headers.set('Vary', `${prior}, ${value}`);
}

export function compressBuffer(buf: Uint8Array, enc: Encoding): Buffer {
  // Fast levels: these answers are made per request, and quality 4 costs about two thirds of
  // quality 5's time for a tenth more bytes; the build's assets get the slow, small encodings.
  return enc === 'br'
    ? zlib.brotliCompressSync(buf, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.byteLength },
    })
    : zlib.gzipSync(buf, { level: 4 });
}

/** Bounds of the memory of compressed JSON answers. */
export const KEPT_LIMITS = { entries: 500, bytes: 8 * 1024 * 1024, body: 256 * 1024 };

/**
 * Compressed JSON answers by the digest of their bytes: the same answer asked again (a list
 * polled, the day's figures) is compressed once. Keyed by content, it can only hand back the
 * compression of the very bytes the route made for this request.
 */
export class CompressedKeep {
  private readonly kept = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly limits = KEPT_LIMITS) {}

  compress(raw: Uint8Array, enc: Encoding): Buffer {
    if (raw.byteLength > this.limits.body) return compressBuffer(raw, enc);
    const key = `${enc}:${createHash('sha256').update(raw).digest('base64')}`;
    const hit = this.kept.get(key);
    if (hit) {
      this.kept.delete(key);
      this.kept.set(key, hit);
      return hit;
    }
    const body = compressBuffer(raw, enc);
    this.kept.set(key, body);
    this.bytes += body.byteLength;
    for (const [k, v] of this.kept) {
      if (this.kept.size <= this.limits.entries && this.bytes <= this.limits.bytes) break;
      this.kept.delete(k);
      this.bytes -= v.byteLength;
    }
    return body;
  }

  get size(): number {
    return this.kept.size;
  }
}

/**
 * An answer made once and sent many times (see `untilChangeJson`): its bytes, and each encoding
 * of them made on first demand and kept with it, so a kept answer costs neither a conversion nor
 * a compression nor a digest when it is sent again.
 */
export class KeptBody {
  readonly bytes: Buffer;
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};

  constructor(text: string) {
    this.bytes = Buffer.from(text);
    KEPT_BODIES.set(this.bytes, this);
  }

  encode(enc: Encoding): Buffer {
    return (this.encoded[enc] ??= compressBuffer(this.bytes, enc));
  }
}

const KEPT_BODIES = new WeakMap<Uint8Array, KeptBody>();

let cacheSymbol: symbol | undefined;

/**
 * The status, body and headers of an answer while the node server's light answer still holds
 * them as they were given (a string or bytes; headers as an object, a Headers or nothing):
 * reading them through the answer would first build a web stream and a Headers around them,
 * which costs more than the route itself. Undefined: read the answer the usual way.
 */
export function lightParts(res: Response): [status: number, body: string | Uint8Array, headers: unknown] | undefined {
  cacheSymbol ??= Object.getOwnPropertySymbols(res).find((s) => s.description === 'cache');
  const cache = cacheSymbol ? (res as unknown as Record<symbol, unknown>)[cacheSymbol] : undefined;
  if (!Array.isArray(cache) || cache.length < 2) return undefined;
  const body: unknown = cache[1];
  return typeof body === 'string' || body instanceof Uint8Array ? [cache[0] as number, body, cache[2]] : undefined;
}

/** Whether an answer of this type may be compressed at all (it varies by encoding then). */
export const compressible = (type: string) => COMPRESSIBLE.test(type);
const bodiless = (method: string, status: number) => method === 'HEAD' || status === 204 || status === 304;

/**
 * The compressed bytes for an answer body, or null when it goes out as it is (too small). A kept
 * answer gives its own encoding; other JSON is kept by its digest; the rest is compressed anew.
 */
export function encodedBody(raw: string | Uint8Array, type: string, enc: Encoding, keep: CompressedKeep): Buffer | null {
  const kept = typeof raw === 'string' ? undefined : KEPT_BODIES.get(raw);
  if (kept) return kept.bytes.byteLength < MIN_COMPRESS_BYTES ? null : kept.encode(enc);
  const bytes = typeof raw === 'string' ? Buffer.from(raw) : raw;
  if (bytes.byteLength < MIN_COMPRESS_BYTES) return null;
  return /^application\/json/i.test(type) ? keep.compress(bytes, enc) : compressBuffer(bytes, enc);
}

/**
 * The compressed form of an answer made by a route, or undefined when it goes out as it is
 * (not text, already encoded, a stream of a file, a small body). Adds `Vary` to any text answer.
 */
export async function compressAnswer(c: Context<AppEnv>, res: Response, keep: CompressedKeep): Promise<Response | undefined> {
  const type = res.headers.get('Content-Type') ?? '';
  if (!COMPRESSIBLE.test(type)) return undefined;
  addVary(res.headers, 'Accept-Encoding');
  if (bodiless(c.req.method, res.status)) return undefined;
  if (res.headers.has('Content-Encoding')) return undefined;
  const enc = pickEncoding(c.req.header('Accept-Encoding'));
  if (!enc) return undefined;
  const len = Number(res.headers.get('Content-Length') ?? NaN);
  if (Number.isFinite(len) && len < MIN_COMPRESS_BYTES) return undefined;
  const held = lightParts(res)?.[1];
  let raw: string | Uint8Array;
  if (held !== undefined) raw = held;
  else {
    if (!res.body) return undefined;
    raw = new Uint8Array(await res.arrayBuffer());
  }
  const body = encodedBody(raw, type, enc, keep);
  // still unread: a small answer goes out untouched
  if (!body && held !== undefined) return undefined;
  const headers = new Headers(res.headers);
  if (body) {
    headers.set('Content-Encoding', enc);
    headers.set('Content-Length', String(body.byteLength));
  }
  // a stream read already: the new answer carries its bytes when they stay as they are
  return new Response((body ?? raw) as ResponseBody, { status: res.status, headers });
}

/**
 * Compresses JSON, HTML and other text answers made by the routes. Answers that already carry
 * an encoding (the precompressed assets), streams of files and small bodies pass as they are.
 */
export function compression(keep = new CompressedKeep()): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    const answer = await compressAnswer(c, c.res, keep);
    if (!answer) return;
    // dropped first, so the new answer is taken as it is instead of being merged with the old
    // one (a merge reads the old body as a stream again); its headers are copied already
    c.res = undefined;
    c.res = answer;
  };
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * Serves the `.br` or `.gz` twin that the build wrote beside an asset, when the client takes
 * that encoding. Anything else (no twin, another encoding, a path outside the folder) goes on
 * to the plain static handler.
 */
export function precompressedAssets(
  root: string,
  urlPrefix: string,
  cacheControl: (file: string) => string,
): MiddlewareHandler<AppEnv> {
  const base = path.resolve(root);
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    let rel: string;
    try {
      rel = decodeURIComponent(c.req.path.slice(urlPrefix.length));
    } catch {
      return next();
    }
    const type = TYPES[path.extname(rel).toLowerCase()];
    if (!type || rel.includes('\0')) return next();
    const file = path.resolve(base, `.${path.posix.normalize(`/${rel}`)}`);
    if (!file.startsWith(base + path.sep)) return next();
    const enc = pickEncoding(c.req.header('Accept-Encoding'));
    if (!enc) return next();
    let body: Buffer;
    try {
      body = await fs.promises.readFile(file + SUFFIX[enc]);
    } catch {
      return next();
    }
    const headers = new Headers({
      'Content-Type': type,
      'Content-Encoding': enc,
      'Content-Length': String(body.byteLength),
      'Cache-Control': cacheControl(file),
      Vary: 'Accept-Encoding',
    });
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
  };
}
