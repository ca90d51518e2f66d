import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../env.ts';
import type { Config } from '../config.ts';
import { CompressedKeep, MIN_COMPRESS_BYTES, type ResponseBody, compressAnswer, compressible, encodedBody, lightParts, pickEncoding } from './compress.ts';
import { fixedSecurityHeaders, freshNonce, policyFor, requestHeader } from './middleware.ts';

/** The courier API: private answers, never kept by the browser or a proxy (a shared phone shows nothing after sign-out). */
export const privatePath = (p: string) => p === '/m/api' || p.startsWith('/m/api/');

type Plain = Record<string, string>;

/** Headers given as a plain object of strings (as most routes answer), which can be extended without a Headers. */
function plainHeaders(given: unknown): Plain | null {
  if (given === undefined) return { 'content-type': 'text/plain; charset=UTF-8' };
  if (given === null || typeof given !== 'object' || given instanceof Headers || Array.isArray(given)) return null;
  const out: Plain = {};
  for (const [k, v] of Object.entries(given)) {
    if (typeof v !== 'string') return null;
    out[k.toLowerCase()] = v;
  }
  return out;
}

function withVary(prior: string | undefined, value: string): string {
  if (!prior) return value;
  return prior.split(',').some((v) => v.trim().toLowerCase() === value.toLowerCase()) ? prior : `${prior}, ${value}`;
}

/**
 * The last word on every answer, errors included: a fresh nonce for the page, compression of
 * text answers by `Accept-Encoding`, no-store on private answers, and the security headers.
 * An answer still held as the route gave it gets all of that in one new answer built from plain
 * headers; any other goes through the Headers of the answer.
 */
export function finishAnswers(
  config: Pick<Config, 'devAssets' | 'cookieSecure'> & Partial<Pick<Config, 'tiles'>>,
  keep = new CompressedKeep(),
): MiddlewareHandler<AppEnv> {
  const policy = policyFor(config);
  const fixed = fixedSecurityHeaders(config);
  return async (c, next) => {
    const nonce = freshNonce();
    c.set('nonce', nonce);
    await next();
    const res = c.res;
    const light = lightParts(res);
    const h = light ? plainHeaders(light[2]) : null;
    if (light && h) {
      const [status, raw] = light;
      let body: string | Uint8Array = raw;
      const type = h['content-type'] ?? '';
      if (compressible(type)) {
        h.vary = withVary(h.vary, 'Accept-Encoding');
        const enc = pickEncoding(requestHeader(c, 'accept-encoding'));
        const len = Number(h['content-length'] ?? NaN);
        const bodiless = c.req.method === 'HEAD' || status === 204 || status === 304;
        if (enc && !bodiless && !h['content-encoding'] && !(len < MIN_COMPRESS_BYTES)) {
          const encoded = encodedBody(raw, type, enc, keep);
          if (encoded) {
            body = encoded;
            h['content-encoding'] = enc;
            h['content-length'] = String(encoded.byteLength);
          }
        }
      }
      if (privatePath(c.req.path)) h['cache-control'] = 'no-store';
      // an answer with a policy of its own (the worker script) keeps it
      h['content-security-policy'] ??= policy(nonce);
      Object.assign(h, fixed);
      c.res = undefined;
      c.res = new Response(body as ResponseBody, { status, headers: h });
      return;
    }
    const answer = await compressAnswer(c, res, keep);
    if (answer) {
      // dropped first, so the new answer is taken as it is instead of being merged with the
      // old one (a merge reads the old body as a stream again); its headers are copied already
      c.res = undefined;
      c.res = answer;
    }
    const headers = c.res.headers;
    if (privatePath(c.req.path)) headers.set('Cache-Control', 'no-store');
    if (!headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', policy(nonce));
    for (const [k, v] of Object.entries(fixed)) headers.set(k, v);
  };
}
