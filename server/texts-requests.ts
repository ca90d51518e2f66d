import type { Lang } from './texts.ts';

/**
 * What the server says of a malformed request (the security token, the request key, a field
 * of the wrong shape), of the preferences, the availability switch, the route and the
 * itinerary, in the four languages; merged into the catalogue of texts.ts. `{name}` marks a
 * value put in by the caller; a lower-case text is a field's own problem, put inside the
 * sentence that names the field.
 */
export const REQUEST_TEXTS = {
  'csrf.refused': {
    fr: 'Jeton de sécurité (CSRF) manquant ou invalide. Rechargez la page.',
    ar: 'رمز الأمان (CSRF) مفقود أو غير صالح. أعد تحميل الصفحة.',
    dz: 'رمز الأمان (CSRF) ما كاينش ولا ماشي صحيح. عاود شارجي الصفحة.',
    en: 'Security token (CSRF) missing or invalid. Reload the page.',
  },
  'server.error': {
    fr: 'Erreur interne du serveur',
    ar: 'خطأ داخلي في الخادم',
    dz: 'كاين مشكل داخلي ف السيرفور',
    en: 'Internal server error',
  },
  'request.invalid': {
    fr: 'Requête invalide{where} : {detail}',
    ar: 'طلب غير صالح{where}: {detail}',
    dz: 'الطلب ماشي صحيح{where}: {detail}',
    en: 'Invalid request{where}: {detail}',
  },
  'request.badData': {
    fr: 'données incorrectes',
    ar: 'بيانات غير صحيحة',
    dz: 'المعلومات ماشي صحيحة',
    en: 'incorrect data',
  },
  'request.refused': {
    fr: 'Requête invalide',
    ar: 'طلب غير صالح',
    dz: 'الطلب ماشي صحيح',
    en: 'Invalid request',
  },
  'request.notObject': {
    fr: 'Requête invalide : objet attendu.',
    ar: 'طلب غير صالح: يُنتظر كائن.',
    dz: 'الطلب ماشي صحيح: خاصو يكون أوبجي.',
    en: 'Invalid request: an object is expected.',
  },
  'request.keyInvalid': {
    fr: 'Clé de requête invalide (Idempotency-Key : 1 à 100 caractères A-Z, a-z, 0-9, _ ou -).',
    ar: 'مفتاح الطلب غير صالح (Idempotency-Key: من 1 إلى 100 حرف من A-Z وa-z و0-9 و_ و-).',
    dz: 'المفتاح ديال الطلب ماشي صحيح (Idempotency-Key: من 1 حتى 100 حرف من A-Z وa-z و0-9 و_ و-).',
    en: 'Invalid request key (Idempotency-Key: 1 to 100 characters A-Z, a-z, 0-9, _ or -).',
  },
  'request.keyReused': {
    fr: 'Cette clé de requête a déjà servi pour une autre demande.',
    ar: 'سبق استعمال مفتاح الطلب هذا لطلب آخر.',
    dz: 'هاد المفتاح ديال الطلب تخدم بيه ديجا ف طلب آخر.',
    en: 'This request key was already used for another request.',
  },
  'tries.password': {
    fr: 'Trop de tentatives de mot de passe. Réessayez dans {n} min.',
    ar: 'محاولات كثيرة لكلمة المرور. أعد المحاولة بعد {n} دقيقة.',
    dz: 'بزاف ديال المحاولات ديال كلمة السر. عاود من بعد {n} دقيقة.',
    en: 'Too many password attempts. Try again in {n} min.',
  },
  'tries.connection': {
    fr: 'Trop de tentatives depuis cette connexion. Réessayez dans {n} min.',
    ar: 'محاولات كثيرة من هذا الاتصال. أعد المحاولة بعد {n} دقيقة.',
    dz: 'بزاف ديال المحاولات من هاد الكونيكسيون. عاود من بعد {n} دقيقة.',
    en: 'Too many attempts from this connection. Try again in {n} min.',
  },
  'tries.signup': {
    fr: 'Trop de tentatives d’inscription depuis cette connexion. Réessayez dans {n} min.',
    ar: 'محاولات تسجيل كثيرة من هذا الاتصال. أعد المحاولة بعد {n} دقيقة.',
    dz: 'بزاف ديال المحاولات ديال التسجيل من هاد الكونيكسيون. عاود من بعد {n} دقيقة.',
    en: 'Too many sign-up attempts from this connection. Try again in {n} min.',
  },
  'status.already': {
    fr: 'Le colis est déjà au statut « {label} ».',
    ar: 'الطرد في الحالة « {label} » مسبقاً.',
    dz: 'الكولي ديجا ف الحالة « {label} ».',
    en: 'The parcel already has the status “{label}”.',
  },
  'status.reasonRequired': {
    fr: 'Motif requis pour le statut « {label} » : indiquez la raison.',
    ar: 'السبب مطلوب للحالة « {label} »: اذكر السبب.',
    dz: 'خاص السبب ديال الحالة « {label} »: كتب علاش.',
    en: 'A reason is required for the status “{label}”: give it.',
  },
  // the statuses a courier sets, named inside a refusal in the courier's language
  'statusName.LIVRE': { fr: 'Livré', ar: 'تم التوصيل', dz: 'توصلات', en: 'Delivered' },
  'statusName.NO_RESPONSE': { fr: 'Pas de réponse', ar: 'لا رد', dz: 'ما جاوبش', en: 'No answer' },
  'statusName.REPORTE': { fr: 'Reporté', ar: 'مؤجلة', dz: 'تأجّلات', en: 'Postponed' },
  'statusName.PROGRAMME': { fr: 'Programmé', ar: 'مجدولة', dz: 'مبرمجة', en: 'Scheduled' },
  'statusName.REFUSE': { fr: 'Refusé', ar: 'مرفوضة', dz: 'ترفضات', en: 'Refused' },
  'statusName.NUMERO_ERRONE': { fr: 'Numéro erroné', ar: 'رقم خاطئ', dz: 'النمرة غالطة', en: 'Wrong number' },
  'statusName.HORS_ZONE': { fr: 'Hors zone', ar: 'خارج المنطقة', dz: 'برّا الزون', en: 'Out of zone' },
  'statusName.ANNULE': { fr: 'Annulé', ar: 'ملغاة', dz: 'تلغات', en: 'Cancelled' },
  // the problem reasons that need a note, named inside the refusal of a report without one
  'problemName.refused': { fr: 'Refusé par le client', ar: 'رفضه الزبون', dz: 'الكليان رفضو', en: 'Refused by customer' },
  'problemName.other': { fr: 'Autre problème', ar: 'مشكلة أخرى', dz: 'مشكل آخر', en: 'Other problem' },
  'problem.noteRequired': {
    fr: 'Note requise pour « {title} » : décrivez le problème.',
    ar: 'الملاحظة مطلوبة لـ« {title} »: صِف المشكلة.',
    dz: 'خاص ملاحظة ل« {title} »: شرح المشكل.',
    en: 'A note is required for “{title}”: describe the problem.',
  },
  'signup.city': {
    fr: 'Ville : choisissez une ville de la liste',
    ar: 'المدينة: اختر مدينة من القائمة',
    dz: 'المدينة: ختار مدينة من اللائحة',
    en: 'City: choose a city from the list',
  },
  'signup.taken': {
    fr: 'Ce numéro ou cet e-mail est déjà enregistré. Connectez-vous ou contactez votre agence.',
    ar: 'هذا الرقم أو هذا البريد الإلكتروني مسجل مسبقاً. سجّل الدخول أو اتصل بوكالتك.',
    dz: 'هاد النمرة ولا هاد الإيميل مسجلين ديجا. دخل ولا تاصل بالوكالة ديالك.',
    en: 'This number or e-mail is already registered. Sign in or contact your agency.',
  },
  'prefs.unknown': {
    fr: 'Préférence inconnue : {names}.',
    ar: 'تفضيل غير معروف: {names}.',
    dz: 'تفضيل ما معروفش: {names}.',
    en: 'Unknown preference: {names}.',
  },
  'prefs.nothing': {
    fr: 'Aucune préférence à enregistrer.',
    ar: 'لا يوجد أي تفضيل للحفظ.',
    dz: 'ما كاين حتى تفضيل باش يتسجل.',
    en: 'No preference to save.',
  },
  'prefs.invalid': {
    fr: 'Préférence invalide ({field}) : {detail}.',
    ar: 'تفضيل غير صالح ({field}): {detail}.',
    dz: 'تفضيل ماشي صحيح ({field}): {detail}.',
    en: 'Invalid preference ({field}): {detail}.',
  },
  'prefs.badValue': {
    fr: 'valeur incorrecte',
    ar: 'قيمة غير صحيحة',
    dz: 'القيمة ماشي صحيحة',
    en: 'incorrect value',
  },
  'prefs.theme': {
    fr: 'thème inconnu (light, dark ou system)',
    ar: 'مظهر غير معروف (light أو dark أو system)',
    dz: 'الثيم ما معروفش (light ولا dark ولا system)',
    en: 'unknown theme (light, dark or system)',
  },
  'prefs.accent': {
    fr: 'couleur attendue sous la forme #RRGGBB',
    ar: 'يُنتظر لون بالصيغة #RRGGBB',
    dz: 'خاص لون بحال #RRGGBB',
    en: 'a colour of the form #RRGGBB is expected',
  },
  'prefs.lang': {
    fr: 'langue inconnue (fr, ar, dz ou en)',
    ar: 'لغة غير معروفة (fr أو ar أو dz أو en)',
    dz: 'اللغة ما معروفاش (fr ولا ar ولا dz ولا en)',
    en: 'unknown language (fr, ar, dz or en)',
  },
  'prefs.yesNo': {
    fr: 'vrai ou faux attendu',
    ar: 'يُنتظر صحيح أو خطأ',
    dz: 'خاص صحيح ولا غالط',
    en: 'true or false expected',
  },
  'prefs.navApp': {
    fr: 'application inconnue (google ou waze)',
    ar: 'تطبيق غير معروف (google أو waze)',
    dz: 'التطبيق ما معروفش (google ولا waze)',
    en: 'unknown app (google or waze)',
  },
  'online.yesNo': {
    fr: 'true ou false attendu',
    ar: 'يُنتظر true أو false',
    dz: 'خاص true ولا false',
    en: 'true or false expected',
  },
  'position.lat': {
    fr: 'latitude attendue',
    ar: 'يُنتظر خط العرض',
    dz: 'خاص خط العرض (latitude)',
    en: 'latitude expected',
  },
  'position.lng': {
    fr: 'longitude attendue',
    ar: 'يُنتظر خط الطول',
    dz: 'خاص خط الطول (longitude)',
    en: 'longitude expected',
  },
  'position.together': {
    fr: 'latitude et longitude vont ensemble',
    ar: 'خط العرض وخط الطول يُرسلان معاً',
    dz: 'خط العرض وخط الطول خاصهم يتصيفطو بجوج',
    en: 'latitude and longitude go together',
  },
  'route.position': {
    fr: 'Position invalide ({name}) : latitude,longitude attendues.',
    ar: 'موقع غير صالح ({name}): يُنتظر latitude,longitude.',
    dz: 'البلاصة ماشي صحيحة ({name}): خاص latitude,longitude.',
    en: 'Invalid position ({name}): latitude,longitude expected.',
  },
  'route.ends': {
    fr: 'Positions de départ et d’arrivée requises (from, to).',
    ar: 'موقعا الانطلاق والوصول مطلوبان (from، to).',
    dz: 'خاص بلاصة الخروج وبلاصة الوصول (from، to).',
    en: 'Start and end positions are required (from, to).',
  },
  'itinerary.dayMissing': {
    fr: 'date attendue (AAAA-MM-JJ)',
    ar: 'يُنتظر تاريخ (YYYY-MM-DD)',
    dz: 'خاص التاريخ (YYYY-MM-DD)',
    en: 'date expected (YYYY-MM-DD)',
  },
  'itinerary.dayInvalid': {
    fr: 'date invalide (AAAA-MM-JJ)',
    ar: 'تاريخ غير صالح (YYYY-MM-DD)',
    dz: 'التاريخ ماشي صحيح (YYYY-MM-DD)',
    en: 'invalid date (YYYY-MM-DD)',
  },
  'itinerary.orderIds': {
    fr: 'liste de numéros de colis attendue',
    ar: 'تُنتظر قائمة بأرقام الطرود',
    dz: 'خاص لائحة ديال النمرات ديال الكوليات',
    en: 'a list of parcel numbers is expected',
  },
  'itinerary.notAStop': {
    fr: "Le colis {id} n'est pas un arrêt de ce jour : rechargez l'itinéraire.",
    ar: 'الطرد {id} ليس محطة في هذا اليوم: أعد تحميل المسار.',
    dz: 'الكولي {id} ماشي وقفة ف هاد النهار: عاود شارجي الطريق.',
    en: "Parcel {id} is not a stop of this day: reload the itinerary.",
  },
  'itinerary.twice': {
    fr: "Le colis {id} figure deux fois dans l'ordre des arrêts.",
    ar: 'الطرد {id} مذكور مرتين في ترتيب المحطات.',
    dz: 'الكولي {id} كاين جوج مرات ف الترتيب ديال الوقفات.',
    en: 'Parcel {id} appears twice in the order of the stops.',
  },
  'itinerary.incomplete': {
    fr: "L'ordre envoyé ne contient pas tous les arrêts du jour : rechargez l'itinéraire.",
    ar: 'الترتيب المرسل لا يضم كل محطات اليوم: أعد تحميل المسار.',
    dz: 'الترتيب اللي تصيفط ما فيهش كاع الوقفات ديال النهار: عاود شارجي الطريق.',
    en: "The order sent does not hold all the day's stops: reload the itinerary.",
  },
  'itinerary.nothingToStart': {
    fr: 'Aucun arrêt à livrer ce jour : rien à démarrer.',
    ar: 'لا توجد أي محطة للتوصيل في هذا اليوم: لا شيء لبدئه.',
    dz: 'ما كاين حتى وقفة للتوصيل ف هاد النهار: ما كاين ما يبدا.',
    en: 'No stop to deliver this day: nothing to start.',
  },
} as const satisfies Record<string, Record<Lang, string>>;
