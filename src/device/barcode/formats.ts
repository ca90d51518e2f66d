/** The formats asked for, under the platform detector's names, in order of preference. */
export const scanFormats = ['code_128', 'code_39', 'qr_code', 'ean_13', 'itf', 'data_matrix'] as const;

export type ScanFormat = (typeof scanFormats)[number];

/** The same formats under the fallback engine's names. */
export const engineFormatNames: Readonly<Record<ScanFormat, 'Code128' | 'Code39' | 'QRCode' | 'EAN13' | 'ITF' | 'DataMatrix'>> = {
  code_128: 'Code128',
  code_39: 'Code39',
  qr_code: 'QRCode',
  ean_13: 'EAN13',
  itf: 'ITF',
  data_matrix: 'DataMatrix',
};

export function isScanFormat(value: unknown): value is ScanFormat {
  return typeof value === 'string' && (scanFormats as readonly string[]).includes(value);
}
