/** A picture a detector can read: the live video or a still picture. */
export type DetectSource = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap;

export interface DetectedCode {
  rawValue: string;
}

export interface CodeDetector {
  /** Codes found in the source, possibly none; only the first is ever used. */
  detect(source: DetectSource): Promise<DetectedCode[]>;
}
