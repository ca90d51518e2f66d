/*
 * Hashes secrets with scrypt and checks them against stored strings. Each string carries its own
 * cost parameters and salt, so changing the constants leaves older hashes verifiable.
 */
import { randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384, R = 8, P = 1, KEYLEN = 32;

function scrypt(secret: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  // NFC gives an accented letter the same bytes whether it was typed composed or as letter plus
  // accent; hashSecretSync must normalise likewise.
  return new Promise((resolve, reject) =>
    scryptCb(secret.normalize('NFC'), salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(secret, salt, KEYLEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyB64, 'base64');
  // An empty key would ask for zero bytes and then compare equal with any secret.
  if (expected.length === 0) return false;
  try {
    // Deriving as many bytes as were stored keeps timingSafeEqual from throwing on unequal
    // lengths. The current parameters need about 128 * 16384 * 8 bytes, 16 MiB, within maxmem.
    const key = await scrypt(secret, Buffer.from(saltB64, 'base64'), expected.length, {
      N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024,
    });
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}

/** A hash to compare against when the account does not exist, so timing does not tell. */
let dummy: Promise<string> | undefined;
export function dummyHash(): Promise<string> {
  // Keeping the promise, not its result, lets simultaneous first callers share one computation.
  dummy ??= hashSecret(randomBytes(12).toString('hex'));
  return dummy;
}

/** The same format, computed synchronously (the seed runs before the server listens). */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(secret.normalize('NFC'), salt, KEYLEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}
