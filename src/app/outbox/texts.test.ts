import { describe, expect, it } from 'vitest';
import { kindText } from './texts';
import type { OutboxEntry } from '../../api/outbox';
import type { Translator } from '../../i18n/translator';

// the translator of a French screen: the fallback text
const t = ((_key: string, fr?: string) => fr ?? '') as Translator;
const entry = (kind: string, optimistic: unknown = {}) => ({ kind, optimistic }) as unknown as OutboxEntry;

describe('the queue names every change a courier can leave on the phone', () => {
  // every kind that is sent through the outbox; a new one must get its own name here
  it.each([
    ['status', 'Changement de statut'],
    ['problem', 'Signalement de problème'],
    ['photo', 'Photo de preuve'],
    ['photo_delete', 'Suppression de photo'],
    ['bon_scan', 'Scan dans un bon'],
    ['return_scan', 'Scan dans le bon de retour'],
    ['bon_receive', 'Réception du bon'],
    ['return_send', 'Envoi du bon de retour'],
    ['return_remove', 'Retrait du bon de retour'],
    ['return_revert', 'Retrait du bon de retour'],
    ['pickup_scan', 'Scan de ramassage'],
    ['pickup_complete', 'Fin de ramassage'],
    ['invoice_close', 'Clôture de facture'],
    ['arrival', 'Arrivée chez le client'],
    ['nav_started', 'Départ vers le client'],
  ])('%s reads as "%s"', (kind, text) => {
    expect(kindText(entry(kind), t)).toBe(text);
  });

  it('tells a delivery from another status change', () => {
    expect(kindText(entry('status', { status: 'LIVRE' }), t)).toBe('Livraison');
  });

  it('names an unknown kind plainly rather than leaving it blank', () => {
    expect(kindText(entry('something-new'), t)).toBe('Modification');
  });
});
