import { useMemo } from 'preact/hooks';
import { qrMatrix, qrPath, qrSide } from './qr';

export interface QrImageProps {
  /** the text to encode; missing counts as empty */
  value?: string | null;
  /** displayed width and height of the code itself, in units */
  size?: number;
  /**
   * Modules of white drawn around the code, outside `size`. Printed codes need four to scan
   * reliably.
   */
  quietZone?: number;
  class?: string;
}

function draw(value: string) {
  try {
    return qrMatrix(value);
  } catch {
    // more than a QR code can hold: show nothing rather than break the screen
    return null;
  }
}

/** A QR code of `value`, dark on white in every theme. */
export function QrImage({ value, size = 112, quietZone = 0, class: cls }: QrImageProps) {
  const text = typeof value === 'string' ? value : '';
  const m = useMemo(() => draw(text), [text]);
  const label = `QR ${text}`;
  const classes = `qr-image${cls ? ` ${cls}` : ''}`;
  if (!m) {
    return <span class={`${classes} qr-image--none`} role="img" aria-label={label} style={{ width: `${size}px`, height: `${size}px`, display: 'block' }} />;
  }
  const side = qrSide(m, quietZone);
  const px = (size * side) / m.size;
  return (
    <svg
      class={classes}
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`0 0 ${side} ${side}`}
      width={px}
      height={px}
      shape-rendering="crispEdges"
      role="img"
      aria-label={label}
      style={{ display: 'block', flex: 'none' }}
    >
      <rect width={side} height={side} fill="#fff" />
      <path d={qrPath(m, quietZone)} fill="#000" />
    </svg>
  );
}
