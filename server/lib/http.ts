import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';
import type { AppEnv } from '../env.ts';
import { isLang, isTextKey, say, type Lang, type TextKey, type TextVars } from '../texts.ts';
import type { SecurityEvent, SecurityFields } from './security-log.ts';
import type { KeptBody } from './compress.ts';

/**
 * A catalogued text with its values; a value named in `inner` is itself a catalogued text,
 * put in the same language (a field's own problem inside the sentence that names the field).
 */
export interface CataloguedText {
  key: TextKey;
  vars: TextVars;
  inner?: Record<string, TextKey>;
}

/** The catalogued text in `lang`, its inner texts in the same language and with the same values. */
export function sayText(lang: string | null | undefined, text: CataloguedText): string {
  const inner = Object.fromEntries(Object.entries(text.inner ?? {}).map(([name, key]) => [name, say(lang, key, text.vars)]));
  return say(lang, text.key, { ...text.vars, ...inner });
}

/**
 * The `inner` of a refusal that names a thing the catalogue has a name for (`statusName.REFUSE`):
 * that name in the courier's language in the slot; nothing when it has none, and the caller's
 * own value stands.
 */
export function named(family: string, name: string, slot = 'label'): Record<string, TextKey> | undefined {
  const key = `${family}.${name}`;
  return isTextKey(key) ? { [slot]: key } : undefined;
}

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
    readonly text?: CataloguedText,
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
export function failText(
  status: ContentfulStatusCode, key: TextKey, vars: TextVars = {}, extra: Record<string, unknown> = {}, inner?: Record<string, TextKey>,
): never {
  const text: CataloguedText = { key, vars, ...(inner && { inner }) };
  throw new ApiFailure(status, sayText('fr', text), extra, {}, undefined, text);
}

/**
 * A field's problem as a zod schema words it: a message that is a catalogued key is put in
 * the courier's language; any other message (zod's own) is kept as it is.
 */
export function failIssue(status: ContentfulStatusCode, key: TextKey, vars: TextVars, detailOf: string | undefined, fallback: TextKey): never {
  const detail = detailOf === undefined ? fallback : detailOf;
  if (isTextKey(detail)) failText(status, key, vars, {}, { detail });
  failText(status, key, { ...vars, detail });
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
  const error = err.text ? sayText(lang, err.text) : err.message;
  return c.json({ success: false, error, ...err.extra }, err.status);
}

/** Validates already-parsed input; the first problem becomes a plain 400 message. */
export function check<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const r = schema.safeParse(input);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const where = issue && issue.path.length ? ` (${issue.path.join('.')})` : '';
  failIssue(400, 'request.invalid', { where }, issue?.message, 'request.badData');
}

/** A positive integer path parameter, else 404 so probing ids learns nothing. */
export function idParam(c: Context, name = 'id'): number {
  const raw = c.req.param(name) ?? '';
  if (!/^[1-9][0-9]{0,15}$/.test(raw)) failText(404, 'record.notFound');
  const n = Number(raw);
  if (!Number.isSafeInteger(n)) failText(404, 'record.notFound');
  return n;
}
