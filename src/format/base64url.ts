/** base64url (RFC 4648, unpadded) to bytes; unreadable text gives no bytes. */
export function base64UrlDecode(text: string | null | undefined): Uint8Array<ArrayBuffer> {
  const b64 = String(text ?? '').replace(/-/g, '+').replace(/_/g, '/');
  // Fills up to a multiple of four: 'aGk' has three characters and gets one '='. The outer % 4
  // keeps a full group from gaining four more.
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

/** Bytes to base64url, unpadded. */
export function base64UrlEncode(bytes: ArrayBuffer | ArrayBufferView): string {
  // A view may cover only part of its buffer, so its offset and length are passed on; the buffer
  // alone would encode the neighbouring bytes too.
  const view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let binary = '';
  for (let i = 0; i < view.length; i++) binary += String.fromCharCode(view[i]!);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
