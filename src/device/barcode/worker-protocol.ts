import type { ScanFormat } from './formats';
import type { Pixels } from './decode-core';

export interface DecodeRequest {
  id: number;
  frame: ImageBitmap | Pixels;
  formats: readonly ScanFormat[];
}

export type DecodeReply = { id: number; text: string | null } | { id: number; error: string };
