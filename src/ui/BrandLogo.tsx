import { useTheme } from './theme';
import './misc.css';

export const ASSETS = '/assets/livreur-app/';

const HEIGHTS: Readonly<Record<string, number>> = { sm: 44, md: 64, lg: 84 };
const RATIO = 2.19;

export interface BrandLogoProps {
  size?: 'sm' | 'md' | 'lg';
  /**
   * `true`: the white logo, for dark backgrounds; `false`: always the navy one;
   * left out: follows the theme (white on the dark theme's pages).
   */
  light?: boolean;
  class?: string;
}

/** The company logo, centred, never wider than its container. */
export function BrandLogo({ size = 'md', light, class: cls }: BrandLogoProps) {
  const theme = useTheme();
  const height = HEIGHTS[size] ?? 64;
  const white = light ?? theme === 'dark';
  return (
    <img
      class={`brand-logo${cls ? ` ${cls}` : ''}`}
      src={`${ASSETS}img/${white ? 'zelmor-logo-white.svg' : 'zelmor-logo.svg'}`}
      alt="Zelmor Davizez"
      width={Math.round(height * RATIO)}
      height={height}
      style={{ width: `${Math.round(height * RATIO)}px` }}
      decoding="async"
    />
  );
}
