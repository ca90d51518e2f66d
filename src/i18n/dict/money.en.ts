/**
 * English texts for what the courier earns and owes. The earn and report entries override base,
 * the bf ones override the bf source, and the tests pin both old and new wording, so edits here
 * need matching edits there.
 */
const d: Record<string, string> = {
  'm.owed': 'The agency owes you',
  'm.feeIfDelivered': 'Your fees if delivered',
  'm.feeIfRefused': 'if refused',
  'm.remitThis': 'To pay the agency for this parcel',
  'm.gainsFormula': 'fees {f} · adjustments {a}',
  'm.cashGains': 'Cash collected {c} · your fees {f} · to pay {r}',

  'earn.total': 'My earnings (fees ± adjustments)',
  'report.earnings': 'Your earnings today',
  'report.toRemit': 'To pay the agency',

  'bf.tile.historiques': 'History',
  'bf.historyHint': 'Paid and cancelled invoices',
  'bf.nothingToPay': 'Nothing to pay: the agency owes you {a}.',
  'bf.owed': 'The agency owes you',
  'bf.subtitle': 'Your delivery slips, invoices and their history.',
  'bf.toPay': 'To pay the agency',
};
export default d;
