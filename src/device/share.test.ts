/*
 * Follows shareOrCopy through its chain of fallbacks: share sheet, then clipboard, then a WhatsApp
 * page. platform swaps navigator.share and navigator.clipboard for fakes that succeed, fail or are
 * absent, silences window.open and returns a spy for each of the three. It also leaves its undo in
 * restore, which afterEach runs to put the saved values back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareOrCopy } from './share';

/**
 * The leading # matters for the WhatsApp link: unescaped, it would start the URL's fragment and
 * leave the text parameter empty.
 */
const TEXT = '#ZM1\nSalma · 06 12 34 56 78\n-150 MAD';

/**
 * `abort` and `fail` both reject, and the error's name tells them apart: AbortError ends the chain
 * with false, another error moves on to the clipboard.
 */
type Outcome = 'ok' | 'abort' | 'fail' | 'none';
function platform(share: Outcome, clipboard: 'ok' | 'fail' | 'none') {
  const calls = { share: vi.fn(), copy: vi.fn(), open: vi.spyOn(window, 'open').mockImplementation(() => null) };
  const nav = navigator as unknown as Record<string, unknown>;
  const saved = { share: nav.share, clipboard: nav.clipboard };
  // Without `configurable`, defining the property again with another value, as restore does, would
  // throw.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value:
      share === 'none'
        ? undefined
        : async (data: unknown) => {
            calls.share(data);
            if (share === 'abort') throw new DOMException('closed', 'AbortError');
            if (share === 'fail') throw new DOMException('not allowed', 'NotAllowedError');
          },
  });
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value:
      clipboard === 'none'
        ? undefined
        : {
            writeText: async (text: string) => {
              calls.copy(text);
              if (clipboard === 'fail') throw new DOMException('denied', 'NotAllowedError');
            },
          },
  });
  restore = () => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: saved.share });
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: saved.clipboard });
  };
  return calls;
}
let restore = () => {};
afterEach(() => restore());

describe('shareOrCopy', () => {
  it.each<[string, Outcome, 'ok' | 'fail' | 'none', boolean, boolean, boolean, boolean]>([
    // share sheet, clipboard → result, copied, told, WhatsApp opened
    ['shared', 'ok', 'ok', true, false, false, false],
    ['sheet closed by the courier', 'abort', 'ok', false, false, false, false],
    ['sheet failed otherwise', 'fail', 'ok', true, true, true, false],
    ['no share sheet', 'none', 'ok', true, true, true, false],
    ['no sheet, clipboard refused', 'none', 'fail', true, true, false, true],
    ['no sheet, no clipboard at all', 'none', 'none', true, false, false, true],
  ])('%s', async (_, share, clipboard, result, copied, toasted, whatsapp) => {
    const calls = platform(share, clipboard);
    const told = vi.fn();
    expect(await shareOrCopy('ZM1', TEXT, told)).toBe(result);
    if (share !== 'none') expect(calls.share).toHaveBeenCalledWith({ title: 'ZM1', text: TEXT });
    // A clipboard that refuses has still been called with the text, so `fail` expects that call
    // although nothing was copied.
    expect(calls.copy.mock.calls).toEqual(copied || clipboard === 'fail' ? [[TEXT]] : []);
    expect(told).toHaveBeenCalledTimes(toasted ? 1 : 0);
    expect(calls.open.mock.calls).toEqual(
      whatsapp ? [[`https://wa.me/?text=${encodeURIComponent(TEXT)}`, '_blank', 'noopener,noreferrer']] : [],
    );
  });
});
