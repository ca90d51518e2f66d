/*
 * Checks that stored files are served only under a generated name that has a record, and only to
 * someone signed in.
 */
import { describe, expect, it } from 'vitest';
import { body, signedIn } from '../test-utils.ts';
import { SEED } from '../db/seed/index.ts';

describe('stored files', () => {
  // The first three names fail the pattern; the last one passes it and fails at the record lookup
  // instead.
  it.each([
    ['a name outside the pattern', '/uploads/photo.jpg'],
    ['a climb out of the folder', '/uploads/..%2F..%2Fetc%2Fpasswd'],
    ['a name in capitals', '/uploads/ABCDEF0123456789ABCDEF0123456789.png'],
    ['a well-formed name with no record', `/uploads/${'0'.repeat(32)}.png`],
  ])('answers 404 for %s', async (_, url) => {
    const { c } = await signedIn();
    expect((await c.request(url)).status).toBe(404);
  });

  it('needs a signed-in courier', async () => {
    const { t, c } = await signedIn();
    const proof = (await body(await c.request(`/m/api/livreur/parcels/${SEED.delivered.id}`))).parcel.proof;
    expect((await c.request(proof)).status).toBe(200);
    expect((await (await t.visitor()).request(proof)).status).toBe(401);
  });
});
