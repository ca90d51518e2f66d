import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticatorTransport,
} from '@simplewebauthn/server';
import { decodeAttestationObject, isoBase64URL, parseAuthenticatorData } from '@simplewebauthn/server/helpers';
import type { DB } from '../db/index.ts';
import { sqlDateTime } from '../db/index.ts';
import type { UserRow } from '../env.ts';
import { failText } from '../lib/http.ts';
import { hashSecret, verifySecret } from '../lib/passwords.ts';

/** Failed PIN sign-ins a device token, or a courier across devices, may have before its PIN is revoked. */
export const PIN_MAX_FAILURES = 5;
/** How long a WebAuthn ceremony may take between its options and its answer. */
export const CHALLENGE_TTL_MS = 2 * 60_000;
const PROMPT_TIMEOUT_MS = 60_000;

export const PIN_RE = /^[0-9]{4,6}$/;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex'), y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** Where the relying party lives: from the settings, else the page's own host and origin. */
export interface RelyingParty {
  id: string;
  origins: string[];
  name: string;
}

export function relyingParty(requestUrl: string, settings: { rpId?: string; origins?: string[] }): RelyingParty {
  const url = new URL(requestUrl);
  return {
    id: settings.rpId || url.hostname,
    origins: settings.origins && settings.origins.length ? settings.origins : [url.origin],
    name: 'Zelmor Davizez — Livreur App',
  };
}

interface PinDeviceRow { id: number; user_id: number; pin_hash: string; pin_length: number; failures: number }
interface CredentialRow { id: number; user_id: number; credential_id: string; public_key: Buffer; counter: number; transports: string }
interface ChallengeRow { challenge_hash: string; user_id: number | null; expires_ms: number }

export type PinLoginResult =
  | { ok: true; userId: number }
  | { ok: false; reset: boolean; left: number };

/**
 * The device PIN and the platform authenticator of couriers. Secrets are kept only as hashes:
 * the PIN (scrypt), the device token and the pending challenges (SHA-256).
 */
export class DeviceAuth {
  private readonly q;

  constructor(private readonly db: DB, private readonly now: () => Date = () => new Date()) {
    this.q = {
      deviceByToken: db.prepare('SELECT id, user_id, pin_hash, pin_length, failures FROM pin_devices WHERE token_hash = ?'),
      insertDevice: db.prepare(
        'INSERT INTO pin_devices (user_id, token_hash, pin_hash, pin_length, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      deleteDevice: db.prepare('DELETE FROM pin_devices WHERE id = ?'),
      deleteUserDevices: db.prepare('DELETE FROM pin_devices WHERE user_id = ?'),
      countFailure: db.prepare('UPDATE pin_devices SET failures = failures + 1 WHERE id = ?'),
      countUserFailure: db.prepare(
        `INSERT INTO pin_failures (user_id, failures) VALUES (?, 1)
         ON CONFLICT(user_id) DO UPDATE SET failures = failures + 1 RETURNING failures`,
      ),
      clearFailures: db.prepare('UPDATE pin_devices SET failures = 0, used_at = ? WHERE id = ?'),
      clearUserFailures: db.prepare('DELETE FROM pin_failures WHERE user_id = ?'),
      credential: db.prepare('SELECT * FROM webauthn_credentials WHERE credential_id = ?'),
      userCredentials: db.prepare('SELECT * FROM webauthn_credentials WHERE user_id = ? ORDER BY id'),
      insertCredential: db.prepare(
        `INSERT INTO webauthn_credentials (user_id, credential_id, public_key, counter, transports, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      useCredential: db.prepare('UPDATE webauthn_credentials SET counter = ?, used_at = ? WHERE id = ?'),
      deleteCredential: db.prepare('DELETE FROM webauthn_credentials WHERE id = ?'),
      putChallenge: db.prepare(
        `INSERT OR REPLACE INTO webauthn_challenges (session_hash, kind, challenge_hash, user_id, expires_ms)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      takeChallenge: db.prepare(
        'DELETE FROM webauthn_challenges WHERE session_hash = ? AND kind = ? RETURNING challenge_hash, user_id, expires_ms',
      ),
      pruneChallenges: db.prepare('DELETE FROM webauthn_challenges WHERE expires_ms <= ?'),
    };
  }

  // ---- PIN ----

  /** Whether the server holds a PIN for this device token (whoever set it). */
  pinKnown(token: string | undefined): boolean {
    return !!token && this.q.deviceByToken.get(sha256(token)) !== undefined;
  }

  /**
   * Sets a courier's PIN on a device and answers the new device token. A token the courier
   * already holds is replaced (a changed PIN gets a new token); another courier's is left alone.
   */
  async setupPin(userId: number, pin: string, oldToken?: string): Promise<string> {
    if (!PIN_RE.test(pin)) failText(400, 'pin.format');
    const pinHash = await hashSecret(pin);
    const token = randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      if (oldToken) {
        const old = this.q.deviceByToken.get(sha256(oldToken)) as PinDeviceRow | undefined;
        if (old && old.user_id === userId) this.q.deleteDevice.run(old.id);
      }
      this.q.insertDevice.run(userId, sha256(token), pinHash, pin.length, sqlDateTime(this.now()));
    })();
    return token;
  }

  /** Removes the courier's PIN of this device; a token the server no longer knows is already gone. */
  disablePin(userId: number, token: string): { removed: boolean } {
    const row = this.q.deviceByToken.get(sha256(token)) as PinDeviceRow | undefined;
    if (!row) return { removed: false };
    // another courier's PIN is as unknown here as a missing one is elsewhere
    if (row.user_id !== userId) failText(404, 'pin.notFound');
    this.q.deleteDevice.run(row.id);
    return { removed: true };
  }

  /**
   * Checks a PIN against a device token. The attempt is counted before the (slow) check, so
   * guesses sent in parallel cannot get past the limit; a success clears the counts.
   */
  async loginPin(token: string, pin: string): Promise<PinLoginResult> {
    const tokenHash = sha256(token);
    const reserved = this.db.transaction(() => {
      const row = this.q.deviceByToken.get(tokenHash) as PinDeviceRow | undefined;
      if (!row) return null;
      this.q.countFailure.run(row.id);
      const courier = (this.q.countUserFailure.get(row.user_id) as { failures: number }).failures;
      return { row, device: row.failures + 1, courier };
    })();
    if (!reserved) return { ok: false, reset: true, left: 0 };
    const { row } = reserved;
    const over = reserved.device > PIN_MAX_FAILURES || reserved.courier > PIN_MAX_FAILURES;
    const good = !over && PIN_RE.test(pin) && (await verifySecret(pin, row.pin_hash));
    return this.db.transaction((): PinLoginResult => {
      if (good && this.q.deviceByToken.get(tokenHash)) {
        this.q.clearFailures.run(sqlDateTime(this.now()), row.id);
        this.q.clearUserFailures.run(row.user_id);
        return { ok: true, userId: row.user_id };
      }
      const worst = Math.max(reserved.device, reserved.courier);
      if (worst >= PIN_MAX_FAILURES) {
        // Too many guesses: this device's PIN goes, and every PIN of the courier when the
        // guesses were spread over several devices.
        if (reserved.courier >= PIN_MAX_FAILURES) {
          this.q.deleteUserDevices.run(row.user_id);
          this.q.clearUserFailures.run(row.user_id);
        } else this.q.deleteDevice.run(row.id);
        return { ok: false, reset: true, left: 0 };
      }
      return { ok: false, reset: false, left: PIN_MAX_FAILURES - worst };
    })();
  }

  // ---- WebAuthn ----

  /** Whether this credential is one of the courier's own. */
  credentialOf(userId: number, credentialId: string | undefined): boolean {
    if (!credentialId) return false;
    const row = this.q.credential.get(credentialId) as CredentialRow | undefined;
    return row?.user_id === userId;
  }

  private keepChallenge(sessionHash: string, kind: 'register' | 'login', challenge: string, userId: number | null): void {
    const t = this.now().getTime();
    this.q.pruneChallenges.run(t);
    this.q.putChallenge.run(sessionHash, kind, sha256(challenge), userId, t + CHALLENGE_TTL_MS);
  }

  /** Takes the session's pending challenge out (single use), refusing an expired or foreign one. */
  private takeChallenge(sessionHash: string, kind: 'register' | 'login', userId: number | null): string {
    const row = this.q.takeChallenge.get(sessionHash, kind) as ChallengeRow | undefined;
    if (!row || row.expires_ms <= this.now().getTime() || row.user_id !== userId) {
      failText(400, 'bio.challengeGone');
    }
    return row.challenge_hash;
  }

  async registrationOptions(user: UserRow, sessionHash: string, rp: RelyingParty) {
    const own = this.q.userCredentials.all(user.id) as CredentialRow[];
    const name = [user.first_name, user.last_name].filter(Boolean).join(' ') || `Livreur ${user.id}`;
    const options = await generateRegistrationOptions({
      rpName: rp.name,
      rpID: rp.id,
      userName: user.phone || user.email || `livreur-${user.id}`,
      userDisplayName: name,
      userID: new TextEncoder().encode(`livreur-${user.id}`),
      attestationType: 'none',
      timeout: PROMPT_TIMEOUT_MS,
      excludeCredentials: own.map((c) => ({ id: c.credential_id, transports: transportsOf(c) })),
      authenticatorSelection: { authenticatorAttachment: 'platform', residentKey: 'preferred', userVerification: 'required' },
    });
    this.keepChallenge(sessionHash, 'register', options.challenge, user.id);
    return options;
  }

  /** Verifies the attestation against the session's challenge and stores the credential. */
  async register(userId: number, sessionHash: string, rp: RelyingParty, answer: { clientDataJSON: string; attestationObject: string }): Promise<string> {
    const expected = this.takeChallenge(sessionHash, 'register', userId);
    let credentialId: string;
    try {
      const auth = decodeAttestationObject(isoBase64URL.toBuffer(answer.attestationObject)).get('authData');
      const parsed = parseAuthenticatorData(auth);
      if (!parsed.credentialID) throw new Error('no credential');
      credentialId = isoBase64URL.fromBuffer(parsed.credentialID);
    } catch {
      failText(400, 'bio.unreadable');
    }
    let info;
    try {
      const result = await verifyRegistrationResponse({
        response: {
          id: credentialId,
          rawId: credentialId,
          type: 'public-key',
          response: { clientDataJSON: answer.clientDataJSON, attestationObject: answer.attestationObject },
          clientExtensionResults: {},
        },
        expectedChallenge: (c) => sameHash(sha256(c), expected),
        expectedOrigin: rp.origins,
        expectedRPID: rp.id,
        requireUserVerification: true,
      });
      if (!result.verified) throw new Error('not verified');
      info = result.registrationInfo;
    } catch {
      failText(400, 'bio.notVerified');
    }
    const cred = info.credential;
    const existing = this.q.credential.get(cred.id) as CredentialRow | undefined;
    if (existing && existing.user_id !== userId) failText(409, 'bio.otherAccount');
    if (!existing) {
      this.q.insertCredential.run(userId, cred.id, Buffer.from(cred.publicKey), cred.counter, JSON.stringify(cred.transports ?? []), sqlDateTime(this.now()));
    }
    return cred.id;
  }

  /** Request options for the credentials the device holds and the server knows. */
  async authenticationOptions(sessionHash: string, rp: RelyingParty, credentialIds: string[]) {
    const known = credentialIds
      .map((id) => this.q.credential.get(id) as CredentialRow | undefined)
      .filter((c): c is CredentialRow => c !== undefined);
    if (known.length === 0) {
      failText(404, 'bio.unknownDevice');
    }
    const options = await generateAuthenticationOptions({
      rpID: rp.id,
      timeout: PROMPT_TIMEOUT_MS,
      userVerification: 'required',
      allowCredentials: known.map((c) => ({ id: c.credential_id, transports: transportsOf(c) })),
    });
    this.keepChallenge(sessionHash, 'login', options.challenge, null);
    return options;
  }

  /** Verifies an assertion; a counter that did not rise (a cloned authenticator) is refused. */
  async authenticate(
    sessionHash: string,
    rp: RelyingParty,
    answer: { id: string; clientDataJSON: string; authenticatorData: string; signature: string },
  ): Promise<number> {
    const expected = this.takeChallenge(sessionHash, 'login', null);
    const row = this.q.credential.get(answer.id) as CredentialRow | undefined;
    if (!row) failText(401, 'bio.notRecognised');
    let newCounter: number;
    try {
      const result = await verifyAuthenticationResponse({
        response: {
          id: answer.id,
          rawId: answer.id,
          type: 'public-key',
          response: { clientDataJSON: answer.clientDataJSON, authenticatorData: answer.authenticatorData, signature: answer.signature },
          clientExtensionResults: {},
        },
        expectedChallenge: (c) => sameHash(sha256(c), expected),
        expectedOrigin: rp.origins,
        expectedRPID: rp.id,
        requireUserVerification: true,
        credential: { id: row.credential_id, publicKey: new Uint8Array(row.public_key), counter: row.counter, transports: transportsOf(row) },
      });
      if (!result.verified) throw new Error('not verified');
      newCounter = result.authenticationInfo.newCounter;
    } catch {
      failText(401, 'bio.refused');
    }
    this.q.useCredential.run(newCounter, sqlDateTime(this.now()), row.id);
    return row.user_id;
  }

  /** Forgets one of the courier's own credentials; one the server no longer knows is already gone. */
  disableCredential(userId: number, credentialId: string): { removed: boolean } {
    const row = credentialId ? (this.q.credential.get(credentialId) as CredentialRow | undefined) : undefined;
    if (!row) return { removed: false };
    if (row.user_id !== userId) failText(404, 'bio.notFound');
    this.q.deleteCredential.run(row.id);
    return { removed: true };
  }
}

function transportsOf(c: CredentialRow): AuthenticatorTransport[] {
  try {
    const v = JSON.parse(c.transports) as unknown;
    return Array.isArray(v) ? (v.filter((x) => typeof x === 'string') as AuthenticatorTransport[]) : [];
  } catch {
    return [];
  }
}
