/**
 * Darija texts for slips, invoices and payments. inv.receiptPhoto is left out, so Arabic stands
 * in, and an older Darija text in base would fail the tests.
 */
const d: Record<string, string> = {
  'bf.tile.historiques': 'الأرشيف',
  'bf.paidBy': 'الخلاص تصيفط بـ {m} والإدارة أكّداتو.',
  // Overridden by the money dictionary.
  'bf.historyHint': 'البونات المسدودة والفاكتورات المخلّصة',
  'bf.nothingToPay': 'ما عندك ما تخلّص: الشركة كتسالك {a}.',
  'bf.owed': 'الشركة كتسالك',
  'bf.subtitle': 'شوف البونات والفاكتورات والخلاصات ديالك.',
  'bf.toPay': 'المجموع اللي خاصك تخلّص',

  'inv.paidOk': 'الخلاص تصيفط. تسنّا حتى تتأكد منو الإدارة.',
};
export default d;
