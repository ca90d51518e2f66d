import { useMemo } from 'preact/hooks';
import { qrMatrix, qrPngDataUrl } from './qr';

export interface QrImageProps {
  /** the text to encode; missing counts as empty */
  value?: string | null;
  /** displayed width and height, in units */
  size?: number;
  /**
   * Modules of white drawn around the picture by a frame (the picture itself has no quiet
   * zone). Printed codes need four to scan reliably.
   */
  quietZone?: number;
  class?: string;
}

interface Drawn {
  src: string;
  modules: number;
}

function draw(value: string): Drawn | null {
  try {
    const m = qrMatrix(value);
    return { src: qrPngDataUrl(m), modules: m.size };
  } catch {
    // more than a QR code can hold: show nothing rather than break the screen
    return null;
  }
}

/** A QR code of `value`: 6 pixels a module, no margin, scaled to `size` without smoothing. */
export function QrImage({ value, size = 112, quietZone = 0, class: cls }: QrImageProps) {
  const text = typeof value === 'string' ? value : '';
  const drawn = useMemo(() => draw(text), [text]);
  const box = { width: `${size}px`, height: `${size}px` };
  const framed = quietZone > 0;
  const imgClass = `qr-image${!framed && cls ? ` ${cls}` : ''}`;
  const picture = drawn ? (
    <img class={imgClass} src={drawn.src} alt={`QR ${text}`} width={size} height={size} style={{ ...box, imageRendering: 'pixelated', display: 'block' }} />
  ) : (
    <span class={`${imgClass} qr-image--none`} role="img" aria-label={`QR ${text}`} style={{ ...box, display: 'block' }} />
  );
  if (!framed) return picture;
  const pad = (quietZone * size) / (drawn?.modules ?? 21);
  return (
    <span class={`qr-frame${cls ? ` ${cls}` : ''}`} style={{ display: 'inline-block', padding: `${pad}px`, background: '#fff', lineHeight: 0 }}>
      {picture}
    </span>
  );
}
