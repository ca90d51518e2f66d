/*
 * Plays the device side of WebAuthn for tests, with a real P-256 key pair made for each instance.
 * `register` hands over the public key and credential id, and `assert` later signs challenges with
 * the private key, so both must come from the same instance for the server to match them. The two
 * share the builders of client data and authenticator data, and `counter` carries over from one
 * call to the next.
 */
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { isoBase64URL, isoCBOR } from '@simplewebauthn/server/helpers';

const b64u = (b: Uint8Array) => isoBase64URL.fromBuffer(new Uint8Array(b));
const sha256 = (b: Uint8Array | string) => createHash('sha256').update(b).digest();

/**
 * A platform authenticator in software (ES256, user verified), enough to drive the server's
 * ceremonies in-process. `counter` can be set back to play a cloned authenticator.
 */
export class SoftAuthenticator {
  readonly credentialId = randomBytes(16);
  private readonly key: KeyObject;
  private readonly publicJwk: { x: string; y: string };
  counter = 0;

  constructor(private readonly rpId = 'localhost', private readonly origin = 'http://localhost') {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.key = privateKey;
    this.publicJwk = publicKey.export({ format: 'jwk' }) as { x: string; y: string };
  }

  get id(): string {
    return b64u(this.credentialId);
  }

  private clientData(type: string, challenge: string): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge, origin: this.origin, crossOrigin: false }));
  }

  /**
   * The fixed part is 37 bytes: a 32-byte hash of the relying party id, one flag byte and a
   * big-endian counter.
   */
  private authData(flags: number, extra: Uint8Array = new Uint8Array()): Buffer {
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(this.counter);
    return Buffer.concat([sha256(this.rpId), Buffer.from([flags]), counter, extra]);
  }

  /** Answers creation options as the client's `registerCredential` would. */
  register(options: { challenge: string }): { clientDataJSON: string; attestationObject: string } {
    // The public key as a COSE map: an elliptic-curve key for ES256 on P-256, then its x and y.
    const cose = new Map<number, number | Uint8Array>([
      [1, 2], [3, -7], [-1, 1],
      [-2, isoBase64URL.toBuffer(this.publicJwk.x)],
      [-3, isoBase64URL.toBuffer(this.publicJwk.y)],
    ]);
    const idLen = Buffer.alloc(2);
    idLen.writeUInt16BE(this.credentialId.length);
    const attested = Buffer.concat([Buffer.alloc(16), idLen, this.credentialId, Buffer.from(isoCBOR.encode(cose))]);
    // User present, user verified and attested credential data included, 0x45 together; without
    // the last flag a parser would not look for the key.
    const authData = this.authData(0x01 | 0x04 | 0x40, attested);
    const attestation = isoCBOR.encode(new Map<string, unknown>([['fmt', 'none'], ['attStmt', new Map()], ['authData', authData]]) as never);
    return { clientDataJSON: b64u(this.clientData('webauthn.create', options.challenge)), attestationObject: b64u(attestation) };
  }

  /** Answers request options as the client's `assertCredential` would; the counter rises first. */
  assert(options: { challenge: string }, opts: { verified?: boolean } = {}) {
    this.counter += 1;
    const authData = this.authData(0x01 | (opts.verified === false ? 0 : 0x04));
    const clientData = this.clientData('webauthn.get', options.challenge);
    // The signature covers the authenticator data followed by the hash of the client data, so the
    // very same bytes must be returned below.
    const signature = sign('sha256', Buffer.concat([authData, sha256(clientData)]), this.key);
    return { id: this.id, clientDataJSON: b64u(clientData), authenticatorData: b64u(authData), signature: b64u(signature) };
  }
}
