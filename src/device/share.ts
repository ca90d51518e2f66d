const dismissed = (err: unknown) =>
  !!err && typeof err === 'object' && (err as { name?: unknown }).name === 'AbortError';

/** Puts a text on the clipboard; false when there is none or it refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const clip = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clip || typeof clip.writeText !== 'function') return false;
    await clip.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Hands a text to the share sheet; without one (or when it fails) copies it (`onCopied` then
 * tells the courier), and when the clipboard refuses too, opens WhatsApp's share page. False
 * only when the courier closed the share sheet.
 */
export async function shareOrCopy(title: string, text: string, onCopied?: () => void): Promise<boolean> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title, text });
      return true;
    } catch (err) {
      if (dismissed(err)) return false;
    }
  }
  if (await copyText(text)) {
    onCopied?.();
    return true;
  }
  window.open(`https://wa.me/?text=${encodeURIComponent(text)}`, '_blank', 'noopener,noreferrer');
  return true;
}
