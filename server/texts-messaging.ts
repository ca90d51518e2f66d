import type { Lang } from './texts.ts';

/**
 * What the support chat, the messenger and their attachments refuse, and who may reach them,
 * in the four languages; merged into the catalogue of texts.ts. `{name}` marks a value put in
 * by the caller.
 */
export const MESSAGING_TEXTS = {
  'chat.notFound': {
    fr: 'Conversation introuvable',
    ar: 'المحادثة غير موجودة',
    dz: 'المحادثة ما كايناش',
    en: 'Conversation not found',
  },
  'chat.tooLong': {
    fr: 'Message trop long ({max} caractères au plus).',
    ar: 'الرسالة طويلة جداً ({max} حرف على الأكثر).',
    dz: 'الميساج طويل بزاف ({max} حرف على الأكثر).',
    en: 'Message too long ({max} characters at most).',
  },
  'chat.empty': {
    fr: 'Message vide.',
    ar: 'الرسالة فارغة.',
    dz: 'الميساج خاوي.',
    en: 'Empty message.',
  },
  'chat.closedByTeam': {
    fr: 'Cette conversation a été clôturée par l’équipe. Écrivez un message pour en ouvrir une nouvelle.',
    ar: 'أغلق الفريق هذه المحادثة. اكتب رسالة لفتح محادثة جديدة.',
    dz: 'الفريق سدّ هاد المحادثة. كتب ميساج باش تحل وحدة جديدة.',
    en: 'The team closed this conversation. Write a message to open a new one.',
  },
  'chat.alreadyClosed': {
    fr: 'Conversation déjà clôturée.',
    ar: 'المحادثة مغلقة مسبقاً.',
    dz: 'المحادثة مسدودة ديجا.',
    en: 'Conversation already closed.',
  },
  'messages.self': {
    fr: 'Impossible d’ouvrir une conversation avec vous-même.',
    ar: 'لا يمكن فتح محادثة مع نفسك.',
    dz: 'ما يمكنش تحل محادثة مع راسك.',
    en: 'You cannot open a conversation with yourself.',
  },
  'messages.contactNotFound': {
    fr: 'Contact introuvable',
    ar: 'جهة الاتصال غير موجودة',
    dz: 'الكونطاكت ما كاينش',
    en: 'Contact not found',
  },
  'messages.fileMissing': {
    fr: 'Fichier manquant.',
    ar: 'الملف مفقود.',
    dz: 'الفيشي ما كاينش.',
    en: 'File missing.',
  },
  'attachment.notFile': {
    fr: 'Pièce jointe illisible : envoyez un fichier.',
    ar: 'تعذّرت قراءة المرفق: أرسل ملفاً.',
    dz: 'الفيشي المرفوق ما تقراش: صيفط فيشي.',
    en: 'Unreadable attachment: send a file.',
  },
  'attachment.empty': {
    fr: 'Pièce jointe vide.',
    ar: 'المرفق فارغ.',
    dz: 'الفيشي المرفوق خاوي.',
    en: 'Empty attachment.',
  },
  'attachment.tooHeavy': {
    fr: 'Pièce jointe trop volumineuse (10 Mo au plus).',
    ar: 'المرفق كبير جداً (10 ميغابايت على الأكثر).',
    dz: 'الفيشي المرفوق تقيل بزاف (10 ميغا على الأكثر).',
    en: 'Attachment too large (10 MB at most).',
  },
  'attachment.type': {
    fr: 'Fichier refusé : seules les photos (JPEG, PNG, WebP) et les vidéos (MP4, WebM) sont acceptées.',
    ar: 'ملف مرفوض: تُقبل الصور (JPEG وPNG وWebP) والفيديوهات (MP4 وWebM) فقط.',
    dz: 'الفيشي ترفض: غير التصاور (JPEG وPNG وWebP) والفيديوات (MP4 وWebM) اللي مقبولين.',
    en: 'File refused: only photos (JPEG, PNG, WebP) and videos (MP4, WebM) are accepted.',
  },
  'access.couriersOnly': {
    fr: 'Réservé aux comptes livreur.',
    ar: 'مخصص لحسابات عمال التوصيل.',
    dz: 'غير للكونطات ديال الليفرور.',
    en: 'For courier accounts only.',
  },
  'access.agentsOnly': {
    fr: 'Réservé aux agents de l’agence.',
    ar: 'مخصص لموظفي الوكالة.',
    dz: 'غير للموظفين ديال الوكالة.',
    en: "For the agency's agents only.",
  },
  'access.staffRefused': {
    fr: "Accès réservé aux comptes livreur. Utilisez l'espace de votre rôle.",
    ar: 'الدخول مخصص لحسابات عمال التوصيل. استعمل الفضاء الخاص بدورك.',
    dz: 'الدخول غير للكونطات ديال الليفرور. خدم بالفضاء ديال الدور ديالك.',
    en: 'Access for courier accounts only. Use the space of your role.',
  },
  'field.tab': {
    fr: 'onglet inconnu',
    ar: 'تبويب غير معروف',
    dz: 'الأونغلي ما معروفش',
    en: 'unknown tab',
  },
  'field.cursorTooLong': {
    fr: 'curseur trop long',
    ar: 'المؤشر طويل جداً',
    dz: 'المؤشر طويل بزاف',
    en: 'cursor too long',
  },
  'field.pageSize': {
    fr: 'taille de page invalide',
    ar: 'حجم الصفحة غير صالح',
    dz: 'الحجم ديال الصفحة ماشي صحيح',
    en: 'invalid page size',
  },
  'field.statusMissing': {
    fr: 'statut manquant',
    ar: 'الحالة مفقودة',
    dz: 'الحالة ما كايناش',
    en: 'status missing',
  },
  'field.photoKind': {
    fr: 'type de photo inconnu (proof ou bon_scan)',
    ar: 'نوع صورة غير معروف (proof أو bon_scan)',
    dz: 'نوع التصويرة ما معروفش (proof ولا bon_scan)',
    en: 'unknown photo kind (proof or bon_scan)',
  },
  'field.text': {
    fr: 'texte attendu',
    ar: 'يُنتظر نص',
    dz: 'خاص نص',
    en: 'text expected',
  },
  'field.day': {
    fr: 'date au format AAAA-MM-JJ attendue',
    ar: 'يُنتظر تاريخ بالصيغة YYYY-MM-DD',
    dz: 'خاص تاريخ بحال YYYY-MM-DD',
    en: 'a date of the form YYYY-MM-DD is expected',
  },
} as const satisfies Record<string, Record<Lang, string>>;
