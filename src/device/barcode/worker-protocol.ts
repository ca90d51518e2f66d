import type { ScanFormat } from './formats';
import type { DecodeEffort, Pixels } from './decode-core';

export type DecodeRequest =
  | { id: number; frame: ImageBitmap | Pixels; formats: readonly ScanFormat[]; effort?: DecodeEffort }
  /** load the engine now, before the first frame arrives */
  | { id: number; prepare: true };

export type DecodeReply = { id: number; text: string | null } | { id: number; error: string };
