/**
 * Arabic texts for what the courier earns and owes. Merged third, they replace earlier wording for
 * earnings, reports and slips, naming the agency instead of the company. Placeholders may change
 * order but not names.
 */
const d: Record<string, string> = {
  'm.owed': 'الوكالة مدينة لك',
  'm.feeIfDelivered': 'أتعابك في حالة التسليم',
  'm.feeIfRefused': 'في حالة الرفض',
  'm.remitThis': 'يُدفع للوكالة عن هذا الطرد',
  'm.gainsFormula': 'الأتعاب {f} · التسويات {a}',
  'm.cashGains': 'النقود المحصّلة {c} · أتعابك {f} · للدفع {r}',

  'earn.total': 'أرباحي (الأتعاب ± التسويات)',
  'report.earnings': 'أرباحك اليوم',
  'report.toRemit': 'يُدفع للوكالة',

  'bf.tile.historiques': 'السجل',
  'bf.historyHint': 'الفواتير المدفوعة والملغاة',
  'bf.nothingToPay': 'لا شيء للدفع: الوكالة مدينة لك بـ {a}.',
  'bf.owed': 'الوكالة مدينة لك',
  'bf.subtitle': 'وصولات التسليم والفواتير وسجلها.',
  'bf.toPay': 'يُدفع للوكالة',
};
export default d;
