/**
 * Maps three update keys to the Darija texts they show.
 */
const d: Record<string, string> = {
  'update.ready': 'التحديث واجد',
  'update.apply': 'حدّث دابا',
  'update.applying': 'كيتحدّث…',
};
export default d;
