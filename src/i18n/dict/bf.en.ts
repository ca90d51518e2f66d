/**
 * English texts for slips, invoices and payments, merged second. The two inv entries replace base
 * wording, while money later replaces every bf entry except bf.paidBy. Arabic must hold exactly
 * these keys.
 */
const d: Record<string, string> = {
  'bf.tile.historiques': 'History',
  'bf.paidBy': 'Payment submitted by {m} and confirmed by the administration.',
  // Overridden by the money dictionary.
  'bf.historyHint': 'Closed slips and paid invoices',
  'bf.nothingToPay': 'Nothing to pay: the company owes you {a}.',
  'bf.owed': 'The company owes you',
  'bf.subtitle': 'Check your delivery slips, invoices and payments.',
  'bf.toPay': 'Total to pay',

  'inv.paidOk': 'Payment submitted. Awaiting verification by the administration.',
  'inv.receiptPhoto': 'Proof of payment (required)',
};
export default d;
