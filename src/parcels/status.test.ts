/*
 * Pins how a status code turns into a label and tone, into a group and into a step of the stepper.
 * The cases cover exact codes, codes recognised by prefix, and unknown or empty ones. Real
 * translators are used, so the dictionaries are tested along with the code tables.
 */
import { describe, expect, it } from 'vitest';
import { presentStatus, statusGroup, statusStep, STATUS_GROUPS } from './status';
import { makeTranslator } from '../i18n/translator';

const fr = makeTranslator('fr');
const en = makeTranslator('en');
const seedCodes = [
  'NOUVEAU', 'EN_PREPARATION', 'EXPEDIER', 'EN_VOYAGE', 'RECU_PAR_LIVREUR', 'MISE_EN_DISTRIBUTION', 'AU_HUB', 'LIVRE',
  'NO_RESPONSE', 'NO_RESPONSE_2', 'NO_RESPONSE_3', 'REPORTE', 'PROGRAMME', 'RELANCE', 'CLIENT_INTERESSE', 'PAS_INTERESSE',
  'REFUSE', 'NUMERO_ERRONE', 'HORS_ZONE', 'ANNULE', 'DEMANDE_DE_RETOUR', 'RETOUR_EN_PREPARATION', 'RETOUR_ENVOYE',
  'RETOUR_RECU', 'PAYE',
];

describe('presentStatus', () => {
  // NO_RESPONSE_9 and RETOUR_QUELCONQUE are not in the table of known codes: they get their label
  // and tone from their prefix.
  it.each([
    ['LIVRE', 'Livré', 'Delivered', 'green'],
    ['MISE_EN_DISTRIBUTION', 'En cours', 'In progress', 'orange'],
    ['REFUSE', 'Refusé', 'Refused', 'red'],
    ['PROGRAMME', 'Programmé', 'Scheduled', 'blue'],
    ['NO_RESPONSE_2', 'Pas de réponse ×2', 'No answer ×2', 'orange'],
    ['NO_RESPONSE_9', 'Pas de réponse', 'No answer', 'orange'],
    ['RETOUR_QUELCONQUE', 'Retour', 'Return', 'red'],
    ['AU_HUB', 'Au hub', 'At hub', 'blue'],
  ] as const)('%s → %s / %s, %s', (code, frLabel, enLabel, tone) => {
    expect(presentStatus(code, fr)).toMatchObject({ label: frLabel, tone });
    expect(presentStatus(code, en).label).toBe(enLabel);
  });

  it('labels every code the back end uses, in French and English, with one of the four tones', () => {
    for (const code of seedCodes) {
      for (const t of [fr, en]) {
        const p = presentStatus(code, t);
        expect(p.label, code).not.toBe('');
        // An unknown code without a fallback is shown as itself, so a label equal to the code
        // means that neither the table nor a prefix recognised it.
        expect(p.label, code).not.toBe(code);
        expect(['orange', 'blue', 'green', 'red']).toContain(p.tone);
      }
    }
  });

  // The order of choice is known label, then fallback, then the code, then a dash. ETAT_X belongs
  // to no group, so its tone is the default blue.
  it.each([
    ['an unknown code with a fallback', 'ETAT_X', 'Mon état', 'Mon état'],
    ['an unknown code without one', 'ETAT_X', undefined, 'ETAT_X'],
    ['an empty code without one', '', undefined, '—'],
    ['a known code ignores the fallback', 'LIVRE', 'Autre', 'Livré'],
  ])('%s', (_, code, fallback, label) => {
    const p = presentStatus(code, fr, { fallback });
    expect(p.label).toBe(label);
    expect(['orange', 'blue', 'green', 'red']).toContain(p.tone);
  });

  it('shows "À payer" for a parcel the courier pays out while it is on its way', () => {
    expect(presentStatus('MISE_EN_DISTRIBUTION', fr, { toPay: true }).label).toBe('À payer');
    // LIVRE is not among the codes that show "À payer", so `toPay` changes nothing once the parcel
    // is delivered.
    expect(presentStatus('LIVRE', fr, { toPay: true }).label).toBe('Livré');
  });
});

describe('status groups', () => {
  // RETOUR_ENVOYE and NO_RESPONSE_3 match by prefix. The delivered group has no prefix, which is
  // why LIVRE_PARTIEL falls in no group.
  it.each([
    ['LIVRE', 'delivered'],
    ['LIVRE_PARTIEL', undefined], // only the exact code is delivered
    ['REFUSE', 'returns'],
    ['DEMANDE_DE_RETOUR', 'returns'],
    ['RETOUR_ENVOYE', 'returns'],
    ['NO_RESPONSE_3', 'failed'],
    ['ANNULE', 'failed'],
    ['MISE_EN_DISTRIBUTION', 'progress'],
    ['EN_VOYAGE', 'prep'],
    ['CLIENT_INTERESSE', 'postponed'],
    ['livre', undefined], // case matters
    ['', undefined],
  ])('%s → %s', (code, group) => {
    expect(statusGroup(code)).toBe(group);
  });

  it('keeps the groups in their order', () => {
    // `statusGroup` returns the first match, and this order is part of what callers of the list
    // see.
    expect(STATUS_GROUPS.map((g) => g.key)).toEqual(['delivered', 'returns', 'failed', 'progress', 'prep', 'postponed']);
  });
});

describe('statusStep', () => {
  // REPORTE goes through its group, postponed, to step 2, while LIVRE is tested before the groups
  // and gives 4. An undefined code is treated as empty and gives 0.
  it.each([
    ['NOUVEAU', 0],
    ['EN_VOYAGE', 1],
    ['MISE_EN_DISTRIBUTION', 2],
    ['REPORTE', 2],
    ['LIVRE', 4],
    [undefined, 0],
  ])('%s → %i', (code, step) => expect(statusStep(code)).toBe(step));
});
