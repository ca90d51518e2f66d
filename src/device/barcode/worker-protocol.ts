import type { ScanFormat } from './formats';
import type { DecodeEffort, Pixels } from './decode-core';

/** A part of a frame, in the frame's display pixels. */
export interface Region { x: number; y: number; width: number; height: number }

export type DecodeRequest =
  | {
      id: number;
      frame: ImageBitmap | VideoFrame | Pixels;
      formats: readonly ScanFormat[];
      effort?: DecodeEffort;
      /** a camera frame is cut to this region in the worker */
      region?: Region;
    }
  /** load the engine now, before the first frame arrives */
  | { id: number; prepare: true };

export type DecodeReply =
  | { id: number; text: string | null }
  /** `unreadable`: the worker could not draw the frame it was sent (the engine never saw it) */
  | { id: number; error: string; unreadable?: true };
