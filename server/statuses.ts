/**
 * The statuses a courier may set from the app, in the order the status sheet lists them,
 * and the labels of every code the back end uses.
 */
export interface AllowedStatus {
  code: string;
  label: string;
  color?: string;
  /** name of the request field carrying the day, when the status needs one */
  date?: string;
  note?: boolean;
  signature?: boolean;
}

export const ALLOWED_STATUSES: AllowedStatus[] = [
  { code: 'LIVRE', label: 'Livré', color: '#16A34A', signature: true },
  { code: 'NO_RESPONSE', label: 'Pas de réponse', color: '#F7801F' },
  { code: 'REPORTE', label: 'Reporté', color: '#0D9488', date: 'date_report' },
  { code: 'PROGRAMME', label: 'Programmé', color: '#2563EB', date: 'date_programme' },
  { code: 'REFUSE', label: 'Refusé', color: '#E5484D', note: true },
  { code: 'NUMERO_ERRONE', label: 'Numéro erroné', color: '#B45309' },
  { code: 'HORS_ZONE', label: 'Hors zone', color: '#7C3AED' },
  { code: 'ANNULE', label: 'Annulé', color: '#64748B', note: true },
];

export const STATUS_LABELS: Record<string, string> = {
  NOUVEAU: 'Nouveau',
  EN_PREPARATION: 'En préparation',
  EXPEDIER: 'Expédié',
  EN_VOYAGE: 'En voyage',
  RECU_PAR_LIVREUR: 'Reçu par livreur',
  MISE_EN_DISTRIBUTION: 'Mis en distribution',
  AU_HUB: 'Au hub',
  LIVRE: 'Livré',
  NO_RESPONSE: 'Pas de réponse',
  NO_RESPONSE_2: 'Pas de réponse ×2',
  NO_RESPONSE_3: 'Pas de réponse ×3',
  REPORTE: 'Reporté',
  PROGRAMME: 'Programmé',
  RELANCE: 'Relance',
  CLIENT_INTERESSE: 'Client intéressé',
  PAS_INTERESSE: 'Pas intéressé',
  REFUSE: 'Refusé',
  NUMERO_ERRONE: 'Numéro erroné',
  HORS_ZONE: 'Hors zone',
  ANNULE: 'Annulé',
  DEMANDE_DE_RETOUR: 'Demande de retour',
  RETOUR_EN_PREPARATION: 'Retour en préparation',
  RETOUR_ENVOYE: 'Retour envoyé',
  RETOUR_RECU: "Retour reçu par l'agence",
  PAYE: 'Payé',
};

/**
 * The boot catalogue. The allowed entries carry no label of their own: the app then names each
 * status in the courier's language, where a French label from here would show in Arabic too.
 */
export function statusCatalogue() {
  return { allowed: ALLOWED_STATUSES.map(({ label: _label, ...entry }) => entry), labels: STATUS_LABELS };
}

export function statusLabel(code: string): string {
  return STATUS_LABELS[code] ?? code;
}

export function allowedStatus(code: string): AllowedStatus | undefined {
  return ALLOWED_STATUSES.find((s) => s.code === code);
}
