import type { Lang } from './texts.ts';

/**
 * What the server says of what a courier sent that it cannot take: a body, the time of a tap,
 * a photo or a signature, a day, a tracking code, a note, a reason, a page of a list, and the
 * record that is not there; in the four languages, merged into the catalogue of texts.ts.
 * `{name}` marks a value put in by the caller.
 */
export const INPUT_TEXTS = {
  'body.tooLarge': {
    fr: 'Requête trop volumineuse',
    ar: 'الطلب كبير جداً',
    dz: 'الطلب كبير بزاف',
    en: 'Request too large',
  },
  'body.formUnreadable': {
    fr: 'Formulaire illisible',
    ar: 'تعذّرت قراءة الاستمارة',
    dz: 'الفورمولير ما تقراش',
    en: 'Unreadable form',
  },
  'body.contentType': {
    fr: 'Type de contenu non pris en charge',
    ar: 'نوع المحتوى غير مدعوم',
    dz: 'نوع المحتوى ما مقبولش',
    en: 'Unsupported content type',
  },
  'body.tooDeep': {
    fr: 'Corps JSON trop imbriqué.',
    ar: 'محتوى JSON متداخل أكثر من اللازم.',
    dz: 'الـJSON فيه تداخل بزاف.',
    en: 'JSON body nested too deep.',
  },
  'body.badJson': {
    fr: 'Corps JSON invalide',
    ar: 'محتوى JSON غير صالح',
    dz: 'الـJSON ماشي صحيح',
    en: 'Invalid JSON body',
  },
  'body.notObject': {
    fr: 'Le corps doit être un objet JSON',
    ar: 'يجب أن يكون المحتوى كائن JSON',
    dz: 'المحتوى خاصو يكون أوبجي JSON',
    en: 'The body must be a JSON object',
  },
  'tap.invalid': {
    fr: 'Heure de l’action invalide (X-Occurred-At : date ISO 8601 avec son décalage horaire, par exemple 2026-05-04T09:30:00+01:00).',
    ar: 'وقت العملية غير صالح (X-Occurred-At: تاريخ ISO 8601 مع فارق التوقيت، مثلاً 2026-05-04T09:30:00+01:00).',
    dz: 'الوقت ديال العملية ماشي صحيح (X-Occurred-At: تاريخ ISO 8601 مع فرق الساعة، بحال 2026-05-04T09:30:00+01:00).',
    en: 'Invalid time of the action (X-Occurred-At: an ISO 8601 date with its offset, for example 2026-05-04T09:30:00+01:00).',
  },
  'tap.future': {
    fr: "L'heure de l'action est dans le futur : vérifiez la date et l'heure du téléphone.",
    ar: 'وقت العملية في المستقبل: تحقّق من تاريخ الهاتف وساعته.',
    dz: 'الوقت ديال العملية ف المستقبل: شوف التاريخ والساعة ديال التيليفون.',
    en: "The time of the action is in the future: check the phone's date and time.",
  },
  'tap.tooOld': {
    fr: "Action trop ancienne (plus de 24 heures) : elle n'a pas été enregistrée. Refaites-la si elle est toujours valable.",
    ar: 'عملية قديمة جداً (أكثر من 24 ساعة): لم تُسجَّل. أعدها إن كانت لا تزال صالحة.',
    dz: 'العملية قديمة بزاف (كثر من 24 ساعة): ما تسجلاتش. عاودها إلا باقا صالحة.',
    en: 'Action too old (more than 24 hours): it was not recorded. Do it again if it still holds.',
  },
  'photo.missing': {
    fr: 'Photo manquante.',
    ar: 'الصورة مفقودة.',
    dz: 'التصويرة ما كايناش.',
    en: 'Photo missing.',
  },
  'photo.notFile': {
    fr: 'Photo illisible : envoyez un fichier image.',
    ar: 'تعذّرت قراءة الصورة: أرسل ملف صورة.',
    dz: 'التصويرة ما تقراتش: صيفط فيشي ديال تصويرة.',
    en: 'Unreadable photo: send an image file.',
  },
  'photo.empty': {
    fr: 'Photo vide.',
    ar: 'الصورة فارغة.',
    dz: 'التصويرة خاوية.',
    en: 'Empty photo.',
  },
  'photo.tooHeavy': {
    fr: 'Photo trop volumineuse (8 Mo au plus).',
    ar: 'الصورة كبيرة جداً (8 ميغابايت على الأكثر).',
    dz: 'التصويرة تقيلة بزاف (8 ميغا على الأكثر).',
    en: 'Photo too large (8 MB at most).',
  },
  'photo.type': {
    fr: 'Fichier refusé : seules les photos JPEG, PNG ou WebP sont acceptées.',
    ar: 'ملف مرفوض: تُقبل صور JPEG أو PNG أو WebP فقط.',
    dz: 'الفيشي ترفض: غير التصاور JPEG ولا PNG ولا WebP اللي مقبولين.',
    en: 'File refused: only JPEG, PNG or WebP photos are accepted.',
  },
  'photo.tooBig': {
    fr: 'Photo trop grande (40 mégapixels au plus).',
    ar: 'الصورة كبيرة جداً (40 ميغابكسل على الأكثر).',
    dz: 'التصويرة كبيرة بزاف (40 ميغابيكسل على الأكثر).',
    en: 'Photo too big (40 megapixels at most).',
  },
  'photo.broken': {
    fr: 'Photo illisible : le fichier est abîmé ou n’est pas une vraie photo.',
    ar: 'تعذّرت قراءة الصورة: الملف تالف أو ليس صورة حقيقية.',
    dz: 'التصويرة ما تقراتش: الفيشي خاسر ولا ماشي تصويرة بصح.',
    en: 'Unreadable photo: the file is damaged or not a real photo.',
  },
  'photo.notFound': {
    fr: 'Photo introuvable',
    ar: 'الصورة غير موجودة',
    dz: 'التصويرة ما كايناش',
    en: 'Photo not found',
  },
  'signature.required': {
    fr: 'La signature du client est obligatoire.',
    ar: 'توقيع الزبون إلزامي.',
    dz: 'السينياتور ديال الكليان ضرورية.',
    en: "The customer's signature is required.",
  },
  'signature.unreadable': {
    fr: 'Signature illisible : une image PNG est attendue.',
    ar: 'تعذّرت قراءة التوقيع: تُنتظر صورة PNG.',
    dz: 'السينياتور ما تقراتش: خاص تصويرة PNG.',
    en: 'Unreadable signature: a PNG image is expected.',
  },
  'signature.blank': {
    fr: 'Signature vide : faites signer le client.',
    ar: 'التوقيع فارغ: اطلب من الزبون أن يوقّع.',
    dz: 'السينياتور خاوية: خلّي الكليان يسيني.',
    en: 'Blank signature: have the customer sign.',
  },
  'signature.tooHeavy': {
    fr: 'Signature trop volumineuse (2 Mo au plus).',
    ar: 'التوقيع كبير جداً (2 ميغابايت على الأكثر).',
    dz: 'السينياتور تقيلة بزاف (2 ميغا على الأكثر).',
    en: 'Signature too large (2 MB at most).',
  },
  'signature.tooBig': {
    fr: 'Signature trop grande ({side} × {side} pixels au plus).',
    ar: 'التوقيع كبير جداً ({side} × {side} بكسل على الأكثر).',
    dz: 'السينياتور كبيرة بزاف ({side} × {side} بيكسل على الأكثر).',
    en: 'Signature too big ({side} × {side} pixels at most).',
  },
  'day.deliveryRequired': {
    fr: 'Date requise : choisissez le jour de livraison.',
    ar: 'التاريخ مطلوب: اختر يوم التوصيل.',
    dz: 'خاص التاريخ: ختار نهار التوصيل.',
    en: 'Date required: choose the delivery day.',
  },
  'day.newDeliveryRequired': {
    fr: 'Date requise : choisissez la nouvelle date de livraison.',
    ar: 'التاريخ مطلوب: اختر تاريخ التوصيل الجديد.',
    dz: 'خاص التاريخ: ختار التاريخ الجديد ديال التوصيل.',
    en: 'Date required: choose the new delivery date.',
  },
  'day.past': {
    fr: 'La date ne peut pas être dans le passé.',
    ar: 'لا يمكن أن يكون التاريخ في الماضي.',
    dz: 'التاريخ ما يمكنش يكون فات.',
    en: 'The date cannot be in the past.',
  },
  'code.missing': {
    fr: 'Code de suivi manquant.',
    ar: 'رمز التتبع مفقود.',
    dz: 'الكود ديال التتبع ما كاينش.',
    en: 'Tracking code missing.',
  },
  'code.tooLong': {
    fr: 'Code de suivi trop long (100 caractères au plus).',
    ar: 'رمز التتبع طويل جداً (100 حرف على الأكثر).',
    dz: 'الكود ديال التتبع طويل بزاف (100 حرف على الأكثر).',
    en: 'Tracking code too long (100 characters at most).',
  },
  'search.tooLong': {
    fr: 'Recherche trop longue (100 caractères au plus).',
    ar: 'البحث طويل جداً (100 حرف على الأكثر).',
    dz: 'البحث طويل بزاف (100 حرف على الأكثر).',
    en: 'Search too long (100 characters at most).',
  },
  'list.cursor': {
    fr: 'Curseur de page invalide : rechargez la liste.',
    ar: 'مؤشر الصفحة غير صالح: أعد تحميل القائمة.',
    dz: 'المؤشر ديال الصفحة ماشي صحيح: عاود شارجي اللائحة.',
    en: 'Invalid page cursor: reload the list.',
  },
  'notes.tooLong': {
    fr: 'Note trop longue ({max} caractères au plus).',
    ar: 'الملاحظة طويلة جداً ({max} حرف على الأكثر).',
    dz: 'الملاحظة طويلة بزاف ({max} حرف على الأكثر).',
    en: 'Note too long ({max} characters at most).',
  },
  'status.notAllowed': {
    fr: 'Statut non autorisé.',
    ar: 'حالة غير مسموح بها.',
    dz: 'هاد الحالة ما مسموحاش.',
    en: 'Status not allowed.',
  },
  'problem.unknownReason': {
    fr: 'Motif inconnu : choisissez un motif dans la liste.',
    ar: 'سبب غير معروف: اختر سبباً من القائمة.',
    dz: 'السبب ما معروفش: ختار سبب من اللائحة.',
    en: 'Unknown reason: choose a reason from the list.',
  },
  'pickups.tab': {
    fr: 'Onglet inconnu (todo ou done).',
    ar: 'تبويب غير معروف (todo أو done).',
    dz: 'الأونگلي ما معروفش (todo ولا done).',
    en: 'Unknown tab (todo or done).',
  },
  'notification.notFound': {
    fr: 'Notification introuvable',
    ar: 'الإشعار غير موجود',
    dz: 'الإشعار ما كاينش',
    en: 'Notification not found',
  },
  'file.notFound': {
    fr: 'Fichier introuvable',
    ar: 'الملف غير موجود',
    dz: 'الفيشي ما كاينش',
    en: 'File not found',
  },
  'record.notFound': {
    fr: 'Introuvable',
    ar: 'غير موجود',
    dz: 'ما كاينش',
    en: 'Not found',
  },
} as const satisfies Record<string, Record<Lang, string>>;
