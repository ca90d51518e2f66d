/*
 * Runs GeocodingQueue against an in-memory database holding a single parcel, with small fake
 * geocoders that edit the row, throw or count their calls. Each test awaits the promise from kick
 * and then looks at the stored row or the calls made. The interval of 0 keeps the pause between
 * two addresses negligible.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.ts';
import { GeocodingQueue } from './geocoding.ts';
import type { AddressQuery, Geocoder } from '../engines/types.ts';

/**
 * geo_state is not set here; the tests rely on the new row starting out as 'pending', as the queue
 * picks up nothing else.
 */
function oneParcel() {
  const { db } = openDatabase(':memory:');
  db.prepare("INSERT INTO agencies (id, name) VALUES (1, 'A')").run();
  db.prepare(
    "INSERT INTO parcels (id, tracking_code, status, recipient_address, city, quartier) VALUES (1, 'ZM1', 'MISE_EN_DISTRIBUTION', '1, Rue A', 'Rabat', '')",
  ).run();
  const row = () => db.prepare('SELECT geo_state, geo_lat, recipient_address FROM parcels WHERE id = 1').get() as { geo_state: string; geo_lat: number | null };
  return { db, row };
}

describe('the geocoding queue', () => {
  it('does not write a position for an address that changed while it was being located', async () => {
    const { db, row } = oneParcel();
    const asked: string[] = [];
    const geocoder: Geocoder = {
      async geocode(q: AddressQuery) {
        // The edit lands between the queue's read and its save. The save matches on the old
        // address, so it updates no row, and the same pass then reads '2, Rue B' and stores lat 2.
        asked.push(q.address);
        // the courier's agency edits the address while the first answer is on its way
        if (asked.length === 1) db.prepare("UPDATE parcels SET recipient_address = '2, Rue B' WHERE id = 1").run();
        return { lat: q.address.startsWith('1') ? 1 : 2, lng: 0, precision: 'address' };
      },
      async reverse() { return null; },
    };
    await new GeocodingQueue(db, geocoder, 0).kick();
    expect(asked).toEqual(['1, Rue A', '2, Rue B']);
    expect(row()).toMatchObject({ geo_state: 'located', geo_lat: 2 });
  });

  it('leaves addresses pending when the geocoder cannot answer, and locates them on a later pass', async () => {
    const { db, row } = oneParcel();
    let down = true;
    const geocoder: Geocoder = {
      async geocode() { if (down) throw new Error('unreachable'); return null; },
      async reverse() { return null; },
    };
    const queue = new GeocodingQueue(db, geocoder, 0);
    await queue.kick();
    expect(row().geo_state).toBe('pending');
    down = false;
    await queue.kick();
    // A null answer is final and gives 'none', whereas a thrown error ends the pass and keeps the
    // row pending.
    expect(row().geo_state).toBe('none');
  });

  it('runs one pass at a time, and stops quietly once the database is closed', async () => {
    const { db } = oneParcel();
    let calls = 0;
    const geocoder: Geocoder = { async geocode() { calls++; return null; }, async reverse() { return null; } };
    const queue = new GeocodingQueue(db, geocoder, 0);
    const [a, b] = [queue.kick(), queue.kick()];
    // toBe compares identity: the second kick must hand back the very promise of the running pass.
    expect(a).toBe(b);
    await a;
    expect(calls).toBe(1);
    db.close();
    await expect(queue.kick()).resolves.toBeUndefined();
  });
});
