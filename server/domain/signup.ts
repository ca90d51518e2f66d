import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { DB } from '../db/index.ts';
import { sqlDateTime } from '../db/index.ts';
import { failText, named } from '../lib/http.ts';
import { isTextKey, say, type TextKey, type TextVars } from '../texts.ts';
import { hashSecret } from '../lib/passwords.ts';

export const VEHICLE_KINDS = ['moto', 'voiture', 'velo', 'camionnette', 'autre'] as const;

/** A Moroccan mobile or fixed number in any usual writing, as its ten digits. */
export function moroccanPhone(raw: string): string | null {
  if (!/^\+?[\d\s.\-()]+$/.test(raw)) return null;
  let d = raw.replace(/\D/g, '');
  if (d.startsWith('00212')) d = '0' + d.slice(5);
  else if (d.startsWith('212') && d.length === 12) d = '0' + d.slice(3);
  return /^0[5-7][0-9]{8}$/.test(d) ? d : null;
}

/** National identity card: one or two letters and up to six digits (AB123456, K12345). */
const CIN_RE = /^[A-Z]{1,2}[0-9]{1,6}$/;
/**
 * Number plates: serial, the Arabic (or transliterated Latin) series letter, region
 * (12345-أ-6, 12345 B 6, 12345|د|40), or the temporary WW form.
 */
export const PLATE_RE = /^(?:[0-9]{1,6}\s*[-|/ ]?\s*[\u0621-\u064AA-Z]\s*[-|/ ]?\s*[0-9]{1,2}|WW\s*-?\s*[0-9]{1,6})$/u;

// each message is the catalogued text of the field's problem, put in the visitor's language
const text = (max: number) => z.string({ message: 'signupIssue.text' }).max(max, 'signupIssue.tooLong');
const optionalText = (max: number) => z.union([text(max), z.null(), z.undefined()]).transform((v) => (v ?? '').trim());

/** The request as typed; every check is made here, field by field, so each can be named. */
const SignupBody = z.object({
  first_name: text(60).transform((v) => v.trim()).pipe(z.string().min(1, 'signupIssue.firstName')),
  last_name: text(60).transform((v) => v.trim()).pipe(z.string().min(1, 'signupIssue.lastName')),
  phone: text(30).transform((v, ctx) => {
    const d = moroccanPhone(v.trim());
    if (!d) ctx.addIssue({ code: 'custom', message: 'signupIssue.phone' });
    return d ?? '';
  }),
  email: text(200).transform((v) => v.trim().toLowerCase()).pipe(z.email('signupIssue.email')),
  password: text(200)
    .min(8, 'signupIssue.passwordShort')
    .refine((v) => /\p{L}/u.test(v) && /[0-9]/.test(v), 'signupIssue.passwordMix'),
  city_id: z.coerce.number({ message: 'signupIssue.city' }).int('signupIssue.city').positive('signupIssue.city'),
  vehicle_type: z.enum(VEHICLE_KINDS, { message: 'signupIssue.vehicle' }),
  vehicle_plate: optionalText(20)
    .transform((v) => v.toUpperCase())
    .refine((v) => v === '' || PLATE_RE.test(v), 'signupIssue.plate'),
  cin: optionalText(12)
    .transform((v) => v.replace(/\s+/g, '').toUpperCase())
    .refine((v) => v === '' || CIN_RE.test(v), 'signupIssue.cin'),
});

export type SignupRequest = z.infer<typeof SignupBody>;

/**
 * Every field's first problem (in French, as the answer always gave them; the app marks only
 * which fields they are), and one sentence naming the first of them in the visitor's language.
 */
export function parseSignup(input: unknown): SignupRequest {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) failText(400, 'request.refused');
  const r = SignupBody.safeParse(input);
  if (r.success) return r.data;
  const fields: Record<string, string> = {};
  let first: { field: string; key: TextKey; vars: TextVars } | undefined;
  for (const issue of r.error.issues) {
    const field = String(issue.path[0] ?? '');
    if (!field || field in fields) continue;
    // zod's own words (a value of another shape) are a text expected
    const key: TextKey = isTextKey(issue.message) ? issue.message : 'signupIssue.text';
    const vars: TextVars = issue.code === 'too_big' ? { max: String(issue.maximum) } : {};
    fields[field] = say('fr', key, vars);
    first ??= { field, key, vars };
  }
  if (!first) failText(400, 'request.refused');
  failText(400, 'signup.invalid', { field: first.field, ...first.vars }, { fields }, { ...named('signupField', first.field, 'field'), detail: first.key });
}

export class SignupRequests {
  private readonly q;

  constructor(private readonly db: DB, private readonly now: () => Date = () => new Date()) {
    this.q = {
      cities: db.prepare('SELECT id, name FROM cities ORDER BY name'),
      city: db.prepare('SELECT id FROM cities WHERE id = ?'),
      phoneTaken: db.prepare(
        "SELECT 1 FROM users WHERE phone = ? UNION ALL SELECT 1 FROM signup_requests WHERE phone = ? AND status = 'pending' LIMIT 1",
      ),
      emailTaken: db.prepare(
        "SELECT 1 FROM users WHERE email = ? COLLATE NOCASE UNION ALL SELECT 1 FROM signup_requests WHERE email = ? AND status = 'pending' LIMIT 1",
      ),
      byKey: db.prepare('SELECT id, request_hash FROM signup_requests WHERE request_key = ?'),
      insert: db.prepare(
        `INSERT INTO signup_requests (first_name, last_name, phone, email, password_hash, city_id, vehicle_type,
           vehicle_plate, cin, request_key, request_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  cities(): { id: number; name: string }[] {
    return this.q.cities.all() as { id: number; name: string }[];
  }

  /**
   * Stores the request for the agency. The same Idempotency-Key with the same request (an
   * answer lost on the way) is answered again instead of being refused as a duplicate.
   */
  async submit(req: SignupRequest, key: string | null): Promise<{ id: number }> {
    // the password stays out of the fingerprint: a fast hash of it must not be stored
    const { password: _, ...rest } = req;
    const fingerprint = createHash('sha256').update(JSON.stringify(rest)).digest('hex');
    const prior = key ? (this.q.byKey.get(key) as { id: number; request_hash: string } | undefined) : undefined;
    if (prior) {
      if (prior.request_hash !== fingerprint) failText(409, 'request.keyReused');
      return { id: prior.id };
    }
    this.check(req);
    const hash = await hashSecret(req.password);
    return this.db.transaction(() => {
      this.check(req); // again: another request may have taken the phone while hashing
      const id = Number(
        this.q.insert.run(
          req.first_name, req.last_name, req.phone, req.email, hash, req.city_id, req.vehicle_type,
          req.vehicle_plate, req.cin, key, key ? fingerprint : null, sqlDateTime(this.now()),
        ).lastInsertRowid,
      );
      return { id };
    })();
  }

  private check(req: SignupRequest): void {
    if (!this.q.city.get(req.city_id)) failText(400, 'signup.city', {}, { fields: { city_id: 'ville inconnue' } });
    const fields: Record<string, string> = {};
    // Which account holds the number or address is not said, only that it is taken.
    if (this.q.phoneTaken.get(req.phone, req.phone)) fields.phone = 'déjà enregistré';
    if (this.q.emailTaken.get(req.email, req.email)) fields.email = 'déjà enregistré';
    if (Object.keys(fields).length) {
      failText(409, 'signup.taken', {}, { fields });
    }
  }
}
