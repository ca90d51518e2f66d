import type { Params } from '../../ui/contract';
import type { BonScanAnswer } from '../../api/types';

export type ScanMode = 'parcel' | 'bon' | 'return';
export type ScanSource = 'camera' | 'gallery' | 'manual';

export interface ScanLogEntry {
  code: string;
  ok: boolean;
  msg: string;
}

/** A log line with a key that stays with it as newer lines push it down. */
export interface LoggedScan extends ScanLogEntry {
  id: number;
}

export interface SlipProgress {
  done: number;
  total: number;
  all: boolean;
}

export const LOG_LIMIT = 20;

/** Newest first, the oldest falling off beyond the limit. */
export function addToLog<T>(log: readonly T[], entry: T, limit = LOG_LIMIT): T[] {
  return [entry, ...log].slice(0, limit);
}

const MODES: readonly ScanMode[] = ['parcel', 'bon', 'return'];

const present = (v: unknown): v is string | number =>
  (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));

/**
 * The mode and the slip being received. The slip is `bonId`; a screen opened from its
 * address (/m/livreur/scan/<id>) only carries `id`, which then stands for the slip.
 */
export function scanTarget(params: Params): { mode: ScanMode; bonId: string | number | undefined } {
  const bonId = present(params.bonId) ? params.bonId : present(params.id) ? params.id : undefined;
  const asked = MODES.find((m) => m === params.mode);
  return { mode: asked ?? (bonId !== undefined ? 'bon' : 'parcel'), bonId };
}

const count = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The slip's counter from a receive answer; undefined when the answer lacks the counts. */
export function progressFrom(answer: BonScanAnswer | null | undefined): SlipProgress | undefined {
  const done = count(answer?.scanned_count);
  const total = count(answer?.total_count);
  if (done === undefined || total === undefined) return undefined;
  return { done, total, all: answer?.all_received === true };
}
