/** A phone of 320 px, a 390 px phone zoomed to 200 % (195 CSS px across), and a 32 px root font. */
export const SMALL_LOOKS = [
  { name: '320 px', viewport: { width: 320, height: 640 }, rootFont: undefined },
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, rootFont: undefined },
  { name: '200 % text', viewport: { width: 390, height: 844 }, rootFont: '32px' },
] as const;
