/*
 * Holds the wording of the position button and the shared-position card, by language and key, for
 * `useFeatureStrings` to pick from. `my_pos` becomes part of the message text itself, so changing
 * it changes what is posted to the chat, not just a label.
 */
import type { FeatureDictionary } from '../../i18n/feature-strings';

const strings: FeatureDictionary = {
  fr: {
    share: 'Partager ma position',
    my_pos: 'Ma position',
    client_pos: 'Position du client',
    sent: 'Position envoyée',
    denied: 'Localisation refusée',
    no_session: 'Ouvrez d’abord la conversation',
  },
  ar: {
    share: 'مشاركة موقعي',
    my_pos: 'موقعي',
    client_pos: 'موقع الزبون',
    sent: 'تم إرسال الموقع',
    denied: 'تم رفض تحديد الموقع',
    no_session: 'افتح المحادثة أولاً',
  },
  dz: {
    share: 'صيفط البلاصة ديالي',
    my_pos: 'البلاصة ديالي',
    client_pos: 'البلاصة ديال الكليان',
    sent: 'البلاصة تصيفطات',
  },
  en: {
    share: 'Share my position',
    my_pos: 'My position',
    client_pos: 'Customer position',
    sent: 'Position sent',
    denied: 'Location denied',
    no_session: 'Open the conversation first',
  },
};

export default strings;
