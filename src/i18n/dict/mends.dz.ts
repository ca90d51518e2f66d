/**
 * Darija texts for parcel lookup and screens that cannot load; Arabic covers gaps.
 */
const d: Record<string, string> = {
  'scan.looking': 'كنقلبو على الكولي…',
  'common.codeOffline': 'هاد الشاشة باقا ما تسجلاتش فالتيليفون: غادي تتحل غير يرجع الريزو.',
  'common.codeFailed': 'ما قدرناش نحلو هاد الشاشة. شوف الريزو وعاود.',
};
export default d;
