/*
 * Texts of the order's photos and events. `photos` and `events` are headings, while the other keys
 * are event types exactly as the server writes them, since the type itself is looked up as the
 * title; `proof_photo` also names the thumbnails.
 */
import type { FeatureDictionary } from '../../i18n/feature-strings';

const strings: FeatureDictionary = {
  fr: {
    photos: 'Photos de preuve',
    events: 'Suivi livreur',
    arrived: 'Arrivé au client',
    nav_started: 'Navigation démarrée',
    proof_photo: 'Photo de preuve',
    problem: 'Problème signalé',
  },
  ar: {
    photos: 'صور الإثبات',
    events: 'تتبّع عامل التوصيل',
    arrived: 'الوصول إلى الزبون',
    nav_started: 'بدأت الملاحة',
    proof_photo: 'صورة الإثبات',
    problem: 'تم الإبلاغ عن مشكلة',
  },
  dz: {
    photos: 'التصاور ديال الدليل',
    arrived: 'وصل عند الكليان',
    problem: 'تبلّغ على مشكل',
  },
  en: {
    photos: 'Proof photos',
    events: 'Courier tracking',
    arrived: 'Arrived at customer',
    nav_started: 'Navigation started',
    proof_photo: 'Proof photo',
    problem: 'Problem reported',
  },
};

export default strings;
