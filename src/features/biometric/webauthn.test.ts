/*
 * Covers the pure host and address helpers with tables, then the two credential calls with a faked
 * `navigator`. Those calls translate in both directions: base64url text from the server becomes
 * bytes for the platform, and the platform's buffers become text again. The tests therefore look
 * at what the fake received as well as what was returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64UrlDecode, base64UrlEncode } from '../../format/base64url';
import { assertCredential, hostAllowsBiometrics, isLoopbackHost, loopbackAddress, registerCredential } from './webauthn';

describe('host checks', () => {
  it.each([
    ['localhost', true, true],
    ['livreur.zelmor.ma', true, false],
    ['192.168.1.20', false, false],
    ['127.0.0.1', false, true],
    ['[::1]', false, true],
    ['[fe80::1]', false, false],
    ['1.2.3.example', true, false],
  ])('%s: biometrics %s, loopback %s', (host, allowed, loopback) => {
    expect(hostAllowsBiometrics(host)).toBe(allowed);
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['http://127.0.0.1:8080/m/livreur/biometric?mode=pin', 'http://localhost:8080/m/livreur/biometric?mode=pin'],
    ['http://[::1]:5173/m/livreur', 'http://localhost:5173/m/livreur'],
    ['https://10.0.0.2/m/livreur/biometric', 'https://localhost/m/livreur/biometric'],
  ])('%s on localhost is %s', (from, to) => {
    expect(loopbackAddress(from)).toBe(to);
  });
});

const bytes = (...b: number[]) => new Uint8Array(b).buffer;

describe('ceremonies', () => {
  afterEach(() => vi.unstubAllGlobals());

  function platform(answer: object) {
    const get = vi.fn(async (_: CredentialRequestOptions) => answer);
    const create = vi.fn(async (_: CredentialCreationOptions) => answer);
    // Works after the import because `navigator` is read at each call, not when the module loads.
    vi.stubGlobal('navigator', { credentials: { get, create } });
    return { get, create };
  }

  it('assertCredential decodes the challenge and allowed ids, and answers base64url', async () => {
    // The signature bytes fb ff are chosen for their encoding: their 6-bit groups are 62, 63 and
    // 60, giving `-_8`, where plain base64 would write `+/8=`.
    const p = platform({ rawId: bytes(1, 2, 3), response: { clientDataJSON: bytes(4), authenticatorData: bytes(5, 6), signature: bytes(0xfb, 0xff) } });
    const out = await assertCredential({ challenge: 'AQID', allowCredentials: [{ id: 'BAU', type: 'public-key' }], userVerification: 'required' });
    const pk = p.get.mock.calls[0]![0].publicKey!;
    expect([...new Uint8Array(pk.challenge as ArrayBuffer)]).toEqual([1, 2, 3]);
    expect([...(pk.allowCredentials![0]!.id as Uint8Array)]).toEqual([4, 5]);
    expect(pk.userVerification).toBe('required');
    expect(out).toEqual({ id: 'AQID', clientDataJSON: 'BA', authenticatorData: 'BQY', signature: '-_8' });
  });

  it('registerCredential decodes challenge, user id and excluded ids (none when missing)', async () => {
    const p = platform({ rawId: bytes(9), response: { clientDataJSON: bytes(1), attestationObject: bytes(2, 3) } });
    const user = base64UrlEncode(new TextEncoder().encode('livreur-7'));
    const out = await registerCredential({ challenge: 'AQID', user: { id: user, name: 'x', displayName: 'X' }, rp: { id: 'localhost', name: 'Z' } });
    const pk = p.create.mock.calls[0]![0].publicKey!;
    expect(new TextDecoder().decode(pk.user.id as Uint8Array)).toBe('livreur-7');
    // The options had no such list; the platform still gets an empty array.
    expect(pk.excludeCredentials).toEqual([]);
    expect(pk.rp).toEqual({ id: 'localhost', name: 'Z' });
    expect(out).toEqual({ clientDataJSON: 'AQ', attestationObject: 'AgM' });
    expect([...base64UrlDecode(out.attestationObject)]).toEqual([2, 3]);
  });
});
