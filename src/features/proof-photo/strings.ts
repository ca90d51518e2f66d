/*
 * Holds the texts of the proof photo picker by language code, from its buttons to its toasts and
 * its size limit message. registry.ts imports this table directly, so the texts are already there
 * before the picker's own code is fetched.
 */
import type { FeatureDictionary } from '../../i18n/feature-strings';

/**
 * `{n}` marks where a photo's number goes, so a reworded `photo_n` or `remove` has to keep it.
 * registry.test.tsx looks up the English `scan` and `bon` texts word for word.
 */
const strings: FeatureDictionary = {
  fr: {
    title: 'Preuve de livraison',
    take: 'Prendre une photo',
    choose: 'Choisir une photo',
    scan: 'Scanner le bon',
    uploaded: 'Photo ajoutée',
    removed: 'Photo supprimée',
    bon: 'Bon',
    photo_n: 'Photo {n}',
    remove: 'Supprimer la photo {n}',
    too_large: 'Photo trop volumineuse (8 Mo au plus).',
  },
  ar: {
    title: 'إثبات التسليم',
    take: 'التقاط صورة',
    choose: 'اختيار صورة',
    scan: 'مسح الوصل',
    uploaded: 'تمت إضافة الصورة',
    removed: 'تم حذف الصورة',
    bon: 'الوصل',
    photo_n: 'الصورة {n}',
    remove: 'حذف الصورة {n}',
    too_large: 'الصورة كبيرة جداً (8 ميغابايت على الأكثر).',
  },
  dz: {
    title: 'الدليل ديال التوصيل',
    take: 'صوّر',
    choose: 'ختار تصويرة',
    scan: 'سكاني البون',
    uploaded: 'التصويرة تزادت',
    photo_n: 'التصويرة {n}',
    remove: 'حيّد التصويرة {n}',
  },
  en: {
    title: 'Proof of delivery',
    take: 'Take a photo',
    choose: 'Choose a photo',
    scan: 'Scan the slip',
    uploaded: 'Photo added',
    removed: 'Photo removed',
    bon: 'Slip',
    photo_n: 'Photo {n}',
    remove: 'Remove photo {n}',
    too_large: 'Photo too large (8 MB at most).',
  },
};

export default strings;
