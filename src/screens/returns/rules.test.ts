/*
 * Pins down how the server's overview becomes lists and counters, and how a slip status becomes a
 * label and a tone. One fixed answer is run through returnsView with different searches, so each
 * expected counter can be worked out from the same few parcels and slips. The pill tests use real
 * dictionaries, so a renamed key or a changed translation shows up here.
 */
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../i18n/translator';
import ar from '../../i18n/dict/ar';
import en from '../../i18n/dict/en';
import dz from '../../i18n/dict/dz';
import type { ReturnItem, ReturnsOverview } from '../../api/types';
import { returnBonLook, returnsView } from './rules';

const item = (id: number, code: string, name: string, phone: string): ReturnItem => ({ id, tracking_code: code, recipient_name: name, recipient_phone: phone });

/**
 * Slip 2 is the open one and stays out of the history. Slip 1 brings 3 parcels and slip 3, without
 * a total, counts as 0, so done is 3 in each search below.
 */
const ANSWER: ReturnsOverview = {
  open_bon: { id: 2, status: 'PENDING', total_items: 1 },
  open_items: [item(9, 'ZM1000009', 'Sara Alami', '0600000009')],
  eligible: [item(1, 'ZM1000001', 'Nadia Berrada', '0661 23 45 67'), item(2, 'ZM1000002', 'Karim Idrissi', '0700112233')],
  bons: [{ id: 2, total_items: 1 }, { id: 1, total_items: 3 }, { id: 3 }],
};

describe('the returns overview', () => {
  // The search narrows the eligible parcels only. With none, 2 eligible and 1 on the slip give 3
  // to do and 6 in all; with zz the slip's parcel alone remains, giving 1 and 4.
  it.each<[string, string, number[], { all: number; todo: number; done: number }]>([
    ['no search', '', [1, 2], { all: 6, todo: 3, done: 3 }],
    ['the last digits of a phone', '45 67', [1], { all: 5, todo: 2, done: 3 }],
    ['a name in another case', 'KARIM', [2], { all: 5, todo: 2, done: 3 }],
    ['a code', 'zm1000001', [1], { all: 5, todo: 2, done: 3 }],
    ['a code as the list writes it, with its #', '#ZM1000002', [2], { all: 5, todo: 2, done: 3 }],
    ['a phone typed without the spaces it is stored with', '0661234567', [1], { all: 5, todo: 2, done: 3 }],
    ['a phone typed with spaces it is stored without', '07 00 11 22 33', [2], { all: 5, todo: 2, done: 3 }],
    ['nothing that matches', 'zz', [], { all: 4, todo: 1, done: 3 }],
  ])('with %s keeps the matching eligible parcels and counts them', (_, search, ids, counts) => {
    const v = returnsView(ANSWER, search);
    expect(v.eligible.map((p) => p.id)).toEqual(ids);
    expect(v.openItems).toHaveLength(1);
    expect(v.counts).toEqual(counts);
  });

  it('leaves the slip of the day out of the history; missing lists count as empty', () => {
    expect(returnsView(ANSWER, '').history.map((b) => b.id)).toEqual([1, 3]);
    expect(returnsView({}, '')).toEqual({ openBon: null, openItems: [], eligible: [], history: [], counts: { all: 0, todo: 0, done: 0 } });
  });
});

describe('the slip status pill', () => {
  // French gets no dictionary: its labels are the French texts that returnBonLook passes along
  // with each key.
  const langs = { fr: makeTranslator('fr', {}), en: makeTranslator('en', { en }), ar: makeTranslator('ar', { ar }), dz: makeTranslator('dz', { ar, dz }) };

  it.each<[keyof typeof langs, string]>([
    ['fr', "Reçu par l'agence"],
    ['en', 'Received by agency'],
    ['ar', 'استلمته الوكالة'],
    ['dz', 'استلمته الوكالة'],
  ])('%s: received by the agency reads in the courier’s language', (lang, label) => {
    expect(returnBonLook('RECU_PAR_AGENCE', langs[lang])).toEqual({ label, tone: 'green' });
  });

  // An unknown code is its own label, in grey. toString is there because every plain object
  // inherits that name: without the own-property check in returnBonLook, the lookup would find a
  // function and the label would be undefined.
  it.each<[string, string, string]>([
    ['PENDING', 'Ouvert', 'orange'],
    ['EN_PREPARATION', 'Ouvert', 'orange'],
    ['ENVOYE', 'Envoyé', 'blue'],
    ['COMPLETED', 'Terminé', 'green'],
    ['REQUEST', 'Demandé', 'indigo'],
    ['ARCHIVE', 'ARCHIVE', 'grey'],
    ['toString', 'toString', 'grey'],
  ])('%s reads "%s" in %s', (code, label, tone) => {
    expect(returnBonLook(code, langs.fr)).toEqual({ label, tone });
  });

  it('is translated where a dictionary holds the key', () => {
    expect(returnBonLook('ENVOYE', langs.en).label).toBe('Sent');
  });
});
