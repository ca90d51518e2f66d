/*
 * Pins the wording of the delivery note and the choice of the photo it cites, with tables of plain
 * inputs and expected strings. The composer cases vary the parcel, edited name, cash switch, proof
 * address and notes; the photo cases pick an address from a list, first from the whole list and
 * then restricted to the uploads of the current visit.
 */
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../../i18n/translator';
import { composeDeliveryNote, newestPhotoUrl, proofOfThisVisit } from './delivery-note';

const fr = makeTranslator('fr');
/**
 * The collecting parcel the rows build on: 349 to collect and nothing owed to the customer, so the
 * payment part appears whenever paidCash is true. A row that needs another case overrides fields
 * with a spread.
 */
const cash = { recipient_name: 'Nadia Berrada', amount: 349, to_pay_client: false };

describe('composeDeliveryNote', () => {
  it.each([
    ['name untouched, cash on', cash, null, true, null, '', 'Reçu par: Nadia Berrada · Payé en espèces'],
    ['name emptied', cash, '', true, null, '', 'Payé en espèces'],
    ['name of spaces', cash, '   ', true, null, '', 'Payé en espèces'],
    ['name edited and trimmed', cash, '  Omar (voisin) ', false, null, '', 'Reçu par: Omar (voisin)'],
    ['cash switched off', cash, null, false, null, '', 'Reçu par: Nadia Berrada'],
    ['paid to the customer', { ...cash, amount: -150, to_pay_client: true }, null, true, null, '', 'Reçu par: Nadia Berrada'],
    ['amount 0', { ...cash, amount: 0 }, null, true, null, '', 'Reçu par: Nadia Berrada'],
    [
      'proof photo and notes, in that order',
      cash, null, true, '/uploads/p1.jpg', '  sonnette cassée ',
      'Reçu par: Nadia Berrada · Payé en espèces · Photo de preuve: /uploads/p1.jpg · sonnette cassée',
    ],
    ['notes of spaces only', { ...cash, recipient_name: undefined }, null, false, null, '  \n ', ''],
  ] as const)('%s', (_, parcel, nameOverride, paidCash, proofUrl, notes, expected) => {
    expect(composeDeliveryNote({ parcel, nameOverride, paidCash, proofUrl, notes }, fr)).toBe(expected);
  });

  it('writes its parts in the interface language', () => {
    const note = composeDeliveryNote({ parcel: cash, nameOverride: null, paidCash: true, proofUrl: null, notes: '' }, makeTranslator('ar'));
    expect(note).not.toMatch(/Reçu|Payé/);
    expect(note).toContain('Nadia Berrada');
    // Name and payment make exactly two parts: the null proof and the empty notes add no separator
    // of their own.
    expect(note.split(' · ')).toHaveLength(2);
  });
});

describe('newestPhotoUrl', () => {
  it.each([
    ['no list yet', null, null],
    ['every photo deleted', [], null],
    ['uploads first', [{ id: 9, url: '/uploads/new.jpg' }, { id: 3, url: '/uploads/old.jpg' }], '/uploads/new.jpg'],
    ['a record without an address is skipped', [{ id: 9 }, { id: 3, url: '/uploads/old.jpg' }], '/uploads/old.jpg'],
  ] as const)('%s', (_, photos, url) => {
    expect(newestPhotoUrl(photos as readonly unknown[] | null)).toBe(url);
  });
});

describe('proofOfThisVisit', () => {
  const earlier = { id: 1, url: '/u/earlier.jpg' };
  const here = { id: 2, url: '/u/here.jpg' };
  it.each<[string, readonly unknown[] | null, string[], string | null]>([
    ['a photo from an earlier visit is not cited', [earlier], [], null],
    ['the photo taken now is', [here, earlier], [here.url], here.url],
    ['one taken now and deleted again is not', [earlier], [here.url], null],
    ['before the list is known, the upload of this visit', null, [here.url], here.url],
    ['nothing uploaded, nothing known', null, [], null],
  ])('%s', (_, photos, uploadedHere, expected) => {
    // In the third row the upload list still holds /u/here.jpg but the loaded list has only the
    // earlier photo, so filtering leaves nothing and the result is null.
    expect(proofOfThisVisit(photos, uploadedHere)).toBe(expected);
  });
});
