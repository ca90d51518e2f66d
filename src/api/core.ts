import { api, buildQuery, carrying, seg, type Answer } from './client';
import { sendMutation, type Mutation } from './mutation';
import type {
  BonScanAnswer, HomeAnswer, ParcelDetail, ParcelList, ReturnScanAnswer, ScanAnswer, StatusChangeAnswer, User,
} from './types';

const BASE = '/m/api/livreur';
type Id = string | number;
type Query = Record<string, string | number | boolean | null | undefined>;
export type StatusChange = { status: string; notes: string } & Answer;

/** Non-JSON 2xx answers to a GET come back as null. `signal` aborts the call. */
const get = <T>(path: string, signal?: AbortSignal) => api.get(path, { signal }) as Promise<(T & Answer) | null>;
const post = <T>(path: string, body: Answer = {}) => api.post(path, body) as Promise<T & Answer>;

/** A status change as data: sent now by `setStatus`, or kept by an outbox to send later. */
export function statusMutation(id: Id, change: StatusChange): Mutation {
  return { kind: 'status', method: 'POST', path: `${BASE}/parcels/${seg(id)}/status`, body: change, parcelId: id };
}

/** The core courier API. None of its entries signs the courier out on a 401. */
export const CoreApi = {
  login: (body: { email: string; password: string; remember_me: 0 | 1 }) =>
    post<{ user?: User; csrf?: string }>(`${BASE}/login`, body),
  logout: () => post<{ csrf?: string }>(`${BASE}/logout`),
  me: () => get<{ user?: User }>(`${BASE}/me`),
  language: (lang: string) => post(`${BASE}/language`, { lang }),
  profile: (fields: Answer) => post<{ user?: User }>(`${BASE}/profile`, fields),
  password: (fields: Answer) => post(`${BASE}/password`, fields),
  profileStats: () => get(`${BASE}/profile-stats`),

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

  bons: (tab?: string) => get(`${BASE}/bons${buildQuery({ tab })}`),
  bon: (id: Id) => get(`${BASE}/bons/${seg(id)}`),
  bonAccept: (id: Id) => post(`${BASE}/bons/${seg(id)}/accept`),
  bonReceive: (id: Id) => post(`${BASE}/bons/${seg(id)}/receive`),
  bonScanReceive: (id: Id, trackingCode: string) =>
    post<BonScanAnswer>(`${BASE}/bons/${seg(id)}/scan-receive`, { tracking_code: trackingCode }),

  returns: () => get(`${BASE}/returns`),
  returnBon: (id: Id) => get(`${BASE}/returns/${seg(id)}`),
  returnScan: (trackingCode: string, scanMethod: 'manual' | 'camera' = 'manual') =>
    post<ReturnScanAnswer>(`${BASE}/returns/scan`, { tracking_code: trackingCode, scan_method: scanMethod }),
  returnRevert: (trackingCode: string) => post(`${BASE}/returns/revert`, { tracking_code: trackingCode }),
  returnRemove: (returnBonId: Id, itemId: Id) => post(`${BASE}/returns/${seg(returnBonId)}/remove/${seg(itemId)}`),
  returnSend: (id: Id) => post(`${BASE}/returns/${seg(id)}/send`),

  invoices: () => get(`${BASE}/invoices`),
  invoice: (id: Id) => get(`${BASE}/invoices/${seg(id)}`),
  invoiceClose: (id: Id) => post(`${BASE}/invoices/${seg(id)}/close`),
  invoicePay: (id: Id, form: FormData) => api.upload(`${BASE}/invoices/${seg(id)}/pay`, form),
  invoicePdfUrl: (id: Id) => `${BASE}/invoices/${seg(id)}/pdf`,
  bfSummary: () => get(`${BASE}/bf/summary`),
  bfInvoices: (filters: Query) => get(`${BASE}/bf/invoices${buildQuery(filters)}`),
  bfInvoice: (id: Id) => get(`${BASE}/bf/invoices/${seg(id)}`),
  bfBons: (filters: Query) => get(`${BASE}/bf/bons${buildQuery(filters)}`),
  report: (date: string) => get(`${BASE}/report${buildQuery({ date })}`),
  account: () => get(`${BASE}/account`),
  earnings: (from: string, to: string) => get(`${BASE}/earnings${buildQuery({ from, to })}`),

  notifications: () => get(`${BASE}/notifications`),
  unread: () => get<{ count?: number }>(`${BASE}/notifications/unread-count`),
  readAll: () => post(`${BASE}/notifications/read-all`),
  readOne: (id: Id) => post(`${BASE}/notifications/${seg(id)}/read`),

  chatSession: () => get(`${BASE}/chat`),
  chatStart: () => api.post('/chat/start', new FormData()),
  chatMessages: (sessionId: Id) => get(`/chat/messages/${seg(sessionId)}`),
  chatSend: (sessionId: Id, message: string, attachment?: Blob | null) => {
    const form = new FormData();
    form.append('session_id', String(sessionId));
    form.append('message', message ?? '');
    if (attachment) form.append('attachment', attachment, attachment instanceof File ? attachment.name : 'attachment');
    return api.upload('/chat/send', form);
  },
} as const;
