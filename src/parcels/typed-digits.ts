/**
 * What was typed, as the server reads it: digits typed on an Arabic keyboard (٠١٢…, or the
 * Persian forms ۰۱۲…) become 0-9, so a phone number searched or a tracking code typed that way
 * still matches.
 */
export function westernDigits(typed: string): string {
  return typed.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}
