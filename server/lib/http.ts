import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';
import type { AppEnv } from '../env.ts';
import { isLang, isTextKey, say, type Lang, type TextKey, type TextVars } from '../texts.ts';
import type { SecurityEvent, SecurityFields } from './security-log.ts';
import type { KeptBody } from './compress.ts';

/** A refusal that reaches the client as `{success:false, error}` with its status. */
export class ApiFailure extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
    /** a security event the refusal stands for, logged when it is answered */
    readonly event?: { name: SecurityEvent; fields: SecurityFields },
    /** the catalogued text of the message, answered in the courier's language */
    readonly text?: { key: TextKey; vars: TextVars },
  ) {
    super(message);
  }
}

/**
 * A 404 for a record that exists but belongs to another courier: answered exactly like the 404
 * of a record that does not exist, and logged.
 */
export function refuseOwnership(message: string | TextKey, record: string, id: number | string): never {
  const text = isTextKey(message) ? { key: message, vars: {} } : undefined;
  throw new ApiFailure(404, text ? say('fr', text.key) : message, {}, {}, { name: 'ownership_refused', fields: { record, id } }, text);
}

export function fail(status: ContentfulStatusCode, message: string, extra?: Record<string, unknown>): never {
  throw new ApiFailure(status, message, extra);
}

/** A refusal whose message is a catalogued text: French here, the courier's language in the answer. */
export function failText(status: ContentfulStatusCode, key: TextKey, vars: TextVars = {}, extra: Record<string, unknown> = {}): never {
  throw new ApiFailure(status, say('fr', key, vars), extra, {}, undefined, { key, vars });
}

/** A refusal found by a rule before anything is written: its catalogued text and values. */
export interface Said {
  key: TextKey;
  vars?: TextVars;
}

/** The success envelope: the answer's fields at the top level beside `success: true`. */
export function ok(c: Context, data: Record<string, unknown> = {}, status: ContentfulStatusCode = 200) {
  return c.json({ success: true, ...data }, status);
}

/** A success answer already serialised (see `untilChangeJson`): its very bytes, so its compressed forms are found with it. */
export function okJson(c: Context, kept: KeptBody) {
  return c.body(kept.bytes as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': 'application/json' });
}

/**
 * The language a client without a courier asks in: the app sends its own as Accept-Language,
 * Darija as ar-MA. Null when it names none of the app's languages.
 */
export function askedLanguage(header: string | undefined): Lang | null {
  const tag = (header ?? '').split(',')[0]!.trim().split(';')[0]!.toLowerCase();
  if (tag === 'ar-ma') return 'dz';
  const base = tag.split('-')[0];
  return isLang(base) ? base : null;
}

export function refusal(c: Context<AppEnv>, err: ApiFailure) {
  for (const [k, v] of Object.entries(err.headers)) c.header(k, v);
  const lang = c.get('user')?.lang ?? askedLanguage(c.req.header('accept-language'));
  const error = err.text ? say(lang, err.text.key, err.text.vars) : err.message;
  return c.json({ success: false, error, ...err.extra }, err.status);
}

/** Validates already-parsed input; the first problem becomes a plain 400 message. */
export function check<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const r = schema.safeParse(input);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const where = issue && issue.path.length ? ` (${issue.path.join('.')})` : '';
  fail(400, `Requête invalide${where} : ${issue?.message ?? 'données incorrectes'}`);
}

/** A positive integer path parameter, else 404 so probing ids learns nothing. */
export function idParam(c: Context, name = 'id'): number {
  const raw = c.req.param(name) ?? '';
  if (!/^[1-9][0-9]{0,15}$/.test(raw)) fail(404, 'Introuvable');
  const n = Number(raw);
  if (!Number.isSafeInteger(n)) fail(404, 'Introuvable');
  return n;
}
