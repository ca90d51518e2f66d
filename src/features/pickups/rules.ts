export type PickupTab = 'todo' | 'done';

const PILLS: Readonly<Record<string, { key: string; tone: 'orange' | 'blue' | 'green' }>> = {
  'En attente': { key: 'st_waiting', tone: 'orange' },
  'En cours': { key: 'st_progress', tone: 'blue' },
  Terminé: { key: 'st_done', tone: 'green' },
};

/** The pill of a pickup, by the server's wording; anything else reads as waiting. */
export function pickupPill(label: unknown): { key: string; tone: 'orange' | 'blue' | 'green' } {
  return (typeof label === 'string' && Object.prototype.hasOwnProperty.call(PILLS, label) ? PILLS[label] : undefined) ?? PILLS['En attente']!;
}

/** "3.5 kg": at most two decimals; a missing weight reads 0. */
export function weightText(kg: unknown): string {
  const n = typeof kg === 'number' && Number.isFinite(kg) ? kg : 0;
  return `${Math.round(n * 100) / 100} kg`;
}
