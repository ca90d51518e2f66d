// Support chat, internal messages, notifications and help.
const d: Record<string, string> = {
  'chat.title': 'دردشة فريق المتابعة',
  'chat.teamBtn': 'الفريق',
  'chat.team': 'فريق المتابعة',
  'chat.online': 'متصل',
  'chat.offline': 'غير متصل',
  'chat.avg': 'متوسط الرد: دقيقتان',
  'chat.closed': 'أغلق الفريق هذه المحادثة. اكتب رسالة لفتح محادثة جديدة.',
  'chat.start': 'اكتب رسالتك، وسيجيبك فريق المتابعة هنا.',
  'chat.support': 'الدعم',
  'chat.attachment': 'مرفق',
  'chat.attach': 'إرفاق ملف',
  'chat.placeholder': 'اكتب رسالة…',
  'chat.send': 'إرسال',

  'msg.title': 'الرسائل',
  'msg.new': 'محادثة جديدة',
  'msg.empty': 'لا توجد محادثات',
  'msg.group': 'مجموعة',
  'msg.user': 'مستخدم',
  'msg.openFail': 'تعذر فتح المحادثة',
  'msg.noMsg': 'لا توجد رسائل بعد',
  'msg.deleted': 'رسالة محذوفة',
  'msg.noContact': 'لم يتم العثور على أي جهة اتصال',

  'notif.title': 'الإشعارات',
  'notif.readAll': 'تحديد الكل كمقروء',
  'notif.allRead': 'تمت قراءة كل الإشعارات',
  'notif.all': 'الكل',
  'notif.orders': 'الطلبات',
  'notif.system': 'النظام',
  'notif.empty': 'لا توجد إشعارات',
  'notif.emptyText': 'في الوقت الحالي',
  'notif.unread': 'غير مقروء',

  'profile.help': 'المساعدة والدعم',
};
/**
 * The keys must match the English source exactly, and no text may be empty. The reply time in
 * chat.avg is written into the sentence, not filled in by the screen, so a change has to be made
 * in both languages. Darija has no chat.avg and shows this one, as it does for the other keys it
 * omits.
 */
export default d;
