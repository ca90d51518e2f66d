import type { ToastFn } from '../app/context';
import type { Translator } from '../i18n/translator';

const dismissed = (err: unknown) =>
  !!err && typeof err === 'object' && (err as { name?: unknown }).name === 'AbortError';

/**
 * Hands a text to the share sheet; without one (or when it fails) copies it, and when the
 * clipboard refuses too, opens WhatsApp's share page. False only when the courier closed
 * the share sheet.
 */
export async function shareOrCopy(title: string, text: string, toast: ToastFn | undefined, t: Translator): Promise<boolean> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title, text });
      return true;
    } catch (err) {
      if (dismissed(err)) return false;
    }
  }
  try {
    await nav!.clipboard.writeText(text);
    toast?.(t('common.copied', 'Copié dans le presse-papiers'), 'success');
    return true;
  } catch {
    window.open(`https://wa.me/?text=${encodeURIComponent(text)}`, '_blank', 'noopener,noreferrer');
    return true;
  }
}
