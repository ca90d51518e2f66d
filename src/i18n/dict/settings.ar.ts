/**
 * Maps three update keys to the Arabic texts they show.
 */
const d: Record<string, string> = {
  'update.ready': 'التحديث جاهز',
  'update.apply': 'حدّث الآن',
  'update.applying': 'جارٍ التحديث…',
};
export default d;
