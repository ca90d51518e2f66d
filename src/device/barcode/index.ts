// The barcode reading engine shared by the scan screen and the pickups scanner.
export { scanFormats, type ScanFormat } from './formats';
export { normaliseCode } from './normalise';
export { openCodeDetector } from './detector';
export { decodeImage } from './decode-image';
export {
  startCameraReader,
  SCAN_PROFILE,
  PICKUP_PROFILE,
  type CameraReader,
  type CameraReaderOptions,
  type ReadingProfile,
} from './camera';
export type { CodeDetector, DetectedCode, DetectSource } from './types';
