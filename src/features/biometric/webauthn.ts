import { base64UrlDecode, base64UrlEncode } from '../../format/base64url';

type Json = Record<string, unknown>;

const isObj = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A list of `{id, …}` descriptors with their ids turned into bytes; a missing list counts as empty. */
function descriptors(list: unknown): Json[] {
  return Array.isArray(list) ? list.filter(isObj).map((d) => ({ ...d, id: base64UrlDecode(d.id as string) })) : [];
}

function credentials(): CredentialsContainer | undefined {
  return typeof navigator !== 'undefined' ? navigator.credentials : undefined;
}

/** The four fields the server verifies a sign-in with, as base64url text. */
export interface Assertion {
  id: string;
  clientDataJSON: string;
  authenticatorData: string;
  signature: string;
}

/** The two fields the server verifies an enrolment with; it reads the credential id from the attestation. */
export interface Attestation {
  clientDataJSON: string;
  attestationObject: string;
}

/**
 * Asks the platform for an assertion on the server's request options (binary members in
 * base64url); `signal` closes the prompt when the screen goes.
 */
export async function assertCredential(options: unknown, signal?: AbortSignal): Promise<Assertion> {
  const o = isObj(options) ? options : {};
  const publicKey = {
    ...o,
    challenge: base64UrlDecode(o.challenge as string),
    ...(o.allowCredentials !== undefined ? { allowCredentials: descriptors(o.allowCredentials) } : {}),
  } as unknown as PublicKeyCredentialRequestOptions;
  const cred = (await credentials()!.get({ publicKey, signal })) as PublicKeyCredential | null;
  if (!cred) throw new DOMException('No credential', 'NotAllowedError');
  const res = cred.response as AuthenticatorAssertionResponse;
  return {
    id: base64UrlEncode(cred.rawId),
    clientDataJSON: base64UrlEncode(res.clientDataJSON),
    authenticatorData: base64UrlEncode(res.authenticatorData),
    signature: base64UrlEncode(res.signature),
  };
}

/** Asks the platform to create a credential on the server's creation options; `signal` closes the prompt. */
export async function registerCredential(options: unknown, signal?: AbortSignal): Promise<Attestation> {
  const o = isObj(options) ? options : {};
  const user = isObj(o.user) ? o.user : {};
  const publicKey = {
    ...o,
    challenge: base64UrlDecode(o.challenge as string),
    user: { ...user, id: base64UrlDecode(user.id as string) },
    excludeCredentials: descriptors(o.excludeCredentials),
  } as unknown as PublicKeyCredentialCreationOptions;
  const cred = (await credentials()!.create({ publicKey, signal })) as PublicKeyCredential | null;
  if (!cred) throw new DOMException('No credential', 'NotAllowedError');
  const res = cred.response as AuthenticatorAttestationResponse;
  return { clientDataJSON: base64UrlEncode(res.clientDataJSON), attestationObject: base64UrlEncode(res.attestationObject) };
}

/** The credential interface exists and the page runs in a secure context. */
export function biometricsSupported(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext === true &&
    typeof window.PublicKeyCredential === 'function' &&
    !!credentials()
  );
}

/** Whether a user-verifying platform authenticator (fingerprint, face) is there; false when asking fails. */
export async function platformAuthenticatorReady(): Promise<boolean> {
  if (!biometricsSupported()) return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

/** An IP address cannot be a relying party: IPv4 (four groups of digits) or IPv6 (a colon). */
export function hostAllowsBiometrics(hostname: string = location.hostname): boolean {
  if (/^\d+\.\d+\.\d+\.\d+$/.test(hostname)) return false;
  return !hostname.includes(':') && !/^\[.*\]$/.test(hostname);
}

/** The host is this machine itself: the only case where pointing at `localhost` helps. */
export function isLoopbackHost(hostname: string = location.hostname): boolean {
  const h = hostname.replace(/^\[|\]$/g, '');
  return /^127\.\d+\.\d+\.\d+$/.test(h) || h === '::1' || h === 'localhost';
}

/** The page's address on `localhost`, keeping protocol, port, path and query. */
export function loopbackAddress(href: string = location.href): string {
  const url = new URL(href);
  url.hostname = 'localhost';
  return url.toString();
}

/** The platform's "not allowed": the courier cancelled the prompt or it timed out. */
export function isNotAllowed(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'NotAllowedError';
}
