/*
 * Checks that a parcel's amount reads the same on the list card, the amount card, the scan sheet
 * and the shared ticket text. Two seeded parcels are fetched once from the test back end, then
 * drawn by each screen in turn. Changed amounts go into copies, so the cases do not affect one
 * another.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ComponentChild } from 'preact';
import type { Parcel } from '../api/types';
import { renderWithApp } from '../test-utils';
import { realBackend } from '../test-backend';
import { SEED } from '../../server/db/seed/index.ts';
import { ParcelCard } from './ParcelCard';
import { AmountCard } from './InfoCards';
import { ScanResultSheet } from '../screens/scan/ScanResultSheet';
import { ticketShareText } from '../screens/parcels/ticket/ticket-text';

// Parcels as the server lists them: one to collect, one where the courier pays the customer.
let toCollect: Parcel;
let toPay: Parcel;
beforeAll(async () => {
  // seeding the back end takes a while on a busy machine
  const b = await realBackend();
  await b.signIn();
  const list = await b.json<{ parcels: Parcel[] }>('/m/api/livreur/parcels?tab=all&limit=100');
  // Puts the stubbed globals back as soon as the list is read, as the tests need only the two
  // parcels.
  vi.unstubAllGlobals();
  toCollect = list.parcels.find((p) => p.id === SEED.toDeliver.id)!;
  toPay = list.parcels.find((p) => p.id === SEED.toPayClient.id)!;
}, 30_000);
afterEach(() => vi.unstubAllGlobals());

/**
 * The first item fills `%s` in the test titles, the second draws the screen for a given parcel.
 */
const screens: [string, (p: Parcel) => ComponentChild][] = [
  ['the list card', (p) => <ParcelCard p={p} onOpen={() => {}} />],
  ['the amount card of the detail, the confirmation and the ticket', (p) => <AmountCard parcel={p} />],
  ['the scan sheet', (p) => <ScanResultSheet parcel={p} onClose={() => {}} onDetails={() => {}} onChangeStatus={() => {}} />],
];

describe('one reading of amounts on every screen', () => {
  it.each(screens)('%s shows what the courier pays without a minus sign', (_, draw) => {
    // These two checks guard the test itself: with a positive amount, the absence of a minus sign
    // would prove nothing.
    expect(toPay.to_pay_client).toBeTruthy();
    expect(Number(toPay.amount)).toBeLessThan(0);
    const { baseElement } = renderWithApp(draw(toPay));
    const shown = baseElement.textContent ?? '';
    expect(shown).toContain(`${Math.abs(Number(toPay.amount))} MAD`);
    // Looks for the hyphen and for U+2212, the typographic minus, with or without blanks before
    // the digits.
    expect(shown).not.toMatch(/[-\u2212]\s*\d+ MAD/);
  });

  // Gives two cases per screen, six in all: an amount of 150 is tried as "150" and as "150,00",
  // and both must show "150 MAD".
  it.each(screens.flatMap(([name, draw]) => [
    [name, draw, (p: Parcel) => String(p.amount)],
    [name, draw, (p: Parcel) => `${p.amount},00`],
  ] as const))('%s reads an amount sent as decimal text', (_, draw, asText) => {
    const { baseElement } = renderWithApp(draw({ ...toCollect, amount: asText(toCollect) }));
    expect(baseElement.textContent).toContain(`${toCollect.amount} MAD`);
  });

  it('the shared ticket text reads decimal text too', () => {
    // The `$` anchor requires the amount to be the last line of the text.
    expect(ticketShareText({ ...toCollect, amount: `${toCollect.amount}.00` })).toMatch(new RegExp(`\\n${toCollect.amount} MAD$`));
  });
});
