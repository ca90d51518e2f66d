import { api, buildForm, buildQuery, carrying, guarded, seg, type Answer } from './client';
import type { OrderSummary, Photo, Timeline, User } from './types';

const BASE = '/m/api/livreur/x';
type Id = string | number;
type LatLng = { lat: number; lng: number };

const latLng = (p: LatLng | null | undefined) => (p ? `${p.lat},${p.lng}` : undefined);

const get = <T>(path: string, signal?: AbortSignal) => api.get(path, { signal }) as Promise<(T & Answer) | null>;
const post = <T>(path: string, body: Answer = {}, signal?: AbortSignal) => api.post(path, body, { signal }) as Promise<T & Answer>;
/** Guarded: a 401 signs the courier out, then still fails for the caller. `signal` aborts the call. */
const gGet = <T>(path: string, signal?: AbortSignal) => guarded(() => get<T>(path, signal));
const gPost = <T>(path: string, body: Answer = {}, signal?: AbortSignal) => guarded(() => post<T>(path, body, signal));
const gUpload = <T>(path: string, form: FormData, signal?: AbortSignal) =>
  guarded(() => api.upload(path, form, { signal }) as Promise<T & Answer>);

/** The API of the optional feature modules. The sign-in and sign-up calls are not guarded. */
export const ExtrasApi = {
  signupCities: () => get(`${BASE}/signup/cities`),
  signup: (fields: Answer) => post(`${BASE}/signup`, fields),
  pinLogin: (deviceToken: string, pin: string) =>
    post<{ user?: User; csrf?: string }>(`${BASE}/pin/login`, { device_token: deviceToken, pin }),
  webauthnLoginOptions: (credentialIds: string[]) => post(`${BASE}/webauthn/login/options`, { credential_ids: credentialIds }),
  webauthnLoginVerify: (assertion: Answer) => post<{ user?: User; csrf?: string }>(`${BASE}/webauthn/login/verify`, assertion),

  security: (deviceToken?: string | null, credentialId?: string | null) =>
    gGet(`${BASE}/security${buildQuery({ device_token: deviceToken, credential_id: credentialId })}`),
  pinSetup: (pin: string, deviceToken?: string | null) =>
    gPost(`${BASE}/pin/setup`, deviceToken ? { pin, device_token: deviceToken } : { pin }),
  pinDisable: (deviceToken: string) => gPost(`${BASE}/pin/disable`, { device_token: deviceToken }),
  webauthnRegisterOptions: () => gPost(`${BASE}/webauthn/register/options`),
  webauthnRegisterVerify: (attestation: Answer) => gPost(`${BASE}/webauthn/register/verify`, attestation),
  webauthnDisable: (credentialId?: string | null) => gPost(`${BASE}/webauthn/disable`, { credential_id: credentialId ?? '' }),

  orderGeo: (id: Id) => gGet(`${BASE}/orders/${seg(id)}/geo`),
  orderSummary: (id: Id, signal?: AbortSignal) => gGet<{ order?: OrderSummary }>(`${BASE}/orders/${seg(id)}/summary`, signal),
  route: (from: LatLng, to: LatLng) => gGet(`${BASE}/route${buildQuery({ from: latLng(from), to: latLng(to) })}`),
  arrived: (id: Id, pos?: LatLng | null) => gPost(`${BASE}/orders/${seg(id)}/arrived`, pos ? { lat: pos.lat, lng: pos.lng } : {}),
  navStarted: (id: Id) => gPost(`${BASE}/orders/${seg(id)}/nav-started`),
  reverse: (lat: number, lng: number) => gGet(`${BASE}/geo/reverse${buildQuery({ lat, lng })}`),
  itinerary: (date: string) => gGet(`${BASE}/itinerary${buildQuery({ date })}`),
  itineraryRoute: (date: string, from?: LatLng | null) =>
    gGet(`${BASE}/itinerary/route${buildQuery({ date, from: latLng(from) })}`),
  itineraryOptimize: (date: string, pos?: LatLng | null) =>
    gPost(`${BASE}/itinerary/optimize`, pos ? { date, lat: pos.lat, lng: pos.lng } : { date }),
  itinerarySaveOrder: (date: string, orderIds: Id[]) => gPost(`${BASE}/itinerary/order`, { date, order_ids: orderIds }),
  itineraryStart: (date: string) => gPost(`${BASE}/itinerary/start`, { date }),
  offlineZones: () => gGet(`${BASE}/offline/zones`),

  uploadPhoto: (id: Id, photo: Blob, kind: 'proof' | 'bon_scan', signal?: AbortSignal) =>
    gUpload<{ photo?: Photo }>(`${BASE}/orders/${seg(id)}/photos`, buildForm({ photo, kind }), signal),
  photos: (id: Id, signal?: AbortSignal) =>
    gGet<{ photos?: Photo[] }>(`${BASE}/orders/${seg(id)}/photos`, signal).then(carrying('photos', Array.isArray)),
  deletePhoto: (photoId: Id, signal?: AbortSignal) => gPost(`${BASE}/photos/${seg(photoId)}/delete`, {}, signal),
  timeline: (id: Id, signal?: AbortSignal) =>
    gGet<Timeline>(`${BASE}/orders/${seg(id)}/timeline`, signal).then(carrying('events', Array.isArray)),
  problemReasons: (signal?: AbortSignal) => gGet(`${BASE}/problem/reasons`, signal),
  reportProblem: (id: Id, report: { reason: string; notes: string; date?: string; photo?: Blob | null }, signal?: AbortSignal) =>
    gUpload<{ status_changed?: boolean }>(`${BASE}/orders/${seg(id)}/problem`, buildForm(report), signal),

  pickups: (tab?: string) => gGet(`${BASE}/pickups${buildQuery({ tab })}`),
  pickupScan: (id: Id, code: string) => gPost(`${BASE}/pickups/${seg(id)}/scan`, { code }),
  pickupComplete: (id: Id) => gPost(`${BASE}/pickups/${seg(id)}/complete`),
  prefs: () => gGet<{ prefs?: Answer }>(`${BASE}/prefs`),
  savePrefs: (fields: Answer) => gPost(`${BASE}/prefs`, fields),
  profileExtras: () => gGet(`${BASE}/profile/extras`),
  setOnline: (online: boolean) => gPost(`${BASE}/profile/online`, { online }),
  saveVehicle: (fields: Answer) => gPost(`${BASE}/profile/vehicle`, fields),
  reportPdfUrl: (date: string, download = false) =>
    `${BASE}/report/pdf${buildQuery({ date, download: download ? 1 : undefined })}`,
} as const;
