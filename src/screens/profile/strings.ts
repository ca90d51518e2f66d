/*
 * Holds two texts under the same keys in each of four languages: one for password changes without
 * a connection, one for a server refusal. The {reason} slot stands in every refused text and must
 * keep that exact spelling when translated.
 */
import type { FeatureDictionary } from '../../i18n/feature-strings';

/** The profile's own texts about working without a network. */
const strings: FeatureDictionary = {
  fr: {
    pw_needs_network: 'Le mot de passe ne se change qu’avec une connexion : rien n’est gardé sur le téléphone.',
    refused: 'Refusé par le serveur : {reason}',
  },
  ar: {
    pw_needs_network: 'لا يمكن تغيير كلمة المرور إلا مع اتصال بالشبكة: لا يُحفظ أي شيء على الهاتف.',
    refused: 'رفضه الخادم: {reason}',
  },
  dz: {
    pw_needs_network: 'كلمة السر ما تتبدل غير إلا كانت الشبكة: والو ما كيتسجل فالتيليفون.',
    refused: 'السيرفور ما قبلوش: {reason}',
  },
  en: {
    pw_needs_network: 'The password can only be changed with a connection: nothing is kept on the phone.',
    refused: 'Refused by the server: {reason}',
  },
};
export default strings;
