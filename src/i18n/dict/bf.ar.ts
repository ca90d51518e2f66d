/**
 * Arabic texts for slips, invoices and payments, merged over the base ones. The money source
 * replaces every bf entry here except bf.paidBy, whose {m} must stay.
 */
const d: Record<string, string> = {
  'bf.tile.historiques': 'السجل',
  'bf.paidBy': 'تم إرسال الدفع عبر {m} وتأكيده من طرف الإدارة.',
  // Overridden by the money dictionary.
  'bf.historyHint': 'الوصولات المغلقة والفواتير المدفوعة',
  'bf.nothingToPay': 'لا شيء للدفع: الشركة مدينة لك بـ {a}.',
  'bf.owed': 'الشركة مدينة لك',
  'bf.subtitle': 'راجع وصولات التسليم والفواتير والمدفوعات.',
  'bf.toPay': 'المجموع الواجب دفعه',

  'inv.paidOk': 'تم إرسال الدفع. في انتظار التحقق من طرف الإدارة.',
  'inv.receiptPhoto': 'إثبات الدفع (إلزامي)',
};
export default d;
