/*
 * Holds the texts of the security screen and its section by language, which both look up through
 * `useFeatureStrings`. The `dz` block gives only the title, the section name and the biometric
 * label, so its other keys depend on how that lookup treats a missing text.
 */
import type { FeatureDictionary } from '../../../i18n/feature-strings';

/**
 * `bio_host` and `bio_unsupported` are also the values of `EnableRefusal`: the section passes a
 * refusal straight to `xt`, so renaming one means changing both places.
 */
const strings: FeatureDictionary = {
  fr: {
    title: 'Paramètres',
    security: 'Sécurité',
    pin: 'Code PIN',
    biometric: 'Connexion biométrique',
    enabled: 'Activé',
    disabled: 'Désactivé',
    bio_on: 'Connexion biométrique activée',
    bio_off: 'Connexion biométrique désactivée',
    bio_host: 'La biométrie nécessite localhost ou HTTPS (pas une adresse IP).',
    bio_unsupported: 'Aucun capteur biométrique disponible sur cet appareil.',
  },
  ar: {
    title: 'الإعدادات',
    security: 'الأمان',
    pin: 'الرمز السري',
    biometric: 'تسجيل الدخول بالبصمة',
    enabled: 'مفعّل',
    disabled: 'غير مفعّل',
    bio_on: 'تم تفعيل تسجيل الدخول بالبصمة',
    bio_off: 'تم إلغاء تسجيل الدخول بالبصمة',
    bio_host: 'تتطلب البصمة localhost أو HTTPS (وليس عنوان IP).',
    bio_unsupported: 'لا يوجد مستشعر بصمة متاح على هذا الجهاز.',
  },
  dz: {
    title: 'الإعدادات',
    security: 'الأمان',
    biometric: 'الدخول بالبصمة',
  },
  en: {
    title: 'Settings',
    security: 'Security',
    pin: 'PIN',
    biometric: 'Biometric sign-in',
    enabled: 'On',
    disabled: 'Off',
    bio_on: 'Biometric sign-in turned on',
    bio_off: 'Biometric sign-in turned off',
    bio_host: 'Biometrics need localhost or HTTPS (not an IP address).',
    bio_unsupported: 'No biometric sensor available on this device.',
  },
};

export default strings;
