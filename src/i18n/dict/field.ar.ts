// Field changes kept on the phone (returns, slips, pickups, invoices): Arabic.
const d: Record<string, string> = {
  'outbox.kind.returnRemove': 'سحب من وصل الإرجاع',
  'outbox.kind.pickupScan': 'مسح في الاستلام',
  'outbox.kind.pickupComplete': 'إنهاء الاستلام',
  'outbox.kind.invoiceClose': 'إغلاق الفاتورة',
  'outbox.kind.arrival': 'الوصول إلى الزبون',
  'outbox.kind.navStarted': 'الانطلاق نحو الزبون',
  'outbox.openScreen': 'افتح',
  'field.returnSendKept': 'تم حفظ إرسال الوصل: سيُرسل فور عودة الشبكة.',
  'field.receiveKept': 'تم حفظ الاستلام على الهاتف: سيُرسل فور عودة الشبكة.',
  'field.receivePending': 'مستلم على الهاتف، للإرسال',
  'field.closeKept': 'تم حفظ الإغلاق على الهاتف: سيُرسل فور عودة الشبكة.',
  'field.closePending': 'مغلقة على الهاتف، للإرسال',
  'field.payOffline': 'لا توجد شبكة: لا يُرسل الدفع إلا مع اتصال. تبقى بياناتك هنا.',
};
/**
 * The three "Kept" texts promise sending once the network returns, but field.payOffline must not:
 * it says a payment needs a connection. None of these keys has a listed placeholder, so adding a
 * {name} to a text fails the dictionary tests.
 */
export default d;
