/**
 * Flat map of Darija texts under the profile and home prefixes, exported whole; each key is one
 * full dotted string, not a nested path.
 */
const d: Record<string, string> = {
  'profile.title': 'البروفيل ديالي',
  'profile.online': 'خدام',
  'profile.deliveries': 'التوصيلات',
  'profile.returns': 'اللي رجعو',
  'profile.language': 'بدّل اللغة',
  'profile.edit': 'بدّل البروفيل',
  'profile.saved': 'البروفيل تبدّل',
  'profile.password': 'بدّل كلمة السر',
  'profile.pwSaved': 'كلمة السر تبدلات',
  'profile.photo': 'بدّل التصويرة',
  'home.offline': 'راك ما خدامش: الوكالة كتشوفك ما موجودش.',
  'home.offlineAction': 'رجع خدام',
};
export default d;
