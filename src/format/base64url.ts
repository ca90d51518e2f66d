/** base64url (RFC 4648, unpadded) to bytes; unreadable text gives no bytes. */
export function base64UrlDecode(text: string | null | undefined): Uint8Array<ArrayBuffer> {
  const b64 = String(text ?? '').replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  try {
    const binary = atob(padded);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return new Uint8Array(0);
  }
}
