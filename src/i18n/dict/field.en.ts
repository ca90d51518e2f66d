// Field changes kept on the phone (returns, slips, pickups, invoices): English.
const d: Record<string, string> = {
  'outbox.kind.returnRemove': 'Removal from the return slip',
  'outbox.kind.pickupScan': 'Pickup scan',
  'outbox.kind.pickupComplete': 'Pickup finished',
  'outbox.kind.invoiceClose': 'Invoice closing',
  'outbox.kind.arrival': 'Arrival at the customer',
  'outbox.kind.navStarted': 'Setting off to the customer',
  'outbox.openScreen': 'Open',
  'field.returnSendKept': 'Slip sending saved: it will go as soon as the network is back.',
  'field.receiveKept': 'Receipt saved on the phone: it will go as soon as the network is back.',
  'field.receivePending': 'Received on the phone, to send',
  'field.closeKept': 'Closing saved on the phone: it will go as soon as the network is back.',
  'field.closePending': 'Closed on the phone, to send',
  'field.payOffline': 'No network: a payment goes only with a connection. What you typed stays here.',
};
/**
 * Arabic must hold exactly these keys, so an entry is added or removed in both files together. The
 * "Pending" texts describe work done on the phone but not yet sent, and should not read as if the
 * agency already had it.
 */
export default d;
