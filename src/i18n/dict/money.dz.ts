/**
 * Darija texts for what the courier earns and owes, replacing older wording from base and bf.
 * m.cashGains is left out on purpose: a test requires Darija to show the Arabic one.
 */
const d: Record<string, string> = {
  'm.owed': 'الوكالة كتسالك',
  'm.feeIfDelivered': 'الخلاص ديالك إلا توصل',
  'm.feeIfRefused': 'إلا ترفض',
  'm.remitThis': 'خاصك تدفع للوكالة على هاد الكولي',
  'm.gainsFormula': 'الخلاص {f} · التعديلات {a}',

  'earn.total': 'شحال ربحتي (الخلاص ± التعديلات)',
  'report.earnings': 'شحال ربحتي ليوم',
  'report.toRemit': 'خاصك تدفع للوكالة',

  'bf.tile.historiques': 'الأرشيف',
  'bf.historyHint': 'الفاكتورات المخلّصة والملغية',
  'bf.nothingToPay': 'ما عندك ما تخلّص: الوكالة كتسالك {a}.',
  'bf.owed': 'الوكالة كتسالك',
  'bf.subtitle': 'البونات والفاكتورات ديالك والتاريخ ديالهم.',
  'bf.toPay': 'خاصك تخلّص الوكالة',
};
export default d;
