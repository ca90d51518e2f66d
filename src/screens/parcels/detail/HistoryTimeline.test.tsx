import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../../test-utils';
import type { HistoryEntry } from '../../../api/types';
import { HistoryTimeline } from './HistoryTimeline';

const labels = () => [...document.querySelectorAll('.timeline__label')].map((el) => el.textContent);

describe('the history names each entry in the courier\'s language', () => {
  // entries as the server sends them: the status code beside the French label it wrote
  const ENTRIES = [
    { status: 'LIVRE', label: 'Livré', notes: 'Payé en espèces', created_at: '2026-12-24 09:24:00' },
    { status: 'MISE_EN_DISTRIBUTION', label: 'Mis en distribution', created_at: '2026-12-24 08:12:00' },
    { status: 'RECU_PAR_LIVREUR', label: 'Reçu par livreur', created_at: '2026-12-24 07:37:00' },
    // a code the app does not know: the server's words stand
    { status: 'VERIFIE_AGENCE', label: 'Vérifié par l’agence', created_at: '2026-12-23 19:00:00' },
    // an entry from a server that sends no code
    { label: 'Expédié', created_at: '2026-12-23 17:40:00' },
  ] as HistoryEntry[];

  it.each([
    ['fr', ['Livré', 'Mis en distribution', 'Reçu par livreur', 'Vérifié par l’agence', 'Expédié']],
    ['ar', ['تم التوصيل', 'قيد التوصيل', 'استلمه عامل التوصيل', 'Vérifié par l’agence', 'Expédié']],
  ] as const)('%s', (lang, expected) => {
    renderWithApp(<HistoryTimeline entries={ENTRIES} />, { lang });
    expect(labels()).toEqual(expected);
    // the notes are the courier's or the agency's own words, shown as written
    expect(document.querySelector('.timeline__notes')?.textContent).toBe('Payé en espèces');
  });
});
