/**
 * Arabic texts for parcel lookup and screens that cannot load, merged after field.
 */
const d: Record<string, string> = {
  'scan.looking': 'جارٍ البحث عن الطرد…',
  'common.codeOffline': 'هذه الشاشة غير محفوظة على الهاتف بعد: ستُفتح فور عودة الشبكة.',
  'common.codeFailed': 'تعذّر تحميل هذه الشاشة. تحقق من الاتصال ثم أعد المحاولة.',
};
export default d;
