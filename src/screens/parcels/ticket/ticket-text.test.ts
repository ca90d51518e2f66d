/*
 * Checks two texts against tables of cases: the message shared from the ticket, and the content
 * line with its plural turned off, as the ticket screen asks for it. Results are compared as whole
 * strings, so a wrong separator, a changed line order or an empty line left behind fails the case.
 * The content line comes from the shared `contentLine`, and real translators supply its words.
 */
import { describe, expect, it } from 'vitest';
import type { Parcel } from '../../../api/types';
import { makeTranslator } from '../../../i18n/translator';
import { ticketShareText } from './ticket-text';
import { contentLine } from '../../../parcels/content-line';

/**
 * The cases spread this parcel and override a field or two, so an expected text differs from the
 * first one only in the line concerned.
 */
const full: Parcel = {
  id: 1,
  tracking_code: 'ZM0001234',
  recipient_name: 'Salma Berrada',
  recipient_phone: '0612345678',
  recipient_address: '12, Avenue de France',
  city: 'Rabat',
  amount: 349,
};

describe('ticket share text', () => {
  // An address of two blanks trims to nothing and is filtered out before joining, so "Rabat"
  // stands without a comma. Amount 0 is a readable number and gives "0 MAD", while `undefined`
  // drops the line. A parcel with only an id loses all four lines and gives an empty text.
  it.each<[string, Parcel, string]>([
    ['a full parcel', full, '#ZM0001234\nSalma Berrada · 06 12 34 56 78\n12, Avenue de France, Rabat\n349 MAD'],
    ['a pay-out keeps its minus sign', { ...full, amount: -150, to_pay_client: true }, '#ZM0001234\nSalma Berrada · 06 12 34 56 78\n12, Avenue de France, Rabat\n-150 MAD'],
    ['decimals and grouping', { ...full, amount: 1234.5 }, '#ZM0001234\nSalma Berrada · 06 12 34 56 78\n12, Avenue de France, Rabat\n1 234,5 MAD'],
    ['no phone: no dangling dot', { ...full, recipient_phone: '' }, '#ZM0001234\nSalma Berrada\n12, Avenue de France, Rabat\n349 MAD'],
    ['no name', { ...full, recipient_name: undefined }, '#ZM0001234\n06 12 34 56 78\n12, Avenue de France, Rabat\n349 MAD'],
    ['no address: the city alone', { ...full, recipient_address: '  ' }, '#ZM0001234\nSalma Berrada · 06 12 34 56 78\nRabat\n349 MAD'],
    ['no amount: no invented 0 MAD', { ...full, amount: undefined }, '#ZM0001234\nSalma Berrada · 06 12 34 56 78\n12, Avenue de France, Rabat'],
    ['a zero amount is still said', { ...full, amount: 0 }, '#ZM0001234\nSalma Berrada · 06 12 34 56 78\n12, Avenue de France, Rabat\n0 MAD'],
    ['nothing but the id', { id: 9 }, ''],
  ])('%s', (_, parcel, text) => {
    expect(ticketShareText(parcel)).toBe(text);
  });
});

describe('ticket content line', () => {
  const fr = makeTranslator('fr');
  it.each<[string, Partial<Parcel>, string]>([
    ['quantity only', { quantity: 1 }, '1 article'],
    ['no quantity counts as one', {}, '1 article'],
    ['no plural ending', { quantity: 3 }, '3 article'],
    ['weight with a comma', { quantity: 2, weight: 2.5 }, '2 article - 2,5 kg'],
    ['weight and product', { quantity: 1, weight: 0.8, product_name: 'Montre connectée' }, '1 article - 0,8 kg · Montre connectée'],
    ['product without weight', { product_name: 'Caftan brodé' }, '1 article · Caftan brodé'],
  ])('%s', (_, fields, line) => {
    // A missing quantity counts as 1, and a weight of 0.8 is written "0,8 kg".
    expect(contentLine({ ...fields }, fr, 'fr', { plural: false })).toBe(line);
  });

  it('takes the word from the interface language', () => {
    // Quantity 2 still gives the singular word, so the missing plural ending is not special to
    // French.
    expect(contentLine({ quantity: 2 }, makeTranslator('en'), 'en', { plural: false })).toBe('2 item');
  });
});
