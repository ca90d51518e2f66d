import { api, buildQuery, carrying, keyHeader, seg, type Answer } from './client';
import { sendMutation, type Mutation } from './mutation';
import type {
  BonScanAnswer, HomeAnswer, ParcelDetail, ParcelList, ReturnBonAnswer, ReturnScanAnswer, ReturnsOverview, ScanAnswer,
  StatusChangeAnswer, User,
} from './types';
import type { BonDetail, InvoiceDetail, SlipsSummary } from './money-types';
import type { AccountBalance, EarningsAnswer, ReportAnswer } from './ledger-types';
import type { ProfileStats } from './profile-types';

const BASE = '/m/api/livreur';
type Id = string | number;
type Query = Record<string, string | number | boolean | null | undefined>;
export type StatusChange = { status: string; notes: string } & Answer;

/** The header that makes a retried change count once. */
const keyed = (key?: string) => ({ headers: keyHeader(key) });
const isId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

/** Non-JSON 2xx answers to a GET come back as null. `signal` aborts the call. */
const get = <T>(path: string, signal?: AbortSignal) => api.get(path, { signal }) as Promise<(T & Answer) | null>;
const post = <T>(path: string, body: Answer = {}) => api.post(path, body) as Promise<T & Answer>;

/** A status change as data: sent now by `setStatus`, or kept by an outbox to send later. */
export function statusMutation(id: Id, change: StatusChange): Mutation {
  return { kind: 'status', method: 'POST', path: `${BASE}/parcels/${seg(id)}/status`, body: change, parcelId: id };
}

/** Receiving a whole delivery slip at once, as data. */
export function bonReceiveMutation(id: Id): Mutation {
  return { kind: 'bon_receive', method: 'POST', path: `${BASE}/bons/${seg(id)}/receive`, body: {} };
}

/** Closing an invoice, as data. */
export function invoiceCloseMutation(id: Id): Mutation {
  return { kind: 'invoice_close', method: 'POST', path: `${BASE}/invoices/${seg(id)}/close`, body: {} };
}

/** Reading one notification, or all of them, as data. */
export function notificationReadMutation(id: Id | 'all'): Mutation {
  return id === 'all'
    ? { kind: 'notif_read_all', method: 'POST', path: `${BASE}/notifications/read-all`, body: {} }
    : { kind: 'notif_read', method: 'POST', path: `${BASE}/notifications/${seg(id)}/read`, body: {} };
}

/** The fields of a declared payment, in the order the form sends them. */
export interface PaymentFields {
  payment_method: string;
  payment_reference: string;
  payment_notes: string;
  payment_receipt: File;
}

/** Declaring an invoice's payment with its proof, as one multipart upload. */
export function invoicePayMutation(id: Id, fields: PaymentFields): Mutation {
  return {
    kind: 'invoice_pay',
    method: 'POST',
    path: `${BASE}/invoices/${seg(id)}/pay`,
    form: {
      payment_method: fields.payment_method,
      payment_reference: fields.payment_reference,
      payment_notes: fields.payment_notes,
      payment_receipt: fields.payment_receipt,
    },
  };
}
/** The return slip's changes as data, each sent once per key now or later by an outbox. */
export const returnMutations = {
  scan: (trackingCode: string, scanMethod: 'manual' | 'camera'): Mutation => ({
    kind: 'return_scan', method: 'POST', path: `${BASE}/returns/scan`, body: { tracking_code: trackingCode, scan_method: scanMethod },
  }),
  revert: (trackingCode: string): Mutation => ({
    kind: 'return_revert', method: 'POST', path: `${BASE}/returns/revert`, body: { tracking_code: trackingCode },
  }),
  remove: (returnBonId: Id, itemId: Id): Mutation => ({
    kind: 'return_remove', method: 'POST', path: `${BASE}/returns/${seg(returnBonId)}/remove/${seg(itemId)}`, parcelId: itemId,
  }),
  send: (returnBonId: Id): Mutation => ({ kind: 'return_send', method: 'POST', path: `${BASE}/returns/${seg(returnBonId)}/send` }),
};

/** A label scanned into a slip, as data (see `statusMutation`). */
export function bonScanMutation(id: Id, trackingCode: string): Mutation {
  return { kind: 'bon_scan', method: 'POST', path: `${BASE}/bons/${seg(id)}/scan-receive`, body: { tracking_code: trackingCode } };
}

/** The profile form's four fields, exactly as typed. */
export type ProfileFields = { first_name: string; last_name: string; phone: string; email: string };
export type PasswordFields = { current_password: string; new_password: string };

/** The courier's own record, as data. */
export function profileMutation(fields: ProfileFields): Mutation {
  return { kind: 'profile', method: 'POST', path: `${BASE}/profile`, body: { ...fields } };
}

/** A new profile picture, as one multipart upload. */
export function avatarMutation(picture: File): Mutation {
  return { kind: 'avatar', method: 'POST', path: `${BASE}/profile/avatar`, form: { avatar: picture } };
}

export function passwordMutation(fields: PasswordFields): Mutation {
  return { kind: 'password', method: 'POST', path: `${BASE}/password`, body: { ...fields } };
}

/** The core courier API. None of its entries signs the courier out on a 401. */
export const CoreApi = {
  login: (body: { email: string; password: string; remember_me: 0 | 1; lang?: string }) =>
    post<{ user?: User; csrf?: string }>(`${BASE}/login`, body),
  logout: () => post<{ csrf?: string }>(`${BASE}/logout`),
  me: () => get<{ user?: User }>(`${BASE}/me`),
  language: (lang: string) => post(`${BASE}/language`, { lang }),
  /** `idempotencyKey` makes a retried change count once. */
  profile: (fields: ProfileFields, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation<{ user?: User }>({ ...profileMutation(fields), key: idempotencyKey }, signal),
  password: (fields: PasswordFields, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation<{ message?: string }>({ ...passwordMutation(fields), key: idempotencyKey }, signal),
  avatar: (picture: File, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation<{ user?: User }>({ ...avatarMutation(picture), key: idempotencyKey }, signal),
  profileStats: (signal?: AbortSignal) => get<ProfileStats>(`${BASE}/profile-stats`, signal),

  home: (date: string, signal?: AbortSignal) =>
    get<HomeAnswer>(`${BASE}/home${buildQuery({ date })}`, signal).then(carrying('tour', Array.isArray)),
  /** One page of a tab: the first without `cursor`, the next with the answer's `next_cursor`. */
  parcels: (tab: string, q?: string, signal?: AbortSignal, page: { cursor?: string | null; limit?: number } = {}) =>
    get<ParcelList>(`${BASE}/parcels${buildQuery({ tab, q, cursor: page.cursor, limit: page.limit })}`, signal).then(carrying('parcels', Array.isArray)),
  parcel: (id: Id, all = false, signal?: AbortSignal) =>
    get<ParcelDetail>(`${BASE}/parcels/${seg(id)}${all ? buildQuery({ all: 1 }) : ''}`, signal).then(carrying('parcel', (v) => typeof v === 'object' && v !== null)),
  /** `idempotencyKey` makes a retried or double-sent change count once. */
  setStatus: (id: Id, change: StatusChange, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation<StatusChangeAnswer>({ ...statusMutation(id, change), key: idempotencyKey }, signal),
  scan: (code: string, bonId?: Id | null, signal?: AbortSignal) =>
    get<ScanAnswer>(`${BASE}/scan${buildQuery({ code, bon_id: bonId })}`, signal),

  bon: (id: Id, signal?: AbortSignal) => get<BonDetail>(`${BASE}/bons/${seg(id)}`, signal),
  bonReceive: (id: Id, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation({ ...bonReceiveMutation(id), key: idempotencyKey }, signal),
  bonScanReceive: (id: Id, trackingCode: string, idempotencyKey?: string) =>
    sendMutation<BonScanAnswer>({ ...bonScanMutation(id, trackingCode), key: idempotencyKey }),

  returns: (signal?: AbortSignal) => get<ReturnsOverview>(`${BASE}/returns`, signal),
  returnBon: (id: Id, signal?: AbortSignal) => get<ReturnBonAnswer>(`${BASE}/returns/${seg(id)}`, signal),
  /** Each return change takes an optional `idempotencyKey`, so that a retry counts once. */
  returnScan: (trackingCode: string, scanMethod: 'manual' | 'camera' = 'manual', idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation<ReturnScanAnswer>({ ...returnMutations.scan(trackingCode, scanMethod), key: idempotencyKey }, signal),
  returnRevert: (trackingCode: string, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation({ ...returnMutations.revert(trackingCode), key: idempotencyKey }, signal),
  returnRemove: (returnBonId: Id, itemId: Id, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation({ ...returnMutations.remove(returnBonId, itemId), key: idempotencyKey }, signal),
  returnSend: (id: Id, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation({ ...returnMutations.send(id), key: idempotencyKey }, signal),

  invoiceClose: (id: Id, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation({ ...invoiceCloseMutation(id), key: idempotencyKey }, signal),
  invoicePay: (id: Id, fields: PaymentFields, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation({ ...invoicePayMutation(id, fields), key: idempotencyKey }, signal),
  invoicePdfUrl: (id: Id) => `${BASE}/invoices/${seg(id)}/pdf`,
  bfSummary: (signal?: AbortSignal) => get<SlipsSummary>(`${BASE}/bf/summary`, signal),
  bfInvoices: (filters: Query, signal?: AbortSignal) => get(`${BASE}/bf/invoices${buildQuery(filters)}`, signal),
  bfInvoice: (id: Id, signal?: AbortSignal) => get<InvoiceDetail>(`${BASE}/bf/invoices/${seg(id)}`, signal),
  bfBons: (filters: Query, signal?: AbortSignal) => get(`${BASE}/bf/bons${buildQuery(filters)}`, signal),
  report: (date: string, signal?: AbortSignal) => get<ReportAnswer>(`${BASE}/report${buildQuery({ date })}`, signal),
  account: (signal?: AbortSignal) => get<AccountBalance>(`${BASE}/account`, signal),
  earnings: (from: string, to: string, signal?: AbortSignal) =>
    get<EarningsAnswer>(`${BASE}/earnings${buildQuery({ from, to })}`, signal),

  notifications: (signal?: AbortSignal) =>
    get<{ notifications?: unknown[]; counts?: Answer }>(`${BASE}/notifications`, signal).then(carrying('notifications', Array.isArray)),
  /** A count left out reads as none; a page that is not the server's answer keeps the badge as it was. */
  unread: (signal?: AbortSignal) =>
    get<{ count?: number }>(`${BASE}/notifications/unread-count`, signal).then(carrying('success', (v) => v === true)),
  readAll: (idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation({ ...notificationReadMutation('all'), key: idempotencyKey }, signal),
  readOne: (id: Id, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation<{ count?: number }>({ ...notificationReadMutation(id), key: idempotencyKey }, signal),

  /** `session_id` is null when the courier has no open conversation, but it is always there. */
  chatSession: (signal?: AbortSignal) =>
    get<{ session_id?: Id | null }>(`${BASE}/chat`, signal).then(carrying('session_id', (v) => v === null || isId(v))),
  chatStart: (idempotencyKey?: string, signal?: AbortSignal) =>
    api.post('/chat/start', new FormData(), { ...keyed(idempotencyKey), signal }) as Promise<{ session_id?: Id } & Answer>,
  chatMessages: (sessionId: Id, signal?: AbortSignal) =>
    get<{ messages?: unknown[] }>(`/chat/messages/${seg(sessionId)}`, signal).then(carrying('messages', Array.isArray)),
  chatSend: (sessionId: Id, message: string, attachment?: Blob | null, idempotencyKey?: string, signal?: AbortSignal) => {
    const form = new FormData();
    form.append('session_id', String(sessionId));
    form.append('message', message ?? '');
    if (attachment) form.append('attachment', attachment, attachment instanceof File ? attachment.name : 'attachment');
    return api.upload('/chat/send', form, { ...keyed(idempotencyKey), signal });
  },
} as const;
