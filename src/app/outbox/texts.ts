/*
 * Turns a queued change into the name the queue shows for it. The kind picks the branch: the
 * courier's own settings and the day's route are looked up in the table held here, in the language
 * passed in, and the other kinds go through the translator with a French fallback. Two kinds need
 * more than their kind: availability reads the value to be sent, and a status change reads its
 * optimistic patch. The placeholder filler is re-exported under a shorter name, for components
 * that put counts and times into their texts.
 */
import type { Translator } from '../../i18n/translator';
import type { Lang } from '../../i18n/languages';
import { featureLookup, type FeatureDictionary } from '../../i18n/feature-strings';
import type { OutboxEntry } from '../../api/outbox';

/** The courier's own settings and the day's route sent through the queue, named here in the four languages. */
const SETTING_NAMES: FeatureDictionary = {
  fr: { going_online: 'Passage en ligne', going_offline: 'Passage hors ligne', vehicle: 'Modification du véhicule', itinerary: 'Itinéraire du jour',
    prefs_theme: 'Changement de thème', prefs_accent: 'Changement de couleur', prefs_lang: 'Changement de langue', prefs_notifications: 'Réglage des notifications', prefs_nav_app: 'Choix de l’application de navigation', prefs_auto_update: 'Réglage de la mise à jour automatique',
    profile: 'Modification du profil', avatar: 'Photo de profil' },
  ar: { going_online: 'التحول إلى متصل', going_offline: 'التحول إلى غير متصل', vehicle: 'تعديل المركبة', itinerary: 'مسار اليوم',
    prefs_theme: 'تغيير السمة', prefs_accent: 'تغيير اللون', prefs_lang: 'تغيير اللغة', prefs_notifications: 'ضبط الإشعارات', prefs_nav_app: 'اختيار تطبيق الملاحة', prefs_auto_update: 'ضبط التحديث التلقائي',
    profile: 'تعديل الملف الشخصي', avatar: 'صورة الملف الشخصي' },
  dz: { going_online: 'رجوع للخدمة', going_offline: 'حبس الخدمة', vehicle: 'تبديل الموطور ولا الطوموبيل', itinerary: 'الطريق ديال اليوم',
    prefs_theme: 'تبديل الثيم', prefs_accent: 'تبديل اللون', prefs_lang: 'تبديل اللغة', prefs_notifications: 'ضبط الإشعارات', prefs_nav_app: 'اختيار تطبيق الطريق', prefs_auto_update: 'ضبط التحديث بوحدو',
    profile: 'تبديل البروفيل', avatar: 'تصويرة البروفيل' },
  en: { going_online: 'Going online', going_offline: 'Going offline', vehicle: 'Vehicle change', itinerary: "Today's route",
    prefs_theme: 'Theme change', prefs_accent: 'Colour change', prefs_lang: 'Language change', prefs_notifications: 'Notification setting', prefs_nav_app: 'Navigation app choice', prefs_auto_update: 'Automatic update setting',
    profile: 'Profile change', avatar: 'Profile picture' },
};

/**
 * Reads one field of a JSON body. A body of another type, such as a picture's form, gives
 * undefined; the type check is also what lets TypeScript reach `value`.
 */
const sentValue = (e: OutboxEntry, field: string): unknown => (e.body.type === 'json' ? e.body.value[field] : undefined);

/** What a kept change is, as the queue names it (in `lang` for the courier's own settings). */
export function kindText(e: OutboxEntry, t: Translator, lang: Lang = 'fr'): string {
  switch (e.kind) {
    case 'online':
      // Only a strict `true` reads as going online. `{ online: false }` gives "Passage hors ligne"
      // in French, and so would a missing field or a body that is not JSON.
      return featureLookup(SETTING_NAMES, lang)(sentValue(e, 'online') === true ? 'going_online' : 'going_offline');
    case 'vehicle':
      return featureLookup(SETTING_NAMES, lang)('vehicle');
    case 'profile':
    case 'avatar':
      // The kind is itself the table key, so renaming either one alone breaks the lookup.
      return featureLookup(SETTING_NAMES, lang)(e.kind);
    // the label says which: the order of the stops, or the start of the round
    case 'itinerary_order':
    case 'itinerary_start':
      return featureLookup(SETTING_NAMES, lang)('itinerary');
    case 'prefs_theme':
    case 'prefs_accent':
    case 'prefs_lang':
    case 'prefs_notifications':
    case 'prefs_nav_app':
    case 'prefs_auto_update':
      // These kinds are table keys as well: a preference added to this group needs an entry of the
      // same name in each of the four languages.
      return featureLookup(SETTING_NAMES, lang)(e.kind);
    case 'status':
      // A delivery has no kind of its own: it is a status change whose patch sets `LIVRE`. Another
      // status, such as `REFUSE`, or no status at all gets the general name.
      return (e.optimistic as { status?: string }).status === 'LIVRE'
        ? t('outbox.kind.delivery', 'Livraison')
        : t('outbox.kind.status', 'Changement de statut');
    case 'problem':
      return t('outbox.kind.problem', 'Signalement de problème');
    case 'photo':
      return t('outbox.kind.photo', 'Photo de preuve');
    case 'photo_delete':
      return t('outbox.kind.photoDelete', 'Suppression de photo');
    case 'bon_scan':
      return t('outbox.kind.bonScan', 'Scan dans un bon');
    case 'return_scan':
      return t('outbox.kind.returnScan', 'Scan dans le bon de retour');
    case 'bon_receive':
      return t('outbox.kind.bonReceive', 'Réception du bon');
    case 'return_send':
      return t('outbox.kind.returnSend', 'Envoi du bon de retour');
    // Both kinds read the same to the courier, so they share one text and one translation key.
    case 'return_revert':
    case 'return_remove':
      return t('outbox.kind.returnRemove', 'Retrait du bon de retour');
    case 'pickup_scan':
      return t('outbox.kind.pickupScan', 'Scan de ramassage');
    case 'pickup_complete':
      return t('outbox.kind.pickupComplete', 'Fin de ramassage');
    case 'invoice_close':
      return t('outbox.kind.invoiceClose', 'Clôture de facture');
    case 'arrival':
      return t('outbox.kind.arrival', 'Arrivée chez le client');
    case 'nav_started':
      return t('outbox.kind.navStarted', 'Départ vers le client');
    // A kind with no case above lands here, so its row still has a name; a new kind shows this
    // general word until it gets its own case.
    default:
      return t('outbox.kind.other', 'Modification');
  }
}

export { fillPlaceholders as fill } from '../../i18n/feature-strings';
