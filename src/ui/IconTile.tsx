import type { IconComponent } from './icons';
import './surfaces.css';

export type Tone = 'coral' | 'orange' | 'blue' | 'green' | 'red' | 'amber' | 'navy' | 'muted';

export interface IconTileProps {
  icon: IconComponent;
  /** a named tone of the palette (default `navy`) */
  tone?: Tone;
  /** explicit colours instead of a tone: icon colour and background */
  color?: string;
  background?: string;
  size?: number;
  iconSize?: number;
  circle?: boolean;
  /** a heavier stroke */
  filled?: boolean;
  class?: string;
}

/** An icon centred in a tinted rounded square, or a circle. */
export function IconTile({ icon: Icon, tone = 'navy', color, background, size = 44, iconSize, circle, filled, class: cls }: IconTileProps) {
  const style: Record<string, string> = { width: `${size}px`, height: `${size}px` };
  if (color) style.color = color;
  if (background) style.background = background;
  return (
    <span class={`icon-tile icon-tile--${tone}${circle ? ' icon-tile--circle' : ''}${cls ? ` ${cls}` : ''}`} style={style} aria-hidden="true">
      <Icon size={iconSize ?? Math.round(size / 2)} strokeWidth={filled ? 2.6 : 2} aria-hidden="true" />
    </span>
  );
}
