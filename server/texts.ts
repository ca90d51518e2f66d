/**
 * What the server says to a courier, in the four languages of the app; French is written first
 * and is the fallback. `{name}` marks a value put in by the caller.
 */
export const LANGS = ['fr', 'ar', 'dz', 'en'] as const;
export type Lang = (typeof LANGS)[number];

const TEXTS = {
  'session.expired': {
    fr: 'Session expirée. Veuillez vous reconnecter.',
    ar: 'انتهت الجلسة. يُرجى تسجيل الدخول من جديد.',
    dz: 'السيشن سالات. عاود دخل.',
    en: 'Session expired. Please sign in again.',
  },
  'parcel.notFound': {
    fr: 'Colis introuvable',
    ar: 'الطرد غير موجود',
    dz: 'الكولي ما كاينش',
    en: 'Parcel not found',
  },
  'scan.noMatch': {
    fr: 'Aucun colis ne correspond au code {code}.',
    ar: 'لا يوجد طرد يطابق الرمز {code}.',
    dz: 'ما كاين حتى كولي بهاد الكود {code}.',
    en: 'No parcel matches the code {code}.',
  },
  'slip.notOnSlip': {
    fr: 'Le colis {code} ne fait pas partie du bon {bon}.',
    ar: 'الطرد {code} ليس ضمن الوصل {bon}.',
    dz: 'الكولي {code} ماشي ف البون {bon}.',
    en: 'Parcel {code} is not on slip {bon}.',
  },
  'slip.alreadyReceived': {
    fr: 'Colis déjà reçu : {code} a déjà été scanné pour ce bon.',
    ar: 'تم استلام الطرد مسبقاً: {code} سبق مسحه لهذا الوصل.',
    dz: 'الكولي ديجا توصلتي بيه: {code} تسكانا ديجا ف هاد البون.',
    en: 'Parcel already received: {code} was already scanned for this slip.',
  },
  'slip.closed': {
    fr: "Le bon {bon} n'est plus à réceptionner.",
    ar: 'الوصل {bon} لم يعد قيد الاستلام.',
    dz: 'البون {bon} ما بقاش خاصو يتستلم.',
    en: 'Slip {bon} is no longer waiting to be received.',
  },
  'slip.received': {
    fr: 'Reçu par livreur',
    ar: 'استلمه عامل التوصيل',
    dz: 'استلمه عامل التوصيل',
    en: 'Received by courier',
  },
  'return.added': {
    fr: 'Ajouté au bon de retour',
    ar: 'أُضيف إلى وصل الإرجاع',
    dz: 'تزاد ف بون الرجوع',
    en: 'Added to the return slip',
  },
  'return.already': {
    fr: 'Colis déjà dans le bon de retour',
    ar: 'الطرد موجود مسبقاً في وصل الإرجاع',
    dz: 'الكولي ديجا ف بون الرجوع',
    en: 'Parcel already on the return slip',
  },
  'status.hubLocked': {
    fr: "Colis au hub de l'agence : seule l'agence peut le remettre en distribution.",
    ar: 'الطرد في مستودع الوكالة: الوكالة وحدها يمكنها إعادته إلى التوزيع.',
    dz: 'الكولي ف الهاب ديال الوكالة: غير الوكالة اللي تقدر ترجعو للتوزيع.',
    en: "Parcel at the agency's hub: only the agency can put it back out for delivery.",
  },
  'status.alreadyDelivered': {
    fr: "Colis déjà livré : seule l'agence peut changer son statut.",
    ar: 'تم توصيل الطرد مسبقاً: الوكالة وحدها يمكنها تغيير حالته.',
    dz: 'الكولي ديجا توصل: غير الوكالة اللي تقدر تبدّل الحالة ديالو.',
    en: 'Parcel already delivered: only the agency can change its status.',
  },
  'status.alreadyReturned': {
    fr: "Colis déjà retourné à l'agence : seule l'agence peut changer son statut.",
    ar: 'أُعيد الطرد إلى الوكالة مسبقاً: الوكالة وحدها يمكنها تغيير حالته.',
    dz: 'الكولي ديجا رجع للوكالة: غير الوكالة اللي تقدر تبدّل الحالة ديالو.',
    en: 'Parcel already returned to the agency: only the agency can change its status.',
  },
  'status.updated': {
    fr: 'Statut mis à jour',
    ar: 'تم تحديث الحالة',
    dz: 'الحالة تبدّلات',
    en: 'Status updated',
  },
  'status.delivered': {
    fr: 'Colis livré',
    ar: 'تم توصيل الطرد',
    dz: 'الكولي توصل',
    en: 'Parcel delivered',
  },
} as const satisfies Record<string, Record<Lang, string>>;

export type TextKey = keyof typeof TEXTS;
export type TextVars = Record<string, string>;

export const isTextKey = (v: string): v is TextKey => Object.hasOwn(TEXTS, v);

export const isLang = (v: unknown): v is Lang => typeof v === 'string' && (LANGS as readonly string[]).includes(v);

/** The text in the courier's language, French when the language is unknown. */
export function say(lang: string | null | undefined, key: TextKey, vars: TextVars = {}): string {
  const template: string = TEXTS[key][isLang(lang) ? lang : 'fr'];
  return template.replace(/\{(\w+)\}/g, (m, name: string) => vars[name] ?? m);
}

/** Every language of every text, for the test that none is missing or loses a value. */
export const allTexts = () => TEXTS as Record<TextKey, Record<Lang, string>>;
