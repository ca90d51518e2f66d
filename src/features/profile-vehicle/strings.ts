/*
 * Gives the vehicle feature its words in each language. The keys from `moto` to `autre` are
 * spelled like the `key` values of `VEHICLE_KINDS`, so a kind's key can be looked up here as it
 * is. `dz` carries five of the eleven keys.
 */
import type { FeatureDictionary } from '../../i18n/feature-strings';

const strings: FeatureDictionary = {
  fr: {
    vehicle: 'Véhicule', none: 'Non renseigné', plate: 'Immatriculation', model: 'Modèle (optionnel)', save: 'Enregistrer',
    saved: 'Véhicule enregistré', moto: 'Moto', voiture: 'Voiture', velo: 'Vélo', camionnette: 'Camionnette', autre: 'Autre',
  },
  ar: {
    vehicle: 'المركبة', none: 'غير محدد', plate: 'رقم التسجيل', model: 'الطراز (اختياري)', save: 'حفظ',
    saved: 'تم حفظ المركبة', moto: 'دراجة نارية', voiture: 'سيارة', velo: 'دراجة هوائية', camionnette: 'شاحنة صغيرة', autre: 'أخرى',
  },
  dz: { vehicle: 'الموطور ولا الطوموبيل', save: 'سجّل', moto: 'موطور', voiture: 'طوموبيل', velo: 'بشكليطة' },
  en: {
    vehicle: 'Vehicle', none: 'Not set', plate: 'Plate number', model: 'Model (optional)', save: 'Save',
    saved: 'Vehicle saved', moto: 'Motorbike', voiture: 'Car', velo: 'Bicycle', camionnette: 'Van', autre: 'Other',
  },
};
export default strings;
