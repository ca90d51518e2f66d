import { scanFormats, type ScanFormat } from './formats';
import type { CodeDetector, DetectSource, DetectedCode } from './types';

// The platform detector is missing from TypeScript's DOM library.
interface PlatformBarcodeDetector {
  detect(source: DetectSource): Promise<Array<{ rawValue: string }>>;
}
interface PlatformBarcodeDetectorClass {
  new (options: { formats: string[] }): PlatformBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function openPlatformDetector(): Promise<CodeDetector | null> {
  const Platform = (globalThis as { BarcodeDetector?: PlatformBarcodeDetectorClass }).BarcodeDetector;
  if (typeof Platform !== 'function') return null;
  try {
    const supported = await Platform.getSupportedFormats();
    const formats: ScanFormat[] = scanFormats.filter((f) => Array.isArray(supported) && supported.includes(f));
    if (formats.length === 0) return null;
    const platform = new Platform({ formats });
    return {
      async detect(source) {
        const found = await platform.detect(source);
        return Array.isArray(found)
          ? found.filter((c): c is DetectedCode => typeof c?.rawValue === 'string').map((c) => ({ rawValue: c.rawValue }))
          : [];
      },
    };
  } catch {
    return null;
  }
}

/**
 * The platform's barcode detector when it reads any of the wanted formats, else the
 * fallback decoder, loaded on first use. Make a fresh one per camera start or picture.
 */
export async function openCodeDetector(): Promise<CodeDetector> {
  const platform = await openPlatformDetector();
  if (platform) return platform;
  const { createFallbackDetector } = await import('./fallback');
  return createFallbackDetector(scanFormats);
}
