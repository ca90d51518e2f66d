export { formatMoney, formatSignedMoney, formatMoneyPlain, readAmount, type AmountInput } from './money';
export { formatPhone, telLink, whatsAppLink, type PhoneInput } from './phone';
export {
  parseDateTime,
  isoDate,
  formatDate,
  formatDayMonth,
  formatTime,
  formatDateTime,
  formatWeekdayDate,
  addDays,
  relativeTime,
  formatLocaleDate,
  formatLocaleTime,
  type DateInput,
} from './dates';
export { formatDistance, formatDuration, type MeasureInput } from './measures';
export { base64UrlDecode, base64UrlEncode } from './base64url';
export { fieldText } from './text';
