import { ExtrasApi } from '../../../api/extras';
import type { User } from '../../../api/types';
import {
  displayName, ownCredentials, readBioCredentials, readPinDevice, writeBioCredentials, writePinDevice,
} from '../device-records';
import { hostAllowsBiometrics, platformAuthenticatorReady, registerCredential } from '../webauthn';

export interface SecurityStatus {
  pin: boolean;
  biometric: boolean;
}

/**
 * What the server holds for this device: the PIN of the stored token, and this courier's
 * first stored credential. A PIN the server no longer knows is forgotten here too; a failed
 * check changes nothing and answers null.
 */
export async function checkSecurity(user: User | null, opts: { pinOnly?: boolean; signal?: AbortSignal } = {}): Promise<SecurityStatus | null> {
  const device = readPinDevice();
  const mine = opts.pinOnly ? [] : ownCredentials(readBioCredentials(), user);
  try {
    const res = await ExtrasApi.security(device?.token ?? '', mine[0]?.id ?? '', opts.signal);
    const pin = res?.pin_enabled === true;
    if (device && !pin) writePinDevice(null);
    return { pin, biometric: res?.biometric_enabled === true && mine.length > 0 };
  } catch {
    return null;
  }
}

/** Why enabling cannot start, before any request: the key of the text to show. */
export type EnableRefusal = 'bio_host' | 'bio_unsupported';

/**
 * Enrols this device's platform authenticator for the courier and remembers the credential;
 * `signal` closes the platform's prompt when the screen goes.
 */
export async function enableBiometric(user: User | null, signal?: AbortSignal): Promise<{ refused: EnableRefusal } | { credentialId: string }> {
  if (!hostAllowsBiometrics()) return { refused: 'bio_host' };
  if (!(await platformAuthenticatorReady())) return { refused: 'bio_unsupported' };
  const options = await ExtrasApi.webauthnRegisterOptions();
  const attestation = await registerCredential(options.publicKey, signal);
  const res = await ExtrasApi.webauthnRegisterVerify({ ...attestation });
  const id = typeof res.credential_id === 'string' ? res.credential_id : '';
  if (id === '') throw new Error('credential_id');
  const others = readBioCredentials().filter((c) => c.id !== id);
  writeBioCredentials([...others, { id, userId: user?.id ?? null, name: displayName(user) }]);
  return { credentialId: id };
}

/**
 * Turns off this courier's credentials one after the other; the first failure stops the
 * series and leaves the stored list as it was. Other couriers' entries always stay.
 */
export async function disableBiometric(user: User | null): Promise<void> {
  for (const c of ownCredentials(readBioCredentials(), user)) {
    await ExtrasApi.webauthnDisable(c.id);
  }
  writeBioCredentials(user ? readBioCredentials().filter((c) => c.userId !== user.id) : []);
}

/**
 * Removes the device PIN on the server, then here; a failure keeps the record. `key`: the
 * Idempotency-Key, the same when the same removal is tried again.
 */
export async function disablePin(key?: string): Promise<void> {
  const device = readPinDevice();
  if (device) await ExtrasApi.pinDisable(device.token, key);
  writePinDevice(null);
}
