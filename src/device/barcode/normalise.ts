// ASCII classes spelled out: with the `i` flag, Unicode case folding could let
// look-alikes such as the Kelvin sign through.
const CODE_STRETCH = /[A-Za-z0-9]{2,}(?:-[A-Za-z0-9]+)+|[A-Za-z0-9]{5,}/;

/**
 * Turns whatever was read or typed into the code sent to the server: the first
 * hyphenated code or run of five or more letters and digits, else the whole text.
 */
export function normaliseCode(text: string | null | undefined): string {
  const trimmed = (typeof text === 'string' ? text : text == null ? '' : String(text)).trim();
  const match = CODE_STRETCH.exec(trimmed);
  return (match ? match[0] : trimmed).toUpperCase();
}
