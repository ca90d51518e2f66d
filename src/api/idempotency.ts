/** A random request key; the server accepts 1–100 characters of A-Z, a-z, 0-9, _ and -. */
export function newRequestKey(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') {
    try {
      return c.randomUUID();
    } catch {
      /* insecure context: fall through */
    }
  }
  if (c && typeof c.getRandomValues === 'function') {
    const bytes = c.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * One key per intended change. Sending the same change again after a failure reuses the key,
 * so a request the server applied before the answer was lost is not applied twice; a different
 * change, or any change after a success, gets a fresh one.
 */
export class ChangeKey {
  private key = '';
  private sent: string | null = null;

  constructor(private readonly make: () => string = newRequestKey) {}

  /** The key for this change, given as a text that is equal exactly when the change is the same. */
  for(fingerprint: string): string {
    if (this.sent !== fingerprint || this.key === '') {
      this.key = this.make();
      this.sent = fingerprint;
    }
    return this.key;
  }

  /** After a success: the next change, even an identical one, is a new request. */
  settle(): void {
    this.key = '';
    this.sent = null;
  }
}
