export type PhoneInput = string | number | null | undefined;

function text(phone: PhoneInput): string {
  return phone === null || phone === undefined ? '' : String(phone);
}

/** A ten-digit national number as five pairs: "06 12 34 56 78"; anything else as typed. */
export function formatPhone(phone: PhoneInput): string {
  const raw = text(phone);
  const digits = raw.replace(/\D/g, '');
  if (digits.length !== 10) return raw;
  return digits.replace(/(\d\d)(?=\d)/g, '$1 ');
}

/** Only digits and "+" survive, so the link cannot be turned into anything but a call. */
export function telLink(phone: PhoneInput): string {
  return 'tel:' + text(phone).replace(/[^\d+]/g, '');
}

/** National (0…) and international (+212…) forms of one number give the same link. */
export function whatsAppLink(phone: PhoneInput): string {
  const digits = text(phone).replace(/\D/g, '');
  return 'https://wa.me/' + digits.replace(/^0/, '212');
}
