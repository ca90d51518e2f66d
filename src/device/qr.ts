import { encode } from 'uqr';

/**
 * The QR code of the app and of the server's printed ticket page (a pure module, so the server
 * imports it too). Drawn as SVG: one path of dark runs, crisp at any size and on paper, and no
 * picture encoder to carry.
 */
export interface QrMatrix {
  version: number;
  /** modules per side */
  size: number;
  /** row by row, true for a dark module */
  modules: boolean[][];
}

/**
 * The QR code of a text, in byte mode (the text as UTF-8), level M, the smallest version
 * that holds it, without any quiet zone. `boostEcc` stays off so the level stays M.
 */
export function qrMatrix(value: string): QrMatrix {
  const bytes = Array.from(new TextEncoder().encode(value));
  const qr = encode(bytes, { ecc: 'M', boostEcc: false, border: 0 });
  return { version: qr.version, size: qr.size, modules: qr.data };
}

/** The dark modules as SVG path data, one rectangle per horizontal run, `margin` modules in. */
export function qrPath(m: QrMatrix, margin = 0): string {
  let d = '';
  m.modules.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x++;
      d += `M${start + margin} ${y + margin}h${x - start}v1h-${x - start}z`;
    }
  });
  return d;
}

/** Side of the drawing in modules, with `margin` white modules on every edge. */
export function qrSide(m: QrMatrix, margin = 0): number {
  return m.size + 2 * margin;
}
