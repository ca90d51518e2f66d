/**
 * What the server says to a courier, in the four languages of the app; French is written first
 * and is the fallback. `{name}` marks a value put in by the caller.
 */
import { MONEY_AUTH_TEXTS } from './texts-money-auth.ts';
import { REQUEST_TEXTS } from './texts-requests.ts';
import { INPUT_TEXTS } from './texts-input.ts';
import { MESSAGING_TEXTS } from './texts-messaging.ts';

/**
 * The single list of languages, used both at run time by isLang and at compile time through Lang.
 * Adding a code here makes the satisfies clause on TEXTS reject every entry that lacks it, those
 * spread in from the imported tables included, so all the columns have to be written in the same
 * change. Without as const the elements would widen to string, and both Lang and that check would
 * lose their meaning.
 */
export const LANGS = ['fr', 'ar', 'dz', 'en'] as const;
/**
 * Indexing the tuple type by number gives the union of its elements, 'fr' | 'ar' | 'dz' | 'en', so
 * the type follows the list and is not kept by hand.
 */
export type Lang = (typeof LANGS)[number];

/**
 * One flat table: the imported tables are spread first and the entries below come after them. A
 * key present twice raises no error here and the later entry wins, so a new key must be unique
 * across all five sources. The satisfies clause at the end demands a string for each language
 * while keeping the literal keys, which a plain Record annotation would widen to string. It does
 * not look inside the strings: the names in braces must match across the languages of an entry, as
 * {code} and {bon} do in 'slip.notOnSlip', and only the tests compare them.
 */
const TEXTS = {
  ...MONEY_AUTH_TEXTS,
  ...REQUEST_TEXTS,
  ...INPUT_TEXTS,
  ...MESSAGING_TEXTS,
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
  'profile.firstName': {
    fr: 'Prénom : obligatoire, 60 caractères au plus.',
    ar: 'الاسم: إلزامي، 60 حرفاً على الأكثر.',
    dz: 'السمية: ضروري، 60 حرف على الأكثر.',
    en: 'First name: required, 60 characters at most.',
  },
  'profile.lastName': {
    fr: 'Nom : obligatoire, 60 caractères au plus.',
    ar: 'النسب: إلزامي، 60 حرفاً على الأكثر.',
    dz: 'الكنية: ضروري، 60 حرف على الأكثر.',
    en: 'Last name: required, 60 characters at most.',
  },
  'profile.phone': {
    fr: 'Téléphone : numéro marocain attendu (06…, 07… ou 05…, 10 chiffres).',
    ar: 'الهاتف: يُنتظر رقم مغربي (06… أو 07… أو 05…، 10 أرقام).',
    dz: 'التيليفون: خاص نمرة مغربية (06… ولا 07… ولا 05…، 10 أرقام).',
    en: 'Phone: a Moroccan number is expected (06…, 07… or 05…, 10 digits).',
  },
  'profile.phoneTaken': {
    fr: 'Téléphone : ce numéro est déjà celui d’un autre compte.',
    ar: 'الهاتف: هذا الرقم مستعمل في حساب آخر.',
    dz: 'التيليفون: هاد النمرة ديال شي كونط آخر.',
    en: 'Phone: this number already belongs to another account.',
  },
  'profile.email': {
    fr: 'Email : adresse e-mail invalide.',
    ar: 'البريد الإلكتروني: عنوان غير صالح.',
    dz: 'الإيميل: العنوان ماشي صحيح.',
    en: 'Email: invalid e-mail address.',
  },
  'profile.emailTaken': {
    fr: 'Email : cette adresse est déjà celle d’un autre compte.',
    ar: 'البريد الإلكتروني: هذا العنوان مستعمل في حساب آخر.',
    dz: 'الإيميل: هاد العنوان ديال شي كونط آخر.',
    en: 'Email: this address already belongs to another account.',
  },
  'password.wrong': {
    fr: 'Mot de passe actuel incorrect.',
    ar: 'كلمة المرور الحالية غير صحيحة.',
    dz: 'كلمة السر اللي عندك دابا ماشي صحيحة.',
    en: 'Current password is incorrect.',
  },
  'password.weak': {
    fr: 'Nouveau mot de passe : au moins 8 caractères, dont une lettre et un chiffre.',
    ar: 'كلمة المرور الجديدة: 8 أحرف على الأقل، منها حرف ورقم.',
    dz: 'كلمة السر الجديدة: 8 حروف على الأقل، فيها حرف ورقم.',
    en: 'New password: at least 8 characters, with a letter and a digit.',
  },
  'password.changed': {
    fr: 'Mot de passe changé. Vos autres appareils devront se reconnecter.',
    ar: 'تم تغيير كلمة المرور. ستحتاج أجهزتك الأخرى إلى تسجيل الدخول من جديد.',
    dz: 'كلمة السر تبدلات. التيليفونات الأخرين خاصهم يعاودو يدخلو.',
    en: 'Password changed. Your other devices will have to sign in again.',
  },
  'password.same': {
    fr: 'Le nouveau mot de passe doit être différent de l’actuel.',
    ar: 'يجب أن تختلف كلمة المرور الجديدة عن الحالية.',
    dz: 'كلمة السر الجديدة خاصها تكون مختالفة على اللي دابا.',
    en: 'The new password must differ from the current one.',
  },
  'vehicle.kind': {
    fr: 'Type de véhicule inconnu.',
    ar: 'نوع المركبة غير معروف.',
    dz: 'نوع الموطور ما معروفش.',
    en: 'Unknown vehicle kind.',
  },
  'vehicle.plate': {
    fr: 'Immatriculation invalide (ex. 12345-أ-6).',
    ar: 'رقم التسجيل غير صالح (مثال 12345-أ-6).',
    dz: 'الماتريكول ماشي صحيحة (بحال 12345-أ-6).',
    en: 'Invalid plate number (e.g. 12345-أ-6).',
  },
  'vehicle.model': {
    fr: 'Modèle : 60 caractères au plus.',
    ar: 'الطراز: 60 حرفاً على الأكثر.',
    dz: 'الموديل: 60 حرف على الأكثر.',
    en: 'Model: 60 characters at most.',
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
  'return.removed': {
    fr: 'Colis retiré du bon de retour',
    ar: 'تمت إزالة الطرد من وصل الإرجاع',
    dz: 'الكولي تحيّد من بون الرجوع',
    en: 'Parcel taken off the return slip',
  },
  'return.sent': {
    fr: 'Bon de retour envoyé',
    ar: 'تم إرسال وصل الإرجاع',
    dz: 'بون الرجوع تصيفط',
    en: 'Return slip sent',
  },
  'return.slipNotFound': {
    fr: 'Bon de retour introuvable',
    ar: 'وصل الإرجاع غير موجود',
    dz: 'بون الرجوع ما كاينش',
    en: 'Return slip not found',
  },
  'return.slipClosed': {
    fr: 'Ce bon de retour est déjà envoyé : il ne peut plus être modifié.',
    ar: 'تم إرسال وصل الإرجاع هذا مسبقاً: لم يعد بالإمكان تعديله.',
    dz: 'هاد بون الرجوع تصيفط ديجا: ما بقاش يتبدل.',
    en: 'This return slip was already sent: it can no longer change.',
  },
  'return.onNoSlip': {
    fr: "Ce colis n'est sur aucun bon de retour.",
    ar: 'هذا الطرد ليس في أي وصل إرجاع.',
    dz: 'هاد الكولي ماشي ف حتى بون رجوع.',
    en: 'This parcel is on no return slip.',
  },
  'return.requested': {
    fr: "Ce colis a été demandé par l'agence : retirez-le du bon.",
    ar: 'طلبت الوكالة هذا الطرد: أزِله من الوصل.',
    dz: 'الوكالة طلبات هاد الكولي: حيّدو من البون.',
    en: 'The agency asked for this parcel: remove it from the slip.',
  },
  'return.notOnSlip': {
    fr: "Ce colis n'est pas sur ce bon de retour.",
    ar: 'هذا الطرد ليس في وصل الإرجاع هذا.',
    dz: 'هاد الكولي ماشي ف هاد بون الرجوع.',
    en: 'This parcel is not on this return slip.',
  },
  'return.scannedItem': {
    fr: 'Ce colis a été scanné : annulez son scan pour le retirer.',
    ar: 'تم مسح هذا الطرد: ألغِ مسحه لإزالته.',
    dz: 'هاد الكولي تسكانا: لغي السكان باش تحيّدو.',
    en: 'This parcel was scanned: undo its scan to take it off.',
  },
  'return.empty': {
    fr: "Bon de retour vide : ajoutez au moins un colis avant de l'envoyer.",
    ar: 'وصل الإرجاع فارغ: أضف طرداً واحداً على الأقل قبل إرساله.',
    dz: 'بون الرجوع خاوي: زيد كولي واحد على الأقل قبل ما تصيفطو.',
    en: 'Empty return slip: add at least one parcel before sending it.',
  },
  'pickup.notFound': {
    fr: 'Ramassage introuvable',
    ar: 'عملية الاستلام غير موجودة',
    dz: 'الراماساج ما كاينش',
    en: 'Pickup not found',
  },
  'pickup.done': {
    fr: 'Le ramassage {code} est déjà terminé.',
    ar: 'عملية الاستلام {code} مكتملة مسبقاً.',
    dz: 'الراماساج {code} سالا ديجا.',
    en: 'Pickup {code} is already completed.',
  },
  'pickup.unknownCode': {
    fr: 'Aucun colis attendu ne correspond au code {code}.',
    ar: 'لا يوجد طرد منتظر يطابق الرمز {code}.',
    dz: 'ما كاين حتى كولي منتظر بهاد الكود {code}.',
    en: 'No expected parcel matches the code {code}.',
  },
  'pickup.otherPickup': {
    fr: "Le colis {code} n'est pas sur ce ramassage : il est attendu sur le ramassage {pickup}.",
    ar: 'الطرد {code} ليس ضمن عملية الاستلام هذه: إنه منتظر في عملية الاستلام {pickup}.',
    dz: 'الكولي {code} ماشي ف هاد الراماساج: منتظر ف الراماساج {pickup}.',
    en: 'Parcel {code} is not on this pickup: it is expected on pickup {pickup}.',
  },
  'pickup.collected': {
    fr: 'Colis {code} déjà ramassé.',
    ar: 'تم استلام الطرد {code} مسبقاً.',
    dz: 'الكولي {code} تجمع ديجا.',
    en: 'Parcel {code} already picked up.',
  },
  'pickup.stock': {
    fr: "Un ramassage de stock est clôturé par l'entrepôt : il ne peut pas être terminé depuis l'application.",
    ar: 'يُغلق المستودع عملية استلام المخزون: لا يمكن إنهاؤها من التطبيق.',
    dz: 'راماساج الستوك كيسدو الديپو: ما يمكنش تساليه من التطبيق.',
    en: 'A stock pickup is closed by the warehouse: it cannot be completed from the app.',
  },
  'pickup.nothing': {
    fr: 'Aucun colis ramassé : scannez au moins un colis avant de terminer.',
    ar: 'لم يتم استلام أي طرد: امسح طرداً واحداً على الأقل قبل الإنهاء.',
    dz: 'ما تجمع حتى كولي: سكاني كولي واحد على الأقل قبل ما تسالي.',
    en: 'No parcel picked up: scan at least one parcel before finishing.',
  },
  'pickup.picked': {
    fr: '{code} ramassé',
    ar: 'تم استلام {code}',
    dz: '{code} تجمع',
    en: '{code} picked up',
  },
  'pickup.finished': {
    fr: 'Ramassage terminé',
    ar: 'تم إنهاء الاستلام',
    dz: 'الراماساج سالا',
    en: 'Pickup completed',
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
  'report.share': {
    fr: 'Rapport journalier du {day}\nLivrées : {delivered} · Retours : {returns} · Échouées : {failed}\nCash collecté (COD) : {cash}\nVos frais : {fees}\n{direction} : {remit}',
    ar: 'التقرير اليومي ليوم {day}\nتم التوصيل: {delivered} · المرتجعات: {returns} · فاشلة: {failed}\nالمبلغ المحصّل: {cash}\nعمولتك: {fees}\n{direction}: {remit}',
    dz: 'الرابور ديال النهار {day}\nتوصلو: {delivered} · رجعو: {returns} · ما تمّوش: {failed}\nالفلوس اللي جمعتي: {cash}\nالفريزات ديالك: {fees}\n{direction}: {remit}',
    en: 'Daily report for {day}\nDelivered: {delivered} · Returns: {returns} · Failed: {failed}\nCash collected (COD): {cash}\nYour fees: {fees}\n{direction}: {remit}',
  },
  'report.toRemit': {
    fr: "À verser à l'agence",
    ar: 'للدفع إلى الوكالة',
    dz: 'خاصك تخلص الوكالة',
    en: 'To hand over to the agency',
  },
  'report.owed': {
    fr: "L'agence vous doit",
    ar: 'الوكالة مدينة لك',
    dz: 'الوكالة كتسالك',
    en: 'The agency owes you',
  },
} as const satisfies Record<string, Record<Lang, string>>;

/**
 * The union of the table's keys, so a misspelt or removed key fails to compile at its callers.
 * This holds as long as the spread tables keep literal keys too: one typed as Record<string, ...>
 * would widen the union to string, and any key would then be accepted.
 */
export type TextKey = keyof typeof TEXTS;
/**
 * Names are written without braces: { bon: 'BL-1' } fills {bon}. Values are strings, so amounts,
 * counts and dates must be formatted by the caller before they get here. The type is not tied to a
 * key, so the compiler does not notice a value that a text needs and the caller forgot; such a
 * placeholder stays visible in the result.
 */
export type TextVars = Record<string, string>;

/**
 * Narrows a string known only at run time to a key that say accepts. Object.hasOwn matters here:
 * with the in operator, inherited names such as 'constructor' would pass, the lookup of a language
 * on them would give undefined, and say would throw when it calls replace on it.
 */
export const isTextKey = (v: string): v is TextKey => Object.hasOwn(TEXTS, v);

/**
 * Takes unknown so that null, undefined and values of other types can be tested directly; they all
 * give false. The match is exact: 'ar' passes, while 'AR' and 'ar-MA' do not and end up in French
 * when given to say. The cast is needed because includes on the tuple accepts only the four
 * literals as its argument, and the value is not yet known to be one of them.
 */
export const isLang = (v: unknown): v is Lang => typeof v === 'string' && (LANGS as readonly string[]).includes(v);

/** The text in the courier's language, French when the language is unknown. */
export function say(lang: string | null | undefined, key: TextKey, vars: TextVars = {}): string {
  // Only the language has a fallback. With 'de', isLang is false and the French column is read;
  // null and undefined take the same path. The key has none: one that is not in the table makes
  // TEXTS[key] undefined and the second lookup throws, so a key that arrives as a plain string has
  // to pass isTextKey first.
  const template: string = TEXTS[key][isLang(lang) ? lang : 'fr'];
  // For 'slip.closed' in French with { bon: 'BL-1' }, m is '{bon}', name is 'bon' and the result
  // is "Le bon BL-1 n'est plus à réceptionner.". A name without a value puts m back, so the braces
  // stay in the text, while an empty string counts as a value and removes the placeholder. The
  // replacement is a function because in a replacement string sequences such as $& would be
  // interpreted; here they are inserted as they are. The text is scanned once, so braces inside an
  // inserted value are not filled in turn.
  return template.replace(/\{(\w+)\}/g, (m, name: string) => vars[name] ?? m);
}

/** Every language of every text, for the test that none is missing or loses a value. */
export const allTexts = () => TEXTS as Record<TextKey, Record<Lang, string>>;
