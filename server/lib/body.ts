import type { Context } from 'hono';
import type { AppEnv } from '../env.ts';
import { failText } from './http.ts';

export type Body = Record<string, unknown>;

const JSON_LIMIT = 2 * 1024 * 1024;
/** No request of the app nests deeper than a few levels; past this a body is refused unread. */
export const JSON_DEPTH_LIMIT = 32;

/** How deep the arrays and objects of a JSON text nest, strings skipped. */
export function jsonDepth(text: string): number {
  let depth = 0, deepest = 0, inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++; // the escaped character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return deepest;
}
const FORM_LIMIT = 12 * 1024 * 1024;

function declaredLength(c: Context): number | null {
  const v = c.req.header('content-length');
  if (v === undefined) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

async function limitedBytes(c: Context, limit: number): Promise<Uint8Array> {
  const declared = declaredLength(c);
  if (declared !== null && declared > limit) failText(413, 'body.tooLarge');
  const body = c.req.raw.body;
  if (!body) return new Uint8Array();
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      failText(413, 'body.tooLarge');
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const ch of chunks) { out.set(ch, at); at += ch.byteLength; }
  return out;
}

/**
 * The request body as one map, read once per request: a JSON object, or the fields of a
 * multipart / url-encoded form (files as File, the first value of a repeated field).
 * Anything else is a clear 4xx.
 */
export async function readBody(c: Context<AppEnv>): Promise<Body> {
  const cached = c.get('body');
  if (cached) return cached;
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  let body: Body;
  if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
    const bytes = await limitedBytes(c, FORM_LIMIT);
    let form: FormData;
    try {
      form = await new Response(new Blob([bytes as Uint8Array<ArrayBuffer>]), { headers: { 'content-type': c.req.header('content-type') ?? '' } }).formData();
    } catch {
      failText(400, 'body.formUnreadable');
    }
    body = {};
    for (const [k, v] of form.entries()) if (!(k in body)) body[k] = v;
  } else {
    const bytes = await limitedBytes(c, JSON_LIMIT);
    const text = new TextDecoder().decode(bytes).trim();
    if (text === '') body = {};
    else {
      if (type && !type.startsWith('application/json') && !type.startsWith('text/plain')) {
        failText(415, 'body.contentType');
      }
      if (jsonDepth(text) > JSON_DEPTH_LIMIT) failText(400, 'body.tooDeep');
      let parsed: unknown;
      try { parsed = JSON.parse(text); } catch { failText(400, 'body.badJson'); }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) failText(400, 'body.notObject');
      body = parsed as Body;
    }
  }
  c.set('body', body);
  return body;
}
