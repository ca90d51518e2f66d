import type { DB } from '../db/index.ts';
import type { Geocoder } from '../engines/types.ts';

interface Pending { id: number; recipient_address: string; city: string; quartier: string }

/**
 * Locates parcel addresses in the background, one at a time with a pause between two (an
 * outside geocoder asks for no more than about one request a second), the parcels still to
 * deliver first. A parcel whose address changed meanwhile is left pending for the next pass.
 */
export class GeocodingQueue {
  private running: Promise<void> | null = null;
  private readonly next;
  private readonly save;
  private readonly pending;

  constructor(
    private readonly db: DB,
    private readonly geocoder: Geocoder,
    private readonly intervalMs: number,
  ) {
    this.next = db.prepare(
      `SELECT id, recipient_address, city, quartier FROM parcels WHERE geo_state = 'pending'
       ORDER BY CASE WHEN status IN ('MISE_EN_DISTRIBUTION', 'RECU_PAR_LIVREUR', 'REPORTE', 'PROGRAMME')
                       OR status LIKE 'NO_RESPONSE%' THEN 0 ELSE 1 END,
                tour_position IS NULL, tour_position, id
       LIMIT 1`,
    );
    this.save = db.prepare(
      `UPDATE parcels SET geo_state = ?, geo_lat = ?, geo_lng = ?, geo_precision = ?
       WHERE id = ? AND geo_state = 'pending' AND recipient_address = ? AND city = ? AND quartier = ?`,
    );
    this.pending = db.prepare("SELECT COUNT(*) AS n FROM parcels WHERE geo_state = 'pending'");
  }

  /** Starts a pass when none is running; resolves when nothing is left pending. */
  kick(): Promise<void> {
    if (this.running) return this.running;
    if (!this.hasWork()) return Promise.resolve();
    this.running = this.pass().finally(() => { this.running = null; });
    return this.running;
  }

  private hasWork(): boolean {
    try {
      return (this.pending.get() as { n: number }).n > 0;
    } catch {
      return false; // the database was closed: nothing to do any more
    }
  }

  private async pass(): Promise<void> {
    for (;;) {
      let row: Pending | undefined;
      try {
        row = this.next.get() as Pending | undefined;
      } catch {
        return;
      }
      if (!row) return;
      await pause(this.intervalMs);
      let hit;
      try {
        hit = await this.geocoder.geocode({ address: row.recipient_address, city: row.city, quartier: row.quartier });
      } catch {
        return; // the geocoder is down: the address stays pending for a later pass
      }
      try {
        this.save.run(
          hit ? 'located' : 'none', hit?.lat ?? null, hit?.lng ?? null, hit?.precision ?? null,
          row.id, row.recipient_address, row.city, row.quartier,
        );
      } catch {
        return;
      }
    }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    t.unref?.();
  });
}
