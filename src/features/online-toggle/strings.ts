/*
 * Texts of the online switch in four languages: `online` and `offline` label the button,
 * `now_online` and `now_offline` fill the toast once the server has answered a change.
 */
import type { FeatureDictionary } from '../../i18n/feature-strings';

const strings: FeatureDictionary = {
  fr: { online: 'En ligne', offline: 'Hors ligne', now_online: 'Vous êtes en ligne', now_offline: 'Vous êtes hors ligne' },
  ar: { online: 'متصل', offline: 'غير متصل', now_online: 'أنت متصل الآن', now_offline: 'أنت غير متصل الآن' },
  dz: { online: 'خدام', offline: 'ما خدامش', now_online: 'راك خدام دابا', now_offline: 'راك ما خدامش دابا' },
  en: { online: 'Online', offline: 'Offline', now_online: 'You are online', now_offline: 'You are offline' },
};
export default strings;
