// Support chat, internal messages, notifications and help.
const d: Record<string, string> = {
  'chat.title': 'Follow-up team chat',
  'chat.teamBtn': 'Team',
  'chat.team': 'Follow-up team',
  'chat.online': 'Online',
  'chat.offline': 'Offline',
  'chat.avg': 'Average reply: 2 min',
  'chat.closed': 'The team closed this conversation. Write a message to open a new one.',
  'chat.start': 'Write your message; the follow-up team answers you here.',
  'chat.support': 'Support',
  'chat.attachment': 'Attachment',
  'chat.attach': 'Attach a file',
  'chat.placeholder': 'Write a message…',
  'chat.send': 'Send',

  'msg.title': 'Messages',
  'msg.new': 'New conversation',
  'msg.empty': 'No conversation',
  'msg.group': 'Group',
  'msg.user': 'User',
  'msg.openFail': 'Could not open the conversation',
  'msg.noMsg': 'No message yet',
  'msg.deleted': 'message deleted',
  'msg.noContact': 'No contact found',

  'notif.title': 'Notifications',
  'notif.readAll': 'Mark all as read',
  'notif.allRead': 'All notifications are read',
  'notif.all': 'All',
  'notif.orders': 'Orders',
  'notif.system': 'System',
  'notif.empty': 'No notification',
  'notif.emptyText': 'for now',
  'notif.unread': 'Unread',

  'profile.help': 'Help & support',
};
/**
 * No key here is listed with a placeholder, so a {name} added to a text fails the tests until it
 * is listed and present in each language that has the key. notif.empty and notif.emptyText are
 * separate entries that read on from one another: "No notification", "for now". Rewording one
 * means reading both together.
 */
export default d;
