// Support chat, internal messages, notifications and help.
const d: Record<string, string> = {
  'chat.title': 'الشات مع فريق المتابعة',
  'chat.team': 'فريق المتابعة',
  'chat.online': 'كاين',
  'chat.offline': 'ماكاينش',
  'chat.closed': 'الفريق سدّ هاد المحادثة. كتب رسالة باش تحل وحدة جديدة.',
  'chat.start': 'كتب الرسالة ديالك، فريق المتابعة غادي يجاوبك هنا.',
  'chat.attach': 'زيد فيشي',
  'chat.placeholder': 'كتب رسالة…',
  'chat.send': 'صيفط',

  'msg.title': 'الميساجات',
  'msg.new': 'محادثة جديدة',
  'msg.empty': 'ما كاين حتى محادثة',
  'msg.noMsg': 'ما كاين حتى ميساج دابا',
  'msg.deleted': 'ميساج تمسح',

  'notif.title': 'الإشعارات',
  'notif.readAll': 'علّم كلشي مقري',
  'notif.all': 'كلشي',
  'notif.orders': 'الكوموندات',
  'notif.system': 'السيستيم',

  'profile.help': 'المساعدة',
};
/**
 * Twelve of the 32 Arabic keys are left out, among them chat.avg, msg.openFail and notif.unread,
 * and show in Arabic. Giving one a Darija text belongs here: in an earlier source it would count
 * as stale.
 */
export default d;
