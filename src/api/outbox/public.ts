// What screens use of the outbox, in one place.
export { outbox, Refused, type OutboxEntry, type SubmitResult } from './index';
export { useOutbox } from './use-outbox';
export { sendChange, formBody, jsonBody, type Change } from './changes';
export { overlayHome, overlayParcel, overlayParcels, pendingFor, type OptimisticParcel, type ShownParcel } from './overlay';
export { RETURN_DAY, fieldCodes, fieldEntries, fieldKeep, markOf, subject, type FieldMark } from './field';
export { LAST_TAP_WINS, pendingSetting } from './settings';
