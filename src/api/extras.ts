import { api, buildQuery, carrying, guarded, seg, type Answer } from './client';
import { sendMutation, type Mutation } from './mutation';
import type { OrderSummary, Photo, PickupList, PickupScanAnswer, Timeline, User } from './types';
import type { ProfileExtras, VehicleRecord } from './profile-types';

const BASE = '/m/api/livreur/x';
type Id = string | number;
type LatLng = { lat: number; lng: number };

const latLng = (p: LatLng | null | undefined) => (p ? `${p.lat},${p.lng}` : undefined);

const ITINERARY_PATHS = { itinerary_optimize: 'optimize', itinerary_order: 'order', itinerary_start: 'start' } as const;

/** A change of the day's itinerary as data, sent with its idempotency key. */
export function itineraryMutation(kind: keyof typeof ITINERARY_PATHS, body: Answer): Mutation {
  return { kind, method: 'POST', path: `${BASE}/itinerary/${ITINERARY_PATHS[kind]}`, body, guarded: true };
}

const get = <T>(path: string, signal?: AbortSignal) => api.get(path, { signal }) as Promise<(T & Answer) | null>;
const post = <T>(path: string, body: Answer = {}, signal?: AbortSignal) => api.post(path, body, { signal }) as Promise<T & Answer>;
/** Guarded: a 401 signs the courier out, then still fails for the caller. `signal` aborts the call. */
const gGet = <T>(path: string, signal?: AbortSignal) => guarded(() => get<T>(path, signal));
const gPost = <T>(path: string, body: Answer = {}, signal?: AbortSignal) => guarded(() => post<T>(path, body, signal));

/** A pickup's changes as data; a 401 signs the courier out. */
export const pickupMutations = {
  scan: (id: Id, code: string): Mutation => ({ kind: 'pickup_scan', method: 'POST', path: `${BASE}/pickups/${seg(id)}/scan`, body: { code }, guarded: true }),
  complete: (id: Id): Mutation => ({ kind: 'pickup_complete', method: 'POST', path: `${BASE}/pickups/${seg(id)}/complete`, guarded: true }),
};

/** The tracking events of guidance, as data: the arrival is kept by the outbox when offline. */
export const navigationMutations = {
  arrived: (id: Id, pos?: LatLng | null): Mutation => ({
    kind: 'arrival', method: 'POST', path: `${BASE}/orders/${seg(id)}/arrived`, body: pos ? { lat: pos.lat, lng: pos.lng } : {}, parcelId: id, guarded: true,
  }),
  started: (id: Id): Mutation => ({ kind: 'nav_started', method: 'POST', path: `${BASE}/orders/${seg(id)}/nav-started`, body: {}, parcelId: id, guarded: true }),
};

export type ProblemReport = { reason: string; notes: string; date?: string; photo?: Blob | null };

/** A problem report, as data: sent now, or kept with its photo by the outbox to send later. */
export function problemMutation(id: Id, report: ProblemReport): Mutation {
  return { kind: 'problem', method: 'POST', path: `${BASE}/orders/${seg(id)}/problem`, form: report, parcelId: id, guarded: true };
}

export type PhotoKind = 'proof' | 'bon_scan';

/** A proof photo for a parcel, as data: sent now, or kept with its picture by the outbox. */
export function photoMutation(id: Id, photo: Blob, kind: PhotoKind): Mutation {
  return { kind: 'photo', method: 'POST', path: `${BASE}/orders/${seg(id)}/photos`, form: { photo, kind }, parcelId: id, guarded: true };
}

/** The removal of a photo the server holds; `parcelId` ties it to its parcel in the outbox. */
export function photoDeleteMutation(photoId: Id, parcelId?: Id): Mutation {
  return { kind: 'photo_delete', method: 'POST', path: `${BASE}/photos/${seg(photoId)}/delete`, body: {}, parcelId, guarded: true };
}

/** Availability and vehicle, as data; a 401 signs the courier out. */
export function onlineMutation(online: boolean): Mutation {
  return { kind: 'online', method: 'POST', path: `${BASE}/profile/online`, body: { online }, guarded: true };
}

export type VehicleFields = { type: string; plate: string; model: string };

export function vehicleMutation(fields: VehicleFields): Mutation {
  return { kind: 'vehicle', method: 'POST', path: `${BASE}/profile/vehicle`, body: { ...fields }, guarded: true };
}

/** The API of the optional feature modules. The sign-in and sign-up calls are not guarded. */
export const ExtrasApi = {
  signupCities: (signal?: AbortSignal) => get<{ cities?: unknown }>(`${BASE}/signup/cities`, signal),
  /** `key`: the Idempotency-Key, the same when the same request is sent again */
  signup: (fields: Answer, key?: string) =>
    sendMutation({ kind: 'signup', method: 'POST', path: `${BASE}/signup`, body: fields, key }),
  pinLogin: (deviceToken: string, pin: string, signal?: AbortSignal) =>
    post<{ user?: User; csrf?: string }>(`${BASE}/pin/login`, { device_token: deviceToken, pin }, signal),
  webauthnLoginOptions: (credentialIds: string[], signal?: AbortSignal) =>
    post<{ publicKey?: unknown }>(`${BASE}/webauthn/login/options`, { credential_ids: credentialIds }, signal),
  webauthnLoginVerify: (assertion: Answer, signal?: AbortSignal) =>
    post<{ user?: User; csrf?: string }>(`${BASE}/webauthn/login/verify`, assertion, signal),

  /** The device token is a secret: it goes in a header, never in the address (logs, history). */
  security: (deviceToken?: string | null, credentialId?: string | null, signal?: AbortSignal) =>
    guarded(() =>
      api.get(`${BASE}/security${buildQuery({ credential_id: credentialId })}`, {
        headers: deviceToken ? { 'X-Device-Token': deviceToken } : undefined,
        signal,
      }),
    ) as Promise<({ pin_enabled?: boolean; biometric_enabled?: boolean } & Answer) | null>,
  pinSetup: (pin: string, deviceToken?: string | null) =>
    gPost<{ device_token?: string }>(`${BASE}/pin/setup`, deviceToken ? { pin, device_token: deviceToken } : { pin }),
  pinDisable: (deviceToken: string, key?: string) =>
    sendMutation({ kind: 'pin_disable', method: 'POST', path: `${BASE}/pin/disable`, body: { device_token: deviceToken }, key, guarded: true }),
  webauthnRegisterOptions: () => gPost<{ publicKey?: unknown }>(`${BASE}/webauthn/register/options`),
  webauthnRegisterVerify: (attestation: Answer) => gPost<{ credential_id?: string }>(`${BASE}/webauthn/register/verify`, attestation),
  webauthnDisable: (credentialId?: string | null, key?: string) =>
    sendMutation({ kind: 'webauthn_disable', method: 'POST', path: `${BASE}/webauthn/disable`, body: { credential_id: credentialId ?? '' }, key, guarded: true }),

  orderGeo: (id: Id, signal?: AbortSignal) => gGet(`${BASE}/orders/${seg(id)}/geo`, signal),
  orderSummary: (id: Id, signal?: AbortSignal) => gGet<{ order?: OrderSummary }>(`${BASE}/orders/${seg(id)}/summary`, signal),
  route: (from: LatLng, to: LatLng, signal?: AbortSignal) => gGet(`${BASE}/route${buildQuery({ from: latLng(from), to: latLng(to) })}`, signal),
  /** `key` makes a retried arrival count once */
  arrived: (id: Id, pos?: LatLng | null, key?: string, signal?: AbortSignal) => sendMutation({ ...navigationMutations.arrived(id, pos), key }, signal),
  navStarted: (id: Id, key?: string) => sendMutation({ ...navigationMutations.started(id), key }),
  reverse: (lat: number, lng: number, signal?: AbortSignal) => gGet<{ label?: unknown }>(`${BASE}/geo/reverse${buildQuery({ lat, lng })}`, signal),
  itinerary: (date: string, signal?: AbortSignal) => gGet(`${BASE}/itinerary${buildQuery({ date })}`, signal),
  itineraryRoute: (date: string, from?: LatLng | null, signal?: AbortSignal) =>
    gGet(`${BASE}/itinerary/route${buildQuery({ date, from: latLng(from) })}`, signal),
  /** `idempotencyKey` on the three itinerary changes makes a retried tap count once. */
  itineraryOptimize: (date: string, pos?: LatLng | null, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation({ ...itineraryMutation('itinerary_optimize', pos ? { date, lat: pos.lat, lng: pos.lng } : { date }), key: idempotencyKey }, signal),
  itinerarySaveOrder: (date: string, orderIds: Id[], idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation({ ...itineraryMutation('itinerary_order', { date, order_ids: orderIds }), key: idempotencyKey }, signal),
  itineraryStart: (date: string, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation({ ...itineraryMutation('itinerary_start', { date }), key: idempotencyKey }, signal),
  offlineZones: (signal?: AbortSignal) => gGet(`${BASE}/offline/zones`, signal),

  /** `idempotencyKey` makes a retried upload count once. */
  uploadPhoto: (id: Id, photo: Blob, kind: PhotoKind, signal?: AbortSignal, idempotencyKey?: string) =>
    sendMutation<{ photo?: Photo }>({ ...photoMutation(id, photo, kind), key: idempotencyKey }, signal),
  photos: (id: Id, signal?: AbortSignal) =>
    gGet<{ photos?: Photo[] }>(`${BASE}/orders/${seg(id)}/photos`, signal).then(carrying('photos', Array.isArray)),
  deletePhoto: (photoId: Id, signal?: AbortSignal, idempotencyKey?: string) =>
    sendMutation({ ...photoDeleteMutation(photoId), key: idempotencyKey }, signal),
  timeline: (id: Id, signal?: AbortSignal) =>
    gGet<Timeline>(`${BASE}/orders/${seg(id)}/timeline`, signal).then(carrying('events', Array.isArray)),
  problemReasons: (signal?: AbortSignal) => gGet(`${BASE}/problem/reasons`, signal),
  reportProblem: (id: Id, report: ProblemReport, signal?: AbortSignal, idempotencyKey?: string) =>
    sendMutation<{ status_changed?: boolean }>({ ...problemMutation(id, report), key: idempotencyKey }, signal),

  pickups: (tab?: string, signal?: AbortSignal) => gGet<PickupList>(`${BASE}/pickups${buildQuery({ tab })}`, signal),
  /** `idempotencyKey` makes a retried scan or finish count once. */
  pickupScan: (id: Id, code: string, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation<PickupScanAnswer>({ ...pickupMutations.scan(id, code), key: idempotencyKey }, signal),
  pickupComplete: (id: Id, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation({ ...pickupMutations.complete(id), key: idempotencyKey }, signal),
  prefs: (signal?: AbortSignal) => gGet<{ prefs?: Answer; app_version?: string }>(`${BASE}/prefs`, signal),
  /** only the changed fields; answers the whole record as saved. `key`: the Idempotency-Key */
  savePrefs: (fields: Answer, key?: string, signal?: AbortSignal) =>
    sendMutation<{ prefs?: Answer }>({ kind: 'prefs', method: 'POST', path: `${BASE}/prefs`, body: fields, key, guarded: true }, signal),
  profileExtras: (signal?: AbortSignal) => gGet<ProfileExtras>(`${BASE}/profile/extras`, signal),
  /** `idempotencyKey` makes a retried change count once. */
  setOnline: (online: boolean, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation<{ online?: unknown }>({ ...onlineMutation(online), key: idempotencyKey }, signal),
  saveVehicle: (fields: VehicleFields, idempotencyKey?: string, signal?: AbortSignal) =>
    sendMutation<{ vehicle?: VehicleRecord | null }>({ ...vehicleMutation(fields), key: idempotencyKey }, signal),
  reportPdfUrl: (date: string, download = false) =>
    `${BASE}/report/pdf${buildQuery({ date, download: download ? 1 : undefined })}`,
} as const;
