// Field changes kept on the phone (returns, slips, pickups, invoices): Darija.
const d: Record<string, string> = {
  'outbox.kind.returnRemove': 'تحيد من بون الريتور',
  'outbox.kind.pickupScan': 'سكان فالراماساج',
  'outbox.kind.pickupComplete': 'سالا الراماساج',
  'outbox.kind.invoiceClose': 'سد الفاكتورة',
  'outbox.kind.arrival': 'الوصول عند الكليان',
  'outbox.kind.navStarted': 'الخروج لعند الكليان',
  'outbox.openScreen': 'حل',
  'field.returnSendKept': 'صيفط البون تسجل: غادي يمشي ملي يرجع الريزو.',
  'field.receiveKept': 'الاستلام تسجل فالتيليفون: غادي يمشي ملي يرجع الريزو.',
  'field.receivePending': 'مستلم فالتيليفون، باقي ما تصيفطش',
  'field.closeKept': 'السدان تسجل فالتيليفون: غادي يمشي ملي يرجع الريزو.',
  'field.closePending': 'مسدودة فالتيليفون، باقي ما تصيفطش',
  'field.payOffline': 'ما كاينش الريزو: الخلاص كيمشي غير مع الكونيكسيون. داكشي لي كتبتي باقي هنا.',
};
/**
 * Each Arabic key of this source has a Darija text here, so none needs the fallback. When an
 * Arabic text is reworded in a later source, its Darija counterpart has to move there too, or the
 * tests report it as stale.
 */
export default d;
