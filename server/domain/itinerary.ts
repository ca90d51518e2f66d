import type { DB } from '../db/index.ts';
import { failText } from '../lib/http.ts';
import { cents } from './money.ts';
import { tabOf, type ParcelRow } from './parcels.ts';
import { statusLabel } from '../statuses.ts';
import { AGENCY_AT } from '../engines/gazetteer-data.ts';
import type { LatLng, Precision } from '../engines/types.ts';

export type GeoRow = ParcelRow & {
  geo_state: 'pending' | 'located' | 'none';
  geo_lat: number | null;
  geo_lng: number | null;
  geo_precision: Precision | null;
};

export interface Geo { lat: number; lng: number; precision: Precision }

export function geoOf(p: GeoRow): Geo | null {
  return p.geo_state === 'located' && p.geo_lat !== null && p.geo_lng !== null
    ? { lat: p.geo_lat, lng: p.geo_lng, precision: p.geo_precision ?? 'district' }
    : null;
}

export interface Saved { distance_m: number; duration_s: number; method: string }

/** A day's stops: what is still to hand over that day, in the courier's order. */
export class Itineraries {
  private readonly parcels;
  private readonly day;
  private readonly position;
  private readonly saveDay;
  private readonly startDay;
  private readonly agency;

  constructor(private readonly db: DB) {
    this.parcels = db.prepare(
      `SELECT * FROM parcels WHERE courier_id = ? AND locked = 0 AND paid = 0
       ORDER BY tour_position IS NULL, tour_position, id`,
    );
    this.day = db.prepare('SELECT distance_m, duration_s, method, started_at FROM itinerary_days WHERE courier_id = ? AND day = ?');
    this.position = db.prepare('UPDATE parcels SET tour_position = ? WHERE id = ? AND courier_id = ?');
    this.saveDay = db.prepare(
      `INSERT INTO itinerary_days (courier_id, day, distance_m, duration_s, method, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (courier_id, day) DO UPDATE SET distance_m = excluded.distance_m, duration_s = excluded.duration_s,
         method = excluded.method, updated_at = excluded.updated_at`,
    );
    this.startDay = db.prepare(
      `INSERT INTO itinerary_days (courier_id, day, started_at, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (courier_id, day) DO UPDATE SET started_at = excluded.started_at, updated_at = excluded.updated_at`,
    );
    this.agency = db.prepare('SELECT a.lat, a.lng FROM agencies a JOIN users u ON u.agency_id = a.id WHERE u.id = ?');
  }

  /** A day gone has no stops left to drive; today and later days hold what is still to hand over. */
  stops(courierId: number, day: string, today: string): GeoRow[] {
    if (day < today) return [];
    return (this.parcels.all(courierId) as GeoRow[]).filter((p) => tabOf(p, day) === 'todo');
  }

  /** The courier's agency, where a day starts when the phone gives no position. */
  agencyPoint(courierId: number): LatLng {
    const a = this.agency.get(courierId) as { lat: number | null; lng: number | null } | undefined;
    return a && a.lat !== null && a.lng !== null ? { lat: a.lat, lng: a.lng } : { lat: AGENCY_AT[0], lng: AGENCY_AT[1] };
  }

  /** The answer of every itinerary call. */
  view(courierId: number, day: string, today: string, stops = this.stops(courierId, day, today)) {
    const saved = this.day.get(courierId, day) as (Saved & { started_at: string | null }) | undefined;
    const returns = stops.filter((p) => p.to_pay_client === 1).length;
    return {
      date: day,
      stops: stops.map((p, i) => ({
        id: p.id,
        stop: i + 1,
        tracking_code: p.tracking_code,
        recipient_name: p.recipient_name,
        recipient_phone: p.recipient_phone,
        address: p.recipient_address,
        city: p.city,
        quartier: p.quartier,
        status: p.status,
        status_label: statusLabel(p.status),
        amount: cents(p.amount),
        to_pay_client: p.to_pay_client === 1,
        geo: geoOf(p),
      })),
      // a stop where the courier pays the customer is an exchange: goods come back
      counts: { deliveries: stops.length - returns, returns, total: stops.length },
      geocode_pending: stops.filter((p) => p.geo_state === 'pending').length,
      saved: saved && saved.distance_m !== null ? { distance_m: saved.distance_m, duration_s: saved.duration_s ?? 0 } : null,
      started_at: saved?.started_at ?? null,
    };
  }

  /**
   * Checks that `ids` are the day's stops, each once; call inside the transaction that writes
   * them, so a list built before a parcel changed is refused rather than half applied.
   */
  checkOrder(courierId: number, day: string, today: string, ids: readonly number[]): GeoRow[] {
    const stops = this.stops(courierId, day, today);
    const known = new Map(stops.map((p) => [p.id, p]));
    const seen = new Set<number>();
    for (const id of ids) {
      if (!known.has(id)) failText(409, 'itinerary.notAStop', { id: String(id) });
      if (seen.has(id)) failText(400, 'itinerary.twice', { id: String(id) });
      seen.add(id);
    }
    if (seen.size !== stops.length) failText(409, 'itinerary.incomplete');
    return ids.map((id) => known.get(id)!);
  }

  /** Writes the order (positions 1…n) and the saved route's figures. */
  saveOrder(courierId: number, day: string, ordered: readonly GeoRow[], saved: Saved | null, at: string): void {
    ordered.forEach((p, i) => this.position.run(i + 1, p.id, courierId));
    if (saved) this.saveDay.run(courierId, day, saved.distance_m, saved.duration_s, saved.method, at);
  }

  start(courierId: number, day: string, at: string): void {
    this.startDay.run(courierId, day, at, at);
  }
}

/** The located stops' points, in order. */
export const located = (stops: readonly GeoRow[]) =>
  stops.flatMap((p) => { const g = geoOf(p); return g ? [{ lat: g.lat, lng: g.lng }] : []; });
